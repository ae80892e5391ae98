import { expect, type Page } from '@playwright/test'

/**
 * Waits until the offline web app's worker controls the page and its cache holds the whole
 * build (every entry of the precache list in /sw.js).
 */
export async function esperarServiceWorker(page: Page): Promise<void> {
  const lista =
    (await (await page.request.get(new URL('/sw.js', page.url()).href)).text()).match(/\burl:"[^"]*"/g) ?? []
  const esperados = new Set(lista).size
  expect(esperados, '/sw.js sem lista de arquivos').toBeGreaterThan(0)
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registro = await navigator.serviceWorker.getRegistration()
          if (registro?.active?.state !== 'activated' || !navigator.serviceWorker.controller) return -1
          const nomes = (await caches.keys()).filter((n) => n.includes('precache'))
          const contagens = await Promise.all(
            nomes.map(async (n) => (await (await caches.open(n)).keys()).length),
          )
          return contagens.reduce((a, b) => a + b, 0)
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(esperados)
}
