/*
 * Covers what a scan finds when the device holds another branch's products, and how a weight label
 * is read once the right catalogue is in. Prices differ between branches, so the same label stands
 * for another weight in each, and a stale catalogue would give a wrong quantity without an error.
 * The expected weights are worked out here from the server's catalogue and compared with what the
 * screens show.
 */
import { test, expect } from './support/test'
import { entrar, esquecerSessao } from './support/login'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from './support/catalogo'
import { catalogoDoServidor } from './support/telasCatalogo'
import { etiquetaPesavel } from '../backend/demo/catalogo'
import { busca, cartoes, escanear, quantidade, toast } from './support/telaScan'

const AVISO = 'Produtos de outra filial. Importe os produtos desta filial.'

/** Weight of a label, in thousandths rounded up, worked out in whole cents. */
function pesoEsperado(centavosEtiqueta: number, valor: number): string {
  // A label of 1234 cents at 29.90 a kilo gives 1,234,000 / 2990 = 412.7, rounded up to 413, so
  // "0.413". Rounding the price to cents first keeps floating-point remains from pushing an exact
  // result up by one. The price must be above zero.
  return (Math.ceil((centavosEtiqueta * 1000) / Math.round(valor * 100)) / 1000).toFixed(3)
}

/** A product sold by weight with a scale code whose label gives another weight at each price. */
function pesavelComPrecosDiferentes(daqui: ProdutoCatalogo[], dali: ProdutoCatalogo[], centavos: number) {
  // Pairs the two catalogues by barcode. Weights are compared and not prices, since close prices
  // can give one weight: 1234 cents come to 0.124 at both 100.00 and 100.01, and such a product
  // could not tell the branches apart.
  const precoDali = new Map(dali.map((p) => [p.codigo_barras, p.valor]))
  const achado = daqui.find((p) => {
    const outro = precoDali.get(p.codigo_barras)
    return (
      p.unidade_medida === 'KG' &&
      /^\d{6}$/.test(p.codigo_barras) &&
      p.valor > 0 &&
      outro !== undefined &&
      outro > 0 &&
      pesoEsperado(centavos, outro) !== pesoEsperado(centavos, p.valor)
    )
  })
  // Stops with a clear message when the demo data has no such product, before the screens are
  // blamed.
  if (!achado) throw new Error('catálogo de demonstração sem pesável de preços diferentes')
  return { produto: achado, valorDali: precoDali.get(achado.codigo_barras)! }
}

