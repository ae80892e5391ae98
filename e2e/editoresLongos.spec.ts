/*
 * Checks that the count and purchase editors stay usable with 3,000 lines. Both tests load the
 * catalogue onto the device, scan one product to create a draft, then overwrite that draft in the
 * device's store and reopen the editor so that it shows the long list. From there they filter down
 * to one line, type a refused quantity and then a valid one, and poll the stored draft for the
 * result. The count test goes on to finish and reads the finished record; the purchase test ends
 * at the draft.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar } from './support/login'
import { registrosNoAparelho } from './support/aparelho'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from './support/catalogo'
import { encherRascunho } from './support/rascunho'
import { dobrarTexto } from '../src/core/texto'

/**
 * The catalogue has to supply at least this many products, as both tests take their lines from its
 * start.
 */
const LINHAS = 3_000

const linhas = (page: Page) => page.getByTestId('linha-compra')
const resumo = (page: Page) => page.getByTestId('resumo-linhas')
const filtro = (page: Page) => page.getByPlaceholder('Filtrar por código ou descrição')
const toast = (page: Page) => page.locator('.app-toast')
const irPara = (page: Page, rotulo: 'Home' | 'Contagem' | 'Compras') =>
  page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: rotulo }).click()

/** One line through the scan screen, which makes the device's draft. */
async function primeiraLinha(page: Page, produto: ProdutoCatalogo, item: RegExp, editor: RegExp) {
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page).toHaveURL(item)
  // The keyboard types into the focused element, so the code must not be sent before the search
  // field has the focus.
  await expect(page.getByPlaceholder('Código de barras ou descrição')).toBeFocused()
  await page.keyboard.type(produto.codigo_barras)
  await page.keyboard.press('Enter')
  await expect(page.getByPlaceholder('Quantidade')).toBeFocused()
  await page.keyboard.type('1')
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  await page.getByRole('button', { name: 'Fechar' }).click()
  await expect(page).toHaveURL(editor)
  // Confirms that the draft holds its single line before the caller replaces the contents.
  await expect(resumo(page)).toHaveText('1 item')
}

test('a count of 3,000 lines: buttons in view, the filter finds by a word without accents, a typed weight keeps three decimals', async ({
  page,
}) => {
  const filial = await entrar(page, { usuario: 'inventario', modulo: 'Inventário' })
  const produtos = await carregarCatalogoNoAparelho(page, filial)
  expect(produtos.length).toBeGreaterThanOrEqual(LINHAS)
  await irPara(page, 'Contagem')
  await primeiraLinha(page, produtos[0]!, /\/inventario\/item$/, /\/inventario\/contagem$/)

  // Weighed products start at 0.5 and the others at 2, so a weighed line opens its field with a
  // decimal value, checked below as 0,5.
  const itens = produtos
    .slice(0, LINHAS)
    .map((p) => ({ ...p, quantidade: p.unidade_medida === 'KG' ? 0.5 : 2 }))
  await encherRascunho(page, 'inventarioAberto', itens)
  // The draft was changed behind the editor's back; leaving the screen and returning makes it open
  // again on the stored lines.
  await irPara(page, 'Home')
  await irPara(page, 'Contagem')

  await expect(resumo(page)).toHaveText('3.000 itens')
  for (const nome of ['Item', 'Finalizar'])
    await expect(page.getByRole('button', { name: nome, exact: true })).toBeInViewport({ ratio: 1 })
  // Only a window of the list may be in the DOM: fewer than 40 row elements for 3,000 lines.
  // Counting rows therefore says nothing about the total, which is why the checks read the summary
  // instead.
  expect(
    await page.evaluate(() => document.querySelectorAll('[data-testid="linha-compra"]').length),
  ).toBeLessThan(40)
  await page.screenshot({ path: test.info().outputPath('contagem-3000.png') })

  // "acucar" as typed on a keyboard without accents finds "Açúcar …", and only those lines.
  const comAcucar = itens.filter((i) => dobrarTexto(i.descricao).includes('ACUCAR'))
  expect(comAcucar.length).toBeGreaterThan(1)
  await filtro(page).fill('acucar')
  await expect(resumo(page)).toHaveText(`${comAcucar.length} de 3.000 itens`)
  await expect(linhas(page).first()).toContainText(comAcucar[0]!.descricao)
  // This reads just the rows drawn at the moment; the summary above covers the full number of
  // matches.
  for (const descricao of await linhas(page).locator('.linha__descricao').allTextContents())
    expect(descricao).toMatch(/Açúcar/)

  // A weighed line found by its barcode takes a typed weight; above the bound the warning names it.
  const pesado = itens.filter((i) => i.unidade_medida === 'KG').at(-1)!
  // `pesado` is the same object as in `itens`, so `indexOf` gives its place in the full list,
  // which the filter must not change.
  const posicao = itens.indexOf(pesado)
  await filtro(page).fill(pesado.codigo_barras)
  await expect(resumo(page)).toHaveText(`1 de 3.000 itens`)
  await linhas(page).getByRole('button', { name: 'Digitar quantidade' }).click()
  const campo = page.getByTestId('campo-quantidade-linha')
  await expect(campo).toBeFocused()
  await expect(campo).toHaveValue('0,5')
  // The digits have to replace the 0,5 already in the field: appended, they would make 0,512000,
  // which is under the bound and would raise no warning.
  await page.keyboard.type('12000')
  await page.keyboard.press('Enter')
  await expect(toast(page)).toHaveText('⚠ Informe uma quantidade de até 9.999 kg.')
  await expect(campo).toBeFocused()
  // The refused text is still in the open field, so it is selected first and the new weight
  // overwrites it.
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type('0,309')
  await page.keyboard.press('Enter')
  await expect(campo).toHaveCount(0)
  await expect(linhas(page).getByTestId('quantidade')).toHaveText('0,309')
  // The write to the device may land after the screen has changed, so the stored value is polled.
  // Until the draft can be read the result is undefined and the poll tries again.
  await expect
    .poll(async () => {
      const [rascunho] = await registrosNoAparelho<{ itens: { quantidade: number }[] }>(
        page,
        'inventarioAberto',
      )
      return rascunho?.itens[posicao]?.quantidade
    })
    .toBe(0.309)

  await page.getByRole('button', { name: 'Finalizar' }).click()
  await expect(page).toHaveURL(/\/inventario\/home$/)
  const [contagem] = await registrosNoAparelho<{ itens: { codigo_barras: string; quantidade: number }[] }>(
    page,
    'inventario',
  )
  // The filter text was never cleared, so a full-length record shows that filtering limits the
  // display and not what is finished.
  expect(contagem?.itens).toHaveLength(LINHAS)
  expect(contagem?.itens[posicao]).toMatchObject({ codigo_barras: pesado.codigo_barras, quantidade: 0.309 })
})

