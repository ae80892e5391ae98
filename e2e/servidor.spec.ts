/*
 * Checks that the app announces a restored connection only once `/api/ping` really answers, not
 * when the browser merely reports being online. The reconnection tests freeze the page's clock,
 * make the ping fail through `servidor.controle`, and then move time forward one poll at a time.
 * After each poll they let the page handle the result before looking for the toast, so its absence
 * means something.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'

const RESTABELECIDA = '✓ Conexão com a empresa restabelecida.'

const ehPing = (r: { url(): string }) => new URL(r.url()).pathname === '/api/ping'

/** A real task in the page, after the ones already queued (the fake clock does not hold it). */
async function depoisDasTarefas(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((pronto) => {
        const canal = new MessageChannel()
        canal.port1.onmessage = () => pronto()
        canal.port2.postMessage(null)
      }),
  )
}

/** Runs the 3000 ms reconnection poll once; the status of its ping, once the page has handled it. */
async function umaVolta(page: Page): Promise<number> {
  // The wait is set up before the clock moves, because the ping goes out while `runFor` is
  // running.
  const fim = page.waitForEvent('requestfinished', ehPing)
  await page.clock.runFor(3000)
  const status = (await (await fim).response())?.status() ?? 0
  await depoisDasTarefas(page)
  return status
}

test('/api/ping answers without a session', async ({ request }) => {
  const resposta = await request.get('/api/ping')
  expect(resposta.status()).toBe(200)
  expect(await resposta.json()).toMatchObject({ status: 'ok' })
})

test('after the device comes back online, the reconnection toast waits for the server to answer', async ({
  page,
  context,
  servidor,
}) => {
  // The fake clock must be in place before the page loads, so that the app's timers are created on
  // it.
  await page.clock.install()
  await page.goto('/')
  await expect(page.locator('#app')).not.toBeEmpty()
  // The pause point lies a second ahead because the clock can only be moved forward.
  await page.clock.pauseAt(Date.now() + 1000)
  await servidor.controle.falhar({ caminho: '/api/ping', status: 503 })

  await context.setOffline(true)
  await expect(page.getByText('⚠ Você está trabalhando offline')).toBeVisible()
  await context.setOffline(false)

  // Two rounds show that polling goes on after a failed ping.
  for (let i = 0; i < 2; i++) {
    expect(await umaVolta(page)).toBe(503)
    await expect(page.getByText(RESTABELECIDA)).toHaveCount(0)
  }

  await servidor.controle.limparFalhas()
  expect(await umaVolta(page)).toBe(200)
  await expect(page.getByText(RESTABELECIDA)).toBeVisible()
})

test('a server that drops the connection counts as not answering', async ({ page, context, servidor }) => {
  await page.clock.install()
  await page.goto('/')
  await expect(page.locator('#app')).not.toBeEmpty()
  await page.clock.pauseAt(Date.now() + 1000)
  // Every time: the browser retries a request whose connection was dropped.
  await servidor.controle.falhar({ caminho: '/api/ping', modo: 'derrubar' })

  await context.setOffline(true)
  await context.setOffline(false)
  for (let i = 0; i < 2; i++) {
    // A dropped connection ends in `requestfailed`, so `umaVolta`, which waits for
    // `requestfinished`, cannot be used until the failures are cleared.
    const caiu = page.waitForEvent('requestfailed', ehPing)
    await page.clock.runFor(3000)
    await caiu
    await depoisDasTarefas(page)
    await expect(page.getByText(RESTABELECIDA)).toHaveCount(0)
  }
  await servidor.controle.limparFalhas()
  expect(await umaVolta(page)).toBe(200)
  await expect(page.getByText(RESTABELECIDA)).toBeVisible()
})