test('a change of branch without an import: the band on the scan screen, no product found; after its import the right price', async ({
  page,
}) => {
  // The device holds MATRIZ CENTRO's catalogue; then the user works at JARDIM AMÉRICA.
  const anterior = await entrar(page, { usuario: 'compras', filial: 'MATRIZ CENTRO', modulo: 'Compras' })
  const catalogoAnterior = await carregarCatalogoNoAparelho(page, anterior)
  // Ends the session but leaves the imported products on the device, which is the state under
  // test.
  await esquecerSessao(page)
  const filial = await entrar(page, { usuario: 'compras', filial: 'JARDIM AMÉRICA', modulo: 'Compras' })
  expect(filial).not.toBe(anterior)
  // Read from the server without importing, so the device still holds the other branch's products.
  const catalogo = await catalogoDoServidor(page, filial)
  const { produto, valorDali } = pesavelComPrecosDiferentes(catalogo, catalogoAnterior, 1234)
  // The same amount as the 1234 cents above, here in reais. The two must be changed together.
  const etiqueta = etiquetaPesavel(produto.codigo_barras, 12.34)

  // Profile and products screen agree: no local products for this branch.
  await page.getByRole('img', { name: 'Perfil' }).click()
  const linha = (rotulo: string) =>
    page.locator('.perfil__linha', { has: page.getByText(rotulo, { exact: true }) }).locator('dd')
  await expect(linha('Produtos locais')).toHaveText('0')
  await expect(linha('Produtos Pesáveis')).toHaveText('0')
  await page.getByRole('button', { name: 'Voltar' }).click()
  await page.getByRole('button', { name: 'Produtos' }).click()
  await expect(page.getByText('Nenhum produto encontrado')).toBeVisible()

  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page).toHaveURL(/\/compras-item$/)
  const banda = page.getByTestId('aviso-outra-filial')
  // A pattern, because the band also holds the text of its button.
  await expect(banda).toHaveText(new RegExp(AVISO))
  await expect(busca(page)).toBeFocused()
  await page.screenshot({ path: 'screenshots/scan-outra-filial.png' })

  // Neither a label, nor a barcode, nor a description finds the other branch's products.
  await escanear(page, etiqueta)
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await expect(cartoes(page)).toHaveCount(0)
  await expect(quantidade(page)).toHaveCount(0)
  await escanear(page, catalogoAnterior[0]!.codigo_barras)
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await expect(cartoes(page)).toHaveCount(0)
  // This product is sold in both branches, so finding nothing shows that the device's products are
  // shut out as a whole and not just those missing here.
  await busca(page).fill(produto.descricao)
  await page.getByRole('button', { name: 'Buscar' }).click()
  await expect(page.locator('.app-loading')).toHaveCount(0)
  await expect(cartoes(page)).toHaveCount(0)
  await expect(banda).toBeVisible()

  // One tap imports this branch's catalogue; the band goes and the label reads this branch's price.
  await busca(page).focus()
  await banda.getByRole('button', { name: 'Importar' }).click()
  await expect(toast(page)).toHaveText('✓ Produtos atualizados com sucesso')
  await expect(banda).toHaveCount(0)
  await expect(busca(page)).toBeFocused()
  await busca(page).fill('')
  const cdp = await page.context().newCDPSession(page)
  // Slows the processor four times, so that a scan which relies on a fast machine shows up here.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await escanear(page, etiqueta)
  await expect(cartoes(page)).toHaveCount(1)
  await expect(cartoes(page).first()).toContainText(produto.descricao)
  await expect(quantidade(page)).toHaveValue(pesoEsperado(1234, produto.valor))
  // Shows that the check above means something: at the other branch's price the weight would have
  // been different.
  expect(pesoEsperado(1234, produto.valor)).not.toBe(pesoEsperado(1234, valorDali))
  await page.screenshot({ path: 'screenshots/scan-depois-importar.png' })
})

test('the lookup screen reads a weight label and shows its weight and price beside the card', async ({
  page,
}) => {
  const filial = await entrar(page, { usuario: 'consulta', filial: 'MATRIZ CENTRO', modulo: 'Consulta' })
  await page.getByRole('button', { name: 'Importar' }).click()
  await expect(toast(page)).toHaveText('✓ Produtos atualizados com sucesso')
  const catalogo = await catalogoDoServidor(page, filial)
  // The same kind of product as in pesavelComPrecosDiferentes: sold by the kilo, a six-digit code
  // and a price above zero.
  const produto = catalogo.find(
    (p) => p.unidade_medida === 'KG' && /^\d{6}$/.test(p.codigo_barras) && p.valor > 0,
  )!
  const caixa = page.getByPlaceholder('Código de barras ou descrição')
  await caixa.focus()
  // A collector is slower than this machine.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  await escanear(page, etiquetaPesavel(produto.codigo_barras, 12.34))
  const resultados = page.getByTestId('resultado-consulta')
  await expect(resultados).toHaveCount(1)
  await expect(resultados.first()).toContainText(produto.descricao)
  await expect(resultados.first()).toContainText(`Código de barras${produto.codigo_barras}`)
  const etiqueta = page.getByTestId('etiqueta-consulta')
  // Caption and value follow each other without a space in the element's text. The weight is shown
  // with a comma, so "0.413" is expected as "0,413".
  await expect(etiqueta).toContainText(
    `Peso da etiqueta${pesoEsperado(1234, produto.valor).replace('.', ',')} kg`,
  )
  await expect(etiqueta).toContainText('Valor da etiquetaR$\u00a012,34')
  // Emptied and focused again, so the next scan needs no tap and is not added to the last code.
  await expect(caixa).toHaveValue('')
  await expect(caixa).toBeFocused()
  await page.screenshot({ path: 'screenshots/consulta-etiqueta.png' })

  // The next scan, a packaged product's barcode, replaces the card and its label.
  const embalado = catalogo.find((p) => p.unidade_medida !== 'KG' && p.codigo_barras.length === 13)!
  await escanear(page, embalado.codigo_barras)
  await expect(resultados).toHaveCount(1)
  await expect(resultados.first()).toContainText(embalado.descricao)
  // The label belongs to the previous scan and must not stay beside another product.
  await expect(etiqueta).toHaveCount(0)
})
