/*
 * Drives the purchase item screen with keystrokes at scanner speed and at a hand's pace, and
 * checks what the screen then shows. Every test logs in, puts the branch catalogue on the device
 * and only then opens the screen, because the products it scans or searches for come from the
 * records that load returned. The two scanning tests also slow the CPU and compare the
 * `compraAberta` draft with the lines the scans should have left, so showing a product is not
 * enough: its line must be kept too.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { primeiros } from '../src/test/lista'
import { formatarMoeda } from '../src/core/formatters'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from './support/catalogo'
import { etiquetaPesavel } from '../backend/demo/catalogo'
import { busca, cartoes, quantidade, rascunho, toast } from './support/telaScan'
import { digitarComoLeitor, escanear } from './support/leitor'

/** Weight of a label, in thousandths rounded up, worked out in whole cents. */
function pesoEsperado(centavosEtiqueta: number, valor: number): number {
  // Both amounts are in cents before the division, since a price such as 19.99 times 100 is not
  // exact in floating point. A label of 1234 cents at 9.99 gives 1234000 / 999 = 1235.2, rounded
  // up to 1236, so 1.236. A price that rounds to 0 cents would give Infinity.
  return Math.ceil((centavosEtiqueta * 1000) / Math.round(valor * 100)) / 1000
}

/**
 * Takes the test products from the loaded catalogue, so no barcode is written into the tests. A
 * product with no unit counts as packaged, because only 'KG' is excluded.
 */
function escolher(produtos: ProdutoCatalogo[]) {
  const [embalado, outro] = primeiros(
    produtos.filter((p) => p.unidade_medida !== 'KG' && p.codigo_barras.length === 13),
    2,
  )
  // The price must be above zero because `pesoEsperado` divides by it.
  const pesavel = produtos.find(
    (p) => p.unidade_medida === 'KG' && p.valor > 0 && p.codigo_barras.length === 6,
  )
  if (!pesavel) throw new Error('catálogo de demonstração sem produto pesável')
  return { embalado, outro, pesavel }
}

async function abrirTelaDeItens(page: Page) {
  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  // Later steps type into whatever has the focus, so keys sent before the search box has it would
  // be lost.
  await expect(busca(page)).toBeFocused()
}

/** Every text the search box showed, as a person looking at it would have seen it. */
async function vigiarCaixa(page: Page) {
  // Call this once the item screen is open: the search box is looked up a single time, and the
  // recorder stays tied to that element. A page reload would drop the list.
  await page.evaluate(() => {
    const vistos: string[] = []
    ;(window as unknown as { textosCaixa: string[] }).textosCaixa = vistos
    const caixa = document.querySelector<HTMLInputElement>('input[type="search"]')!
    const anotar = () => vistos.push(caixa.value)
    caixa.addEventListener('input', anotar)
    // A value set by script fires no input event, so the box is also sampled after each batch of
    // DOM changes. The same text can therefore be recorded many times.
    new MutationObserver(anotar).observe(document.body, { subtree: true, childList: true, attributes: true })
  })
  // The list lives in the page, so the caller gets a function that fetches it as it stands at the
  // time of the call.
  return () => page.evaluate(() => (window as unknown as { textosCaixa: string[] }).textosCaixa)
}

test('two codes 5 ms a key with no pause at 6x CPU slow-down: both read whole, never a joined text', async ({
  page,
}) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const { embalado, pesavel } = escolher(await carregarCatalogoNoAparelho(page, filial))
  await abrirTelaDeItens(page)
  const textos = await vigiarCaixa(page)
  const cdp = await page.context().newCDPSession(page)
  // A rate of 6 makes the page's CPU six times slower, which gives keys time to pile up while the
  // first code is still being handled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })

  // A weight label, then a packaged product, as one stream of keys from the scanner.
  const etiqueta = etiquetaPesavel(pesavel.codigo_barras, 12.34)
  await digitarComoLeitor(page, `${etiqueta}\n${embalado.codigo_barras}\n`)

  await expect(cartoes(page)).toHaveCount(1)
  await expect(cartoes(page).first()).toContainText(embalado.descricao)
  await expect(busca(page)).toHaveValue(embalado.codigo_barras)
  // An empty quantity shows that no digit of the second code spilled into this field.
  await expect(quantidade(page)).toHaveValue('')
  await expect(quantidade(page)).toBeFocused()
  // the label was read too: its weighed line went into the draft before the next product
  await expect
    .poll(async () => (await rascunho(page, 'compraAberta'))[0]?.itens)
    .toEqual([{ ...pesavel, quantidade: pesoEsperado(1234, pesavel.valor) }])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // The packaged code has 13 characters, so a longer text would hold more than that code alone.
  const juntos = (await textos()).filter((t) => t.length > 13)
  expect(juntos).toEqual([])
})

