/*
 * Follows a sent purchase through to its notifications: import, order, badge, list and the removal
 * of old entries. The test server's control object advances the ERP by one tick at a time, while a
 * fake browser clock and a simulated return to the foreground make the app look for news. The
 * server code read from the device ties the purchase to the messages on screen. Steps must keep
 * their order, since the first tick imports the purchase and the second one generates its order.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar } from './support/login'
import { registrosNoAparelho } from './support/aparelho'
import { carregarCatalogoNoAparelho } from './support/catalogo'
import { finalizarCompraDeUmItem } from './support/compra'

const QUINZE_MINUTOS = 15 * 60 * 1000

const toast = (page: Page) => page.locator('.app-toast')
const sino = (page: Page) => page.getByRole('button', { name: 'Notificações' })
const badge = (page: Page) => sino(page).locator('.app-header__badge')

/** What the collector does when the app comes back to the foreground. */
async function voltarAoPrimeiroPlano(page: Page) {
  await page.evaluate(() => {
    // Defining the property on the document itself hides the browser's own getter, and
    // `configurable` allows a repeated call to define it again. Setting it announces nothing, so
    // the event has to be dispatched separately.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/** A sector-13 purchase with one line, finished and sent through the screens; returns its server code. */
async function enviarUmaCompra(page: Page, filial: string): Promise<string> {
  const produtos = await carregarCatalogoNoAparelho(page, filial)
  // Takes the first 13-digit code beginning with 789. The catalogue must have one, as the
  // assertion silences the type checker and the next line would throw on undefined.
  const produto = produtos.find((p) => /^789\d{10}$/.test(p.codigo_barras))!
  await finalizarCompraDeUmItem(page, produto.codigo_barras, '4')
  await page.getByRole('tab', { name: 'Minhas Compras' }).click()
  await page.locator('.chip', { hasText: 'Quebra' }).click()
  // The figure in the button name also checks that exactly one purchase is waiting.
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
  const compras = await registrosNoAparelho(page, 'compras')
  const codigo = compras.find((c) => c.status === 'N')?.codigo
  // Stops here if the code is missing, because the messages checked later are built from it and
  // their failures would be harder to trace.
  if (typeof codigo !== 'string' || codigo === '') throw new Error('a compra enviada não guardou o código')
  return codigo
}

test('imports and orders reach the bell and the notifications screen, and old ones are purged', async ({
  page,
  servidor,
}) => {
  // Installed before signing in, so that timers the app starts are under the fake clock and can be
  // run forward later.
  await page.clock.install()
  const filial = await entrar(page)
  const codigo = await enviarUmaCompra(page, filial)
  await page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: 'Home' }).click()
  await expect(badge(page)).toHaveCount(0)

  // The ERP imports it; the app learns it on return to the foreground.
  await servidor.controle.erpTick()
  await voltarAoPrimeiroPlano(page)
  await expect(badge(page)).toHaveText('1')
  await sino(page).click()
  await expect(page).toHaveURL(/\/notificacoes$/)
  const cartoes = page.getByTestId('notificacao')
  await expect(cartoes).toHaveCount(1)
  await expect(cartoes.first()).toContainText('Compra Importada')
  await expect(cartoes.first().locator('.notificacao__mensagem')).toHaveText(
    `Compra #${codigo} foi importada pelo Protheus`,
  )
  await page.getByRole('button', { name: 'Voltar' }).click()
  await expect(page).toHaveURL(/\/compras-home$/)
  // Having opened the screen is enough to clear the badge; the entry itself stays in the list.
  await expect(badge(page)).toHaveCount(0)

  // The next tick generates the order; the monitor's own pass finds it 15 minutes later.
  await servidor.controle.erpTick()
  // The device's code is a string, so the server's is turned into one before comparing.
  const pedido = (await servidor.controle.compras()).find((c) => String(c.codigo) === codigo)?.pedido
  // Without this check a missing order would end up as the word "undefined" in the expected
  // message.
  expect(pedido).toBeTruthy()
  // Runs the clock through the interval and fires the timers that fall due on the way, without
  // really waiting 15 minutes.
  await page.clock.runFor(QUINZE_MINUTOS)
  // Two notifications are stored by now, yet the badge shows 1, for the unread one.
  await expect(badge(page)).toHaveText('1')
  await sino(page).click()
  await expect(cartoes).toHaveCount(2)
  // Newest first: the order stands above the import that came before it.
  await expect(cartoes.first()).toContainText('Pedido Gerado')
  await expect(cartoes.first().locator('.notificacao__mensagem')).toHaveText(
    `Pedido ${pedido} para a compra #${codigo}`,
  )
  await expect(cartoes.nth(1)).toContainText('Compra Importada')
  await page.screenshot({ path: 'screenshots/notificacoes.png' })

  // They are the device's: a reload keeps them.
  await page.reload()
  await expect(cartoes).toHaveCount(2)

  // One created 20 days and 1 minute ago is gone after a restart; one 19 days and 23 hours old stays.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version number uses the existing database as it is, so no upgrade is
        // started.
        const pedido = indexedDB.open('app3')
        pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
        pedido.onsuccess = () => {
          const tx = pedido.result.transaction('notificacoes', 'readwrite')
          const loja = tx.objectStore('notificacoes')
          const antes = (ms: number) => new Date(Date.now() - ms).toISOString()
          const base = {
            tipo: 'COMPRA_IMPORTADA',
            titulo: 'Compra Importada',
            mensagem: 'foi importada pelo Protheus',
            pedido: '',
            lida: true,
          }
          // 20 × 24 × 60 + 1 is 28,801 minutes, one minute past the 28,800 of 20 full days.
          loja.put({ ...base, id: 'velha', codigo: 'VELHA', dataCriacao: antes((20 * 24 * 60 + 1) * 60_000) })
          // 19 × 24 + 23 is 479 hours, one short of the 480 that make 20 days.
          loja.put({ ...base, id: 'quase', codigo: 'QUASE', dataCriacao: antes((19 * 24 + 23) * 3_600_000) })
          // Waits for the whole transaction, not for the single writes, so both records are stored
          // before the reload. Closing the connection keeps it from blocking later work on the
          // database.
          tx.oncomplete = () => {
            pedido.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error ?? new Error('transação falhou'))
        }
      }),
  )
  await page.reload()
  // The two earlier notifications plus the one just under the limit make three.
  await expect(cartoes).toHaveCount(3)
  await expect(page.getByText('#VELHA')).toHaveCount(0)
  await expect(page.getByText('#QUASE')).toHaveCount(1)
})

test('with nothing stored the screen says so and the bell stays at 0', async ({ page }) => {
  await entrar(page)
  await sino(page).click()
  await expect(page.getByText('Nenhuma notificação')).toBeVisible()
  await page.getByRole('button', { name: 'Voltar' }).click()
  // At zero the badge element is absent altogether, which is why its count is checked and not its
  // text.
  await expect(badge(page)).toHaveCount(0)
})
