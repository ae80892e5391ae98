/*
 * Checks the moments when the app must ask or warn: deleting a purchase, leaving with purchases
 * unsent, editing over a count in progress and giving an invalid quantity. The first two tests
 * compare the cards on the screen with the device's storage, because a list can look right while
 * the record behind it is gone. Steps build on each other: in the first test two purchases become
 * one, and that one must outlive the logout. The last test measures where the warning is drawn and
 * how long it stays.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/test'
import { primeiros } from '../src/test/lista'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from './support/catalogo'
import { comprasNoAparelho, finalizarCompraDeUmItem } from './support/compra'
import { registrosNoAparelho } from './support/aparelho'
import { busca, escanear, quantidade, rascunho, toast } from './support/telaScan'

/**
 * The inventory screens use the same test ids, so these two locators serve purchases and counts
 * alike.
 */
const cartoes = (page: Page) => page.getByTestId('cartao-compra')
const linhas = (page: Page) => page.getByTestId('linha-compra')
const navegar = (page: Page, rotulo: string) =>
  page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: rotulo }).click()

/**
 * The scans below need codes that lead straight to one product and leave the quantity to be typed.
 * A code starting with 2 may be read as a label that fills in the quantity itself.
 */
const embalados = (produtos: ProdutoCatalogo[]) =>
  produtos.filter((p) => /^\d{13}$/.test(p.codigo_barras) && !p.codigo_barras.startsWith('2'))

/**
 * Reads the storage once, without retrying, so callers first wait for the screen to show the
 * change.
 */
const pendentes = async (page: Page) => (await comprasNoAparelho(page)).filter((c) => c.status === 'PENDENTE')

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here names the cause and
 * spares the callers a null check.
 */
async function caixa(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('sem caixa: o elemento não está na tela')
  return b
}