test('label then next scan: the weighed line is in the draft and the next product has an empty quantity', async ({
  page,
}) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const { embalado, outro, pesavel } = escolher(await carregarCatalogoNoAparelho(page, filial))
  await abrirTelaDeItens(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // The label below is priced at 20.5, which is 2050 cents.
  const peso = pesoEsperado(2050, pesavel.valor)
  await escanear(page, etiquetaPesavel(pesavel.codigo_barras, 20.5))
  // The field shows three decimals even when they are zeros: at a price of 10.00 the weight is
  // 2.05 and the text is '2.050'.
  await expect(quantidade(page)).toHaveValue(peso.toFixed(3))
  await expect(quantidade(page)).toBeFocused()

  // The next scan, with no "Adicionar" in between, lands in the focused quantity field.
  await escanear(page, embalado.codigo_barras)
  // This toast belongs to the weighed line: the scan of the next product is what adds it.
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  await expect(cartoes(page).first()).toContainText(embalado.descricao)
  await expect(quantidade(page)).toHaveValue('')
  await expect(quantidade(page)).toBeFocused()

  // A quantity typed by hand is a quantity, and the next scan adds it too.
  await page.keyboard.type('3', { delay: 120 })
  await page.keyboard.press('Enter')
  // Enter leaves the typed 3 in the field; the line is added by the scan that follows.
  await expect(quantidade(page)).toHaveValue('3')
  await escanear(page, outro.codigo_barras)
  await expect(cartoes(page).first()).toContainText(outro.descricao)
  await expect(quantidade(page)).toHaveValue('')
  await page.screenshot({ path: 'screenshots/scan-leitura-seguinte.png' })

  // Polling repeats the read until the draft matches, and a draft that does not exist yet just
  // counts as no match. `outro` is not among the lines because its quantity is still empty.
  await expect
    .poll(async () => (await rascunho(page, 'compraAberta'))[0]?.itens)
    .toEqual([
      { ...pesavel, quantidade: peso },
      { ...embalado, quantidade: 3 },
    ])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  // A code typed by hand into the search box and ended with Enter is still read.
  await busca(page).click()
  // The box is emptied first so the typed code does not join text left from the last scan.
  await busca(page).fill('')
  await page.keyboard.type(pesavel.codigo_barras, { delay: 80 })
  await page.keyboard.press('Enter')
  await expect(cartoes(page).first()).toContainText(pesavel.descricao)
  await expect(quantidade(page)).toHaveValue('')
})

test('cards show price and unit, and a broad search says how many of how many it shows', async ({ page }) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const produtos = await carregarCatalogoNoAparelho(page, filial)
  await abrirTelaDeItens(page)
  const palavras = new Map<string, number>()
  // Counts the products that contain each word, not its occurrences: the Set makes a word repeated
  // in one description count once. Only unaccented words of four or more letters qualify.
  for (const p of produtos)
    for (const palavra of new Set(p.descricao.split(' ')))
      if (/^[A-Za-z]{4,}$/.test(palavra)) palavras.set(palavra, (palavras.get(palavra) ?? 0) + 1)
  // More than 50 matches are needed for the limit of 50 cards to cut the list. With no such word,
  // both names are undefined and the test stops below.
  const [palavra, total] = [...palavras].find(([, n]) => n > 50) ?? []
  if (!palavra || !total) throw new Error('catálogo de demonstração sem palavra comum')

  await busca(page).fill(palavra)
  await page.getByRole('button', { name: 'Buscar' }).click()
  await expect(cartoes(page)).toHaveCount(50)
  // The total is grouped the Brazilian way, so 1234 products would read '1.234'.
  await expect(page.getByTestId('aviso-limite')).toHaveText(`50 de ${total.toLocaleString('pt-BR')} produtos`)
  const primeiro = cartoes(page).first()
  const texto = (await primeiro.textContent()) ?? ''
  // The card is traced back to its record by barcode and description, so the test does not depend
  // on the order of the results.
  const produto = produtos.find((p) => texto.includes(p.codigo_barras) && texto.includes(p.descricao))
  if (!produto) throw new Error(`cartão sem produto conhecido: ${texto}`)
  const preco = formatarMoeda(produto.valor)
  await expect(primeiro.getByTestId('preco-produto')).toHaveText(
    produto.unidade_medida ? `${preco} / ${produto.unidade_medida}` : preco,
  )
  await page.screenshot({ path: 'screenshots/scan-busca-limitada.png' })
})
