import { expect, type Page } from '@playwright/test'

/** Every record of one store of the app's database on the device. */
export function registrosNoAparelho<T = Record<string, unknown>>(page: Page, loja: string): Promise<T[]> {
  return page.evaluate(
    (nome) =>
      new Promise<T[]>((resolve, reject) => {
        const pedido = indexedDB.open('app3')
        pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
        pedido.onsuccess = () => {
          const db = pedido.result
          const tudo = db.transaction(nome).objectStore(nome).getAll()
          tudo.onsuccess = () => {
            db.close()
            resolve(tudo.result as T[])
          }
          tudo.onerror = () => reject(tudo.error ?? new Error('pedido falhou'))
        }
      }),
    loja,
  )
}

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