test('a purchase of 3,000 lines keeps its buttons in view and takes a typed quantity on the filtered line', async ({
  page,
}) => {
  const filial = await entrar(page)
  const produtos = await carregarCatalogoNoAparelho(page, filial)
  await irPara(page, 'Compras')
  await page.getByTestId('botao-setor').click()
  await page.getByRole('dialog').getByRole('button', { name: 'Mercearia' }).click()
  await primeiraLinha(page, produtos[0]!, /\/compras-item$/, /\/compras-pedido$/)

  // The same quantity everywhere makes a change to a wrong line visible in the comparison at the
  // end.
  const itens = produtos.slice(0, LINHAS).map((p) => ({ ...p, quantidade: 1 }))
  await encherRascunho(page, 'compraAberta', itens)
  await irPara(page, 'Home')
  await irPara(page, 'Compras')
  await expect(resumo(page)).toHaveText('3.000 itens')
  // The chosen sector must survive both the replaced lines and the trip through Home.
  await expect(page.getByTestId('botao-setor')).toHaveText('Mercearia')
  for (const nome of ['Item', 'Finalizar'])
    await expect(page.getByRole('button', { name: nome, exact: true })).toBeInViewport({ ratio: 1 })

  // A product not sold by the kilo, so the bound that applies is the one for units.
  const alvo = itens.filter((i) => i.unidade_medida !== 'KG').at(-1)!
  const posicao = itens.indexOf(alvo)
  await filtro(page).fill(alvo.codigo_barras)
  await expect(resumo(page)).toHaveText('1 de 3.000 itens')
  await linhas(page).getByRole('button', { name: 'Digitar quantidade' }).click()
  // One above the bound of 99,999, the smallest whole number that must be refused.
  await page.keyboard.type('100000')
  await page.keyboard.press('Enter')
  await expect(toast(page)).toHaveText('⚠ Informe uma quantidade de até 99.999 unidades.')
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type('24')
  // Confirms with the button, where the count test uses Enter.
  await page.getByRole('button', { name: 'Salvar' }).click()
  await expect(linhas(page).getByTestId('quantidade')).toHaveText('24')
  // Compares the quantities of the whole draft: 24 at `posicao` and 1 in the other 2,999 lines.
  await expect
    .poll(async () => {
      const [rascunho] = await registrosNoAparelho<{ itens: { quantidade: number }[] }>(page, 'compraAberta')
      return rascunho?.itens.map((i) => i.quantidade)
    })
    .toEqual(itens.map((_, i) => (i === posicao ? 24 : 1)))
})
