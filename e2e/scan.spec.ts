/*
 * Checks the item scan screen from the scanner's side: each scan must select a product, take a
 * quantity and give the focus back for the next scan. escolher picks suitable products from the
 * catalogue loaded on the device, and pesoEsperado works out the weight a label should give. After
 * the steps on screen, the stored draft is read with rascunho and compared line by line. Purchases
 * and counts use the same screen but separate drafts.
 */
import { test, expect } from './support/test'
import { primeiros } from '../src/test/lista'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from './support/catalogo'
import { etiquetaPesavel } from '../backend/demo/catalogo'
import { busca, cartoes, escanear, quantidade, rascunho, toast } from './support/telaScan'

/** Weight of a label, in thousandths rounded up, worked out in whole cents. */
function pesoEsperado(centavosEtiqueta: number, valor: number): string {
  // A label of 1234 cents at 7.99 a kilo gives 1234000 / 799 = 1544.43, rounded up to 1545 and
  // returned as "1.545". Working in whole cents matters because a tiny floating-point excess would
  // be rounded up to a full extra thousandth. valor must be above zero, which escolher ensures.
  return (Math.ceil((centavosEtiqueta * 1000) / Math.round(valor * 100)) / 1000).toFixed(3)
}

/**
 * Returns the first packaged product with a 13-digit code and the first one sold by the kilo with
 * a 6-digit code and a price above zero. It throws if either is absent, so a changed demo
 * catalogue fails here with a clear message and not later in a scan.
 */
function escolher(produtos: ProdutoCatalogo[]) {
  const embalado = produtos.find((p) => p.unidade_medida !== 'KG' && p.codigo_barras.length === 13)
  const pesavel = produtos.find(
    (p) => p.unidade_medida === 'KG' && p.valor > 0 && p.codigo_barras.length === 6,
  )
  if (!embalado || !pesavel) throw new Error('catálogo de demonstração sem os produtos esperados')
  return { embalado, pesavel }
}

test('consecutive scans add lines to the purchase without a touch on the search box', async ({ page }) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const { embalado, pesavel } = escolher(await carregarCatalogoNoAparelho(page, filial))

  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page).toHaveURL(/\/compras-item$/)
  await expect(page.getByRole('heading', { name: '+ Item ao Pedido' })).toBeVisible()
  await expect(busca(page)).toBeFocused()
  // The scan screen is no menu entry of its own, so none may be marked as current.
  await expect(page.locator('nav [aria-current]')).toHaveCount(0)

  // A barcode: selected at once, quantity focused, a comma taken as the decimal point.
  await escanear(page, embalado.codigo_barras)
  await expect(cartoes(page)).toHaveCount(1)
  await expect(cartoes(page).first()).toHaveAttribute('aria-pressed', 'true')
  await expect(cartoes(page).first()).toContainText(embalado.descricao)
  await expect(quantidade(page)).toBeFocused()
  await page.keyboard.type('1,5')
  // The box keeps the comma as typed; the conversion shows only in the draft, where the quantity
  // is the number 1.5.
  await expect(quantidade(page)).toHaveValue('1,5')
  await page.screenshot({ path: 'screenshots/scan-produto-selecionado.png' })
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  // Focus back in an empty search box is what lets the next scan work without a touch; with
  // leftover text the new code would be mixed with the old one.
  await expect(busca(page)).toBeFocused()
  await expect(busca(page)).toHaveValue('')
  await expect(quantidade(page)).toHaveCount(0)

  // A weight label: the quantity is the label's price over the price per kilo.
  await escanear(page, etiquetaPesavel(pesavel.codigo_barras, 12.34))
  await expect(cartoes(page).first()).toContainText(pesavel.descricao)
  // 1234 is the price of the label above in cents and must be changed together with its 12.34.
  const peso = pesoEsperado(1234, pesavel.valor)
  await expect(quantidade(page)).toHaveValue(peso)
  // Weights are filled in with a point and three decimals, unlike the typed "1,5".
  await expect(quantidade(page)).toHaveValue(/^\d+\.\d{3}$/)
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  await expect(busca(page)).toBeFocused()

  const [salvo] = primeiros(await rascunho(page, 'compraAberta'), 1)
  expect(salvo).toMatchObject({ filial, usuario: 'compras', tipo: '13', status: 'aberta' })
  // Lines are stored in scan order, each with all the product's fields plus a numeric quantity.
  // toEqual also rejects extra fields, so a new field on the line has to be added here.
  expect(salvo.itens).toEqual([
    { ...embalado, quantidade: 1.5 },
    { ...pesavel, quantidade: Number(peso) },
  ])

  // A description search lists cards and waits for a touch.
  const palavra = embalado.descricao.split(' ')[0]!
  // Typed without a click, relying on the focus left by the last addition.
  await page.keyboard.type(palavra)
  await page.getByRole('button', { name: 'Buscar' }).click()
  // A second card must appear, so the first word of the description has to match at least two
  // products.
  await expect(cartoes(page).nth(1)).toBeVisible()
  await expect(cartoes(page).first()).toHaveAttribute('aria-pressed', 'false')
  await expect(quantidade(page)).toHaveCount(0)
  await cartoes(page).first().click()
  // Touching a card narrows the list to that product and only then brings up the quantity box.
  await expect(cartoes(page)).toHaveCount(1)
  await expect(quantidade(page)).toBeVisible()

  // Clear: box empty, focus back in the box; the next product starts with no quantity.
  await page.getByRole('button', { name: 'Limpar' }).click()
  await expect(busca(page)).toBeFocused()
  await escanear(page, embalado.codigo_barras)
  await expect(quantidade(page)).toHaveValue('')

  await page.getByRole('button', { name: 'Fechar' }).click()
  await expect(page).toHaveURL(/\/compras-pedido$/)
  await expect(page.getByText(pesavel.descricao)).toBeVisible()
})

