/*
 * Checks that purchases and drafts survive two kinds of loss: a server reply that never arrives,
 * and a localStorage that is emptied. In the first test the server already holds a purchase that
 * the device still counts as pending, and the purchase is then edited and sent again, before and
 * after the ERP import. Both sides are compared by the purchase's id, which the server keeps as
 * uuid. The second test empties localStorage with a line in the draft and reloads the app.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { primeiros } from '../src/test/lista'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho } from './support/catalogo'
import { comprasNoAparelho, finalizarCompraDeUmItem } from './support/compra'
import type { ServidorTeste } from './support/servidor'
import { escanear } from './support/leitor'

const toast = (page: Page) => page.locator('.app-toast')
const cartoes = (page: Page) => page.getByTestId('cartao-compra')

/**
 * Opens the list of own purchases and narrows it to the "Quebra" ones. The send button and the
 * cards used by the other helpers are reached from here.
 */
async function minhasQuebras(page: Page) {
  await page.getByRole('tab', { name: 'Minhas Compras' }).click()
  await page.locator('.chip', { hasText: 'Quebra' }).click()
}

/** "Enviar Pendentes" whose request the server stores but whose reply never comes back. */
async function enviarPerdendoResposta(page: Page, servidor: ServidorTeste) {
  // Only the next POST loses its reply, so a later send goes through without resetting anything.
  await servidor.controle.falhar({
    caminho: '/api/compras',
    metodo: 'POST',
    modo: 'perderResposta',
    vezes: 1,
  })
  await minhasQuebras(page)
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  // The toast reports that nothing was sent although the server has stored the purchase. The
  // device therefore keeps it as pending, which is the state the callers need.
  await expect(toast(page)).toHaveText('⚠ Nenhuma compra enviada: Servidor indisponível')
}

/** From "Minhas Compras": opens the one pending purchase, one more unit, and finishes it again. */
async function editarMaisUm(page: Page) {
  await cartoes(page).first().click()
  await page.getByRole('button', { name: 'Editar' }).click()
  await expect(page).toHaveURL(/\/compras-pedido$/)
  await page.getByRole('button', { name: 'Aumentar' }).click()
  // Expects exactly 2, so the helper works only for a purchase whose single line has quantity 1.
  await expect(page.getByTestId('quantidade')).toHaveText('2')
  await page.getByRole('button', { name: 'Finalizar' }).click()
  await expect(page).toHaveURL(/\/compras-home$/)
}

/**
 * Also insists on a single stored purchase for the uuid: a resend must update the first copy, not
 * add a second. The quantity returned is that of the first line.
 */
const quantidadeNoServidor = async (servidor: ServidorTeste, uuid: unknown) => {
  const guardadas = (await servidor.controle.compras()).filter((c) => c.dados.uuid === uuid)
  expect(guardadas).toHaveLength(1)
  return (guardadas[0]!.dados.itens as { quantidade: number }[])[0]!.quantidade
}

test('an edit behind a lost reply reaches the server; after the ERP import it is refused by name and kept', async ({
  page,
  servidor,
}) => {
  const filial = await entrar(page)
  const produtos = (await carregarCatalogoNoAparelho(page, filial)).filter((p) =>
    /^7\d{12}$/.test(p.codigo_barras),
  )
  const [produto] = primeiros(produtos, 1)

  await finalizarCompraDeUmItem(page, produto.codigo_barras, '1')
  await enviarPerdendoResposta(page, servidor)
  // A function, not a fixed list, because the statuses change with each send and the device has to
  // be read again.
  const pendentes = async () => (await comprasNoAparelho(page)).filter((c) => c.status === 'PENDENTE')
  const [compra] = primeiros(await pendentes(), 1)
  // The server already has quantity 1 here, even though the device was told the send had failed.
  expect(await quantidadeNoServidor(servidor, compra.id)).toBe(1)

  await editarMaisUm(page)
  await minhasQuebras(page)
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
  expect(await quantidadeNoServidor(servidor, compra.id)).toBe(2)

  // The same again, but the ERP imports the first version before the edit is sent.
  await finalizarCompraDeUmItem(page, produto.codigo_barras, '1')
  await enviarPerdendoResposta(page, servidor)
  // The first purchase has been sent by now, so the only pending one is the second.
  const [segunda] = primeiros(await pendentes(), 1)
  // The server's own number for the purchase, which the refusal message must name; the device's id
  // does not appear there.
  const codigo = (await servidor.controle.compras()).find((c) => c.dados.uuid === segunda.id)?.codigo
  // Has to fall between the lost reply and the resend. Any later, and the edit would be accepted
  // as in the first half.
  await servidor.controle.erpTick()
  await editarMaisUm(page)
  await minhasQuebras(page)
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText(`⚠ A compra #${codigo} já foi importada; a alteração não foi enviada.`)
  await expect(cartoes(page)).toHaveCount(1)
  // The refused purchase still counts as pending and can be sent again, so the user's change is
  // not dropped.
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (1)' })).toBeEnabled()
  const guardada = (await comprasNoAparelho(page)).find((c) => c.id === segunda.id)
  expect(guardada).toMatchObject({ status: 'PENDENTE', itens: [expect.objectContaining({ quantidade: 2 })] })
  // The two sides now differ on purpose: the device keeps the edited quantity 2, the server the
  // imported 1.
  expect(await quantidadeNoServidor(servidor, segunda.id)).toBe(1)
})

test('a crash that loses localStorage right after login keeps the session, the device id and the draft', async ({
  page,
}) => {
  const filial = await entrar(page)
  const [produto] = primeiros(
    (await carregarCatalogoNoAparelho(page, filial)).filter((p) => /^7\d{12}$/.test(p.codigo_barras)),
    1,
  )
  // Read before the storage is emptied, to be compared with the value found after the reload.
  const dispositivo = await page.evaluate(() => localStorage.getItem('dispositivoId'))
  await page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('dialog').getByRole('button', { name: 'Quebra', exact: true }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page.getByPlaceholder('Código de barras ou descrição')).toBeFocused()
  await escanear(page, produto.codigo_barras)
  await expect(page.getByPlaceholder('Quantidade')).toBeFocused()
  await page.keyboard.type('4')
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')

  // Chromium writes localStorage seconds late: a kill now relaunches with it empty.
  await page.evaluate(() => localStorage.clear())
  // A full page load discards the app's memory as well, so whatever comes back must have been kept
  // outside localStorage. Staying on this address also shows that the session was restored.
  await page.goto('/compras-pedido')
  await expect(page).toHaveURL(/\/compras-pedido$/)
  await expect(page.getByTestId('linha-compra')).toHaveCount(1)
  await expect(page.getByTestId('quantidade')).toHaveText('4')
  expect(await page.evaluate(() => localStorage.getItem('dispositivoId'))).toBe(dispositivo)
})
