/*
 * Checks what works without a network once the app has been opened online. The first test goes
 * offline with session and catalogue already on the device and finishes a purchase there; the
 * second makes sure API answers never come out of a cache. Both wait for the service worker before
 * cutting the connection, as a reload or request would otherwise not pass through it.
 */
import { test, expect } from './support/test'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho } from './support/catalogo'
import { esperarServiceWorker } from './support/aparelho'
import { comprasNoAparelho, finalizarCompraDeUmItem } from './support/compra'

test('after one online visit the app opens offline with its session and finishes a purchase on the device', async ({
  page,
  context,
}) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const produto = (await carregarCatalogoNoAparelho(page, filial)).find((p) =>
    /^7\d{12}$/.test(p.codigo_barras),
  )!
  await esperarServiceWorker(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(/\/compras-home$/)
  await expect(page.locator('.app-header__usuario')).toHaveText('Carla Mendes')

  await finalizarCompraDeUmItem(page, produto.codigo_barras, '3')

  // A second offline reload discards everything in memory, so the purchase found afterwards must
  // come from the device's storage.
  await page.reload()
  await expect(page.locator('.app-header__usuario')).toHaveText('Carla Mendes')
  const compras = await comprasNoAparelho(page)
  expect(compras).toHaveLength(1)
  // Extra fields are allowed in the purchase, but the array must match in length: exactly one
  // item, with quantity 3.
  expect(compras[0]).toMatchObject({
    status: 'PENDENTE',
    itens: [expect.objectContaining({ quantidade: 3 })],
  })
})

test('the worker never answers for the server: an API call offline fails instead of coming from a cache', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await esperarServiceWorker(page)
  // The successful call comes first, giving any cache the chance to keep the answer that must not
  // be served later.
  const online = await page.evaluate(async () => (await fetch('/api/ping')).status)
  expect(online).toBe(200)
  await context.setOffline(true)
  // `fetch` rejects on a network failure and resolves for any HTTP status, so a cached reply would
  // show up here as "HTTP 200".
  const offline = await page.evaluate(() =>
    fetch('/api/ping').then(
      (r) => `HTTP ${r.status}`,
      () => 'falhou',
    ),
  )
  expect(offline).toBe('falhou')
  const cacheado = await page.evaluate(async () => {
    const nomes = await caches.keys()
    const urls = (
      await Promise.all(nomes.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))
    ).flat()
    return { total: urls.length, api: urls.filter((u) => new URL(u).pathname.startsWith('/api')) }
  })
  // Guards the next check: with no cached files at all, an empty list of API addresses would prove
  // nothing.
  expect(cacheado.total).toBeGreaterThan(10)
  expect(cacheado.api).toEqual([])
})