test('a line scanned for a count goes to the count draft, with the count bar', async ({ page }) => {
  const filial = await entrar(page, { usuario: 'inventario', modulo: 'Inventário' })
  const { embalado } = escolher(await carregarCatalogoNoAparelho(page, filial))
  // Goes straight to the address, without passing through the count screen first.
  await page.goto('/inventario/item')
  await expect(page.getByRole('heading', { name: '+ Item ao Inventário' })).toBeVisible()
  await expect(page.locator('nav button')).toHaveText(['Home', 'Contagem'])
  await expect(page.locator('nav [aria-current]')).toHaveCount(0)
  await expect(busca(page)).toBeFocused()

  await escanear(page, embalado.codigo_barras)
  await expect(quantidade(page)).toBeFocused()
  await page.keyboard.type('12')
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  await expect(busca(page)).toBeFocused()

  const [salvo] = primeiros(await rascunho(page, 'inventarioAberto'), 1)
  expect(salvo).toMatchObject({ filial, usuario: 'inventario', modulo: 'inventario', status: 'aberta' })
  expect(salvo.itens).toEqual([{ ...embalado, quantidade: 12 }])
  // The purchase draft must stay empty, since both kinds of draft are filled from the same screen.
  expect(await rascunho(page, 'compraAberta')).toEqual([])
})

test('a reload on the item scan screen keeps the lines already in the purchase', async ({ page }) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const produtos = await carregarCatalogoNoAparelho(page, filial)
  // Two different products, so the lines added before and after the reload can be told apart in
  // the draft.
  const [primeiro, segundo] = primeiros(
    produtos.filter((p) => p.unidade_medida !== 'KG' && p.codigo_barras.length === 13),
    2,
  )

  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(busca(page)).toBeFocused()
  await escanear(page, primeiro.codigo_barras)
  await expect(quantidade(page)).toBeFocused()
  await page.keyboard.type('2')
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')

  // Reloads after one line is saved. The next addition must extend the stored draft; starting a
  // new one would lose the first line.
  await page.reload()
  await expect(busca(page)).toBeFocused()
  await escanear(page, segundo.codigo_barras)
  await expect(quantidade(page)).toBeFocused()
  await page.keyboard.type('1')
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')

  const [salvo] = primeiros(await rascunho(page, 'compraAberta'), 1)
  expect(salvo).toMatchObject({ tipo: '13' })
  expect(salvo.itens).toEqual([
    { ...primeiro, quantidade: 2 },
    { ...segundo, quantidade: 1 },
  ])
  await page.getByRole('button', { name: 'Fechar' }).click()
  await page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: 'Compras' }).click()
  // The purchase screen is reached through the menu and must show both lines and the sector chosen
  // before the reload, not just hold them in storage.
  await expect(page.getByTestId('linha-compra')).toHaveCount(2)
  await expect(page.getByTestId('botao-setor')).toHaveText('Quebra')
})