test('after "Finalizar" the purchase is listed at once; "Excluir" asks, and "Sair" names the pending ones', async ({
  page,
}) => {
  const filial = await entrar(page)
  const [um, dois] = primeiros(embalados(await carregarCatalogoNoAparelho(page, filial)), 2)

  // The home opens on "Minhas Compras" at the finished purchase's sector, where it is.
  await finalizarCompraDeUmItem(page, um.codigo_barras, '2')
  await expect(page.getByRole('tab', { name: 'Minhas Compras' })).toHaveAttribute('aria-selected', 'true')
  // The locator must match a single element, so this also shows that no other chip is pressed.
  await expect(page.locator('.chip[aria-pressed="true"]')).toHaveText('Quebra')
  await expect(cartoes(page)).toHaveCount(1)
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (1)' })).toBeVisible()
  // The second purchase is there to show that deleting one leaves the other alone.
  await finalizarCompraDeUmItem(page, dois.codigo_barras, '3')
  await expect(cartoes(page)).toHaveCount(2)

  // "Excluir" then "Cancelar" keeps the purchase.
  const [primeira] = primeiros(await pendentes(page), 1)
  const codigo = String(primeira.id).slice(0, 8)
  await cartoes(page)
    .filter({ hasText: `#${codigo}` })
    .click()
  await page.getByRole('button', { name: 'Excluir' }).click()
  // Being lazy, this locator also finds the dialog when it is opened a second time, further down.
  const pergunta = page.getByRole('dialog', { name: 'Excluir compra?' })
  await expect(pergunta).toContainText(`A compra #${codigo} com 1 item será excluída deste aparelho.`)
  await page.screenshot({ path: 'screenshots/compras-excluir-pergunta.png' })
  await pergunta.getByRole('button', { name: 'Cancelar' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(cartoes(page)).toHaveCount(2)
  expect(await pendentes(page)).toHaveLength(2)

  // "Sair" names the two pending purchases; "Cancelar" keeps the session.
  await page.getByRole('img', { name: 'Perfil' }).click()
  await expect(page).toHaveURL(/\/perfil$/)
  await page.getByRole('button', { name: 'Sair' }).click()
  const saida = page.getByRole('dialog', { name: 'Sair?' })
  await expect(saida.getByTestId('pendencias-saida')).toHaveText('2 compras pendentes')
  await page.screenshot({ path: 'screenshots/perfil-sair-pendentes.png' })
  await saida.getByRole('button', { name: 'Cancelar' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page).toHaveURL(/\/perfil$/)
  // The token in `localStorage` is what marks the session here, so it must still be there after
  // "Cancelar".
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  await page.getByRole('button', { name: 'Voltar' }).click()
  await expect(page).toHaveURL(/\/compras-home$/)

  // Confirmed, "Excluir" removes it.
  await page.getByRole('tab', { name: 'Minhas Compras' }).click()
  await page.locator('.chip', { hasText: 'Quebra' }).click()
  await cartoes(page)
    .filter({ hasText: `#${codigo}` })
    .click()
  await page.getByRole('button', { name: 'Excluir' }).click()
  await pergunta.getByRole('button', { name: 'Excluir' }).click()
  await expect(cartoes(page)).toHaveCount(1)
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (1)' })).toBeVisible()
  expect((await pendentes(page)).map((c) => c.id)).not.toContain(primeira.id)

  // From the module choice too, and a confirmed "Sair" keeps the purchase for the next login.
  await page.getByRole('img', { name: 'Perfil' }).click()
  await page.getByRole('button', { name: 'Selecionar Módulo' }).click()
  await page.getByRole('button', { name: 'Sair' }).click()
  // One purchase is left after the deletion, so the wording changes to the singular.
  await expect(saida.getByTestId('pendencias-saida')).toHaveText('1 compra pendente')
  await page.screenshot({ path: 'screenshots/login-sair-pendentes.png' })
  await saida.getByRole('button', { name: 'Sair' }).click()
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  // Read after the logout: ending the session must not clear the purchases on the device.
  expect(await pendentes(page)).toHaveLength(1)
})

test('"Editar" over a count in progress asks first, and "Cancelar" keeps every line', async ({ page }) => {
  const filial = await entrar(page, { usuario: 'inventario', modulo: 'Inventário' })
  const [um, dois, tres] = primeiros(embalados(await carregarCatalogoNoAparelho(page, filial)), 3)

  // Opens the scan screen from the count, adds each code with a quantity of 2 and returns to the
  // count. Codes become lines in the order given, which the checks at the end rely on.
  const contar = async (codigos: string[]) => {
    await page.getByRole('button', { name: 'Item' }).click()
    for (const codigo of codigos) {
      // After an add the focus has to come back to the search box. Typing sooner could put the
      // next code in the wrong field.
      await expect(busca(page)).toBeFocused()
      await escanear(page, codigo)
      await expect(quantidade(page)).toBeFocused()
      await page.keyboard.type('2')
      await page.getByRole('button', { name: 'Adicionar' }).click()
      await expect(toast(page)).toHaveText('✓ Item Adicionado')
    }
    await page.getByRole('button', { name: 'Fechar' }).click()
    await expect(page).toHaveURL(/\/inventario\/contagem$/)
  }

  await navegar(page, 'Contagem')
  // The question needs two things: a finished count to edit, made here, and another one in
  // progress, made next.
  await contar([um.codigo_barras])
  await page.getByRole('button', { name: 'Finalizar' }).click()
  await expect(page).toHaveURL(/\/inventario\/home$/)
  await expect(page.getByRole('tab', { name: 'Minhas Contagens' })).toHaveAttribute('aria-selected', 'true')
  await expect(cartoes(page)).toHaveCount(1)

  // A new count of two lines, left in progress.
  await navegar(page, 'Contagem')
  await contar([dois.codigo_barras, tres.codigo_barras])
  await navegar(page, 'Home')

  await page.getByRole('tab', { name: 'Minhas Contagens' }).click()
  await cartoes(page).first().click()
  await page.getByRole('button', { name: 'Editar' }).click()
  const pergunta = page.getByRole('dialog', { name: 'Editar contagem?' })
  // The 2 is the number of lines in the count that would be discarded, not the single line of the
  // count being edited.
  await expect(pergunta).toContainText(
    'Existe uma contagem em andamento com 2 itens. Se continuar, ela será descartada.',
  )
  await page.screenshot({ path: 'screenshots/inventario-editar-pergunta.png' })
  await pergunta.getByRole('button', { name: 'Cancelar' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page).toHaveURL(/\/inventario\/home$/)

  // Reads the stored draft itself. `toEqual` compares the order too, so both lines must be there
  // just as they were scanned.
  const [guardado] = primeiros(await rascunho(page, 'inventarioAberto'), 1)
  expect((guardado.itens as { codigo_barras: string }[]).map((l) => l.codigo_barras)).toEqual([
    dois.codigo_barras,
    tres.codigo_barras,
  ])
  await navegar(page, 'Contagem')
  await expect(linhas(page)).toHaveCount(2)
  await expect(linhas(page).nth(0)).toContainText(dois.codigo_barras)
  await expect(linhas(page).nth(1)).toContainText(tres.codigo_barras)
  const contagens = await registrosNoAparelho(page, 'inventario')
  // The finished count is also untouched: still one, still pending.
  expect(contagens.filter((c) => c.status === 'PENDENTE')).toHaveLength(1)
})

test('a warning is still there 3 s later, clear of the title and the field, and a tap closes it', async ({
  page,
}) => {
  const filial = await entrar(page)
  const [produto] = primeiros(embalados(await carregarCatalogoNoAparelho(page, filial)), 1)
  await navegar(page, 'Compras')
  await page.getByTestId('botao-setor').click()
  await page.getByRole('dialog').getByRole('button', { name: 'Quebra', exact: true }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  const cdp = await page.context().newCDPSession(page)
  // Makes the page run four times slower, through a DevTools session that only Chromium offers.
  // The rate is set back to 1 at the end.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  await expect(busca(page)).toBeFocused()
  await escanear(page, produto.codigo_barras)
  await expect(quantidade(page)).toBeFocused()
  // Zero is refused, which brings up the warning this test is about.
  await page.keyboard.type('0')
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('⚠ Informe uma quantidade válida.')
  await expect(quantidade(page)).toBeFocused()
  // A fixed wait is needed, because a retrying check passes as soon as the toast is seen and says
  // nothing about how long it stays.
  await page.waitForTimeout(3000)
  await expect(toast(page)).toBeVisible()
  await page.screenshot({ path: 'screenshots/scan-aviso-quantidade.png' })

  const aviso = await caixa(toast(page))
  const titulo = await caixa(page.locator('.tela__topo'))
  const campo = await caixa(quantidade(page))
  // The top edge of the warning must be at or below the bottom edge of the title bar.
  expect(aviso.y).toBeGreaterThanOrEqual(titulo.y + titulo.height)
  // Two vertical spans overlap when each starts before the other ends. A warning from 60 to 100
  // and a field from 300 to 348 do not: 60 is less than 348, but 300 is not less than 100.
  const cobreCampo = aviso.y < campo.y + campo.height && campo.y < aviso.y + aviso.height
  expect(cobreCampo).toBe(false)

  await toast(page).tap()
  await expect(toast(page)).toHaveCount(0)
  // The tap must not take the focus away, so a new quantity can be typed at once.
  await expect(quantidade(page)).toBeFocused()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
})
