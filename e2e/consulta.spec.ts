/*
 * Checks the product lookup, which answers from the catalogue imported on the device. The first
 * test puts a special product on the server, imports, looks up codes that match and one that does
 * not, then changes branch to show that the stored products no longer count. The second slows the
 * page down and records what it shows while codes arrive fast, since a final state alone cannot
 * prove that each code was read whole. Expected values come from the server's own catalogue, so
 * the tests follow its data.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar, esquecerSessao } from './support/login'
import { caixaBusca, catalogoDoServidor, toast } from './support/telasCatalogo'
import type { ProdutoCatalogo } from './support/catalogo'
import { digitarComoLeitor, escanear } from './support/leitor'

const resultados = (page: Page) => page.getByTestId('resultado-consulta')
const totalLocal = (page: Page) => page.getByTestId('total-produtos')

/**
 * Puts the focus in the box itself. The scanner test does not use it, because there the focus is
 * meant to be elsewhere.
 */
async function consultar(page: Page, texto: string) {
  await caixaBusca(page).focus()
  await page.keyboard.type(texto)
  await page.keyboard.press('Enter')
}

test('lookup: a scanned code, a lower-case internal code, a miss, and another branch before an import', async ({
  page,
  servidor,
}) => {
  // Each value has a purpose: the capitals and trailing blanks in `cod_prod` test the matching,
  // and a price above a thousand tests both separators.
  const especial = {
    codigo_barras: '7890000000017',
    descricao: 'Produto Especial de Teste',
    valor: 1234.5,
    unidade_medida: 'CX',
    cod_prod: 'ABX900      ',
  }
  // Must come before the import, since the device knows only the products that an import brings.
  await servidor.controle.ajustarCatalogo({ produtos: [especial] })
  const filial = await entrar(page, { usuario: 'consulta', filial: 'MATRIZ CENTRO', modulo: 'Consulta' })
  await expect(page).toHaveURL(/\/consulta\/home$/)
  await expect(page.getByText('Nenhum produto consultado')).toBeVisible()
  await expect(page.getByText('O produto consultado aparecerá aqui.')).toBeVisible()
  await expect(page.locator('nav button')).toHaveText(['Home'])

  await page.getByRole('button', { name: 'Importar' }).click()
  await expect(toast(page)).toHaveText('✓ Produtos atualizados com sucesso')
  const catalogo = await catalogoDoServidor(page, filial)
  // The total is shown in Brazilian form, so 1234 products read "1.234".
  await expect(totalLocal(page)).toHaveText(catalogo.length.toLocaleString('pt-BR'))
  await expect(page.getByText(/Atualizado em: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/)).toBeVisible()

  // A scanned barcode: one card, the box emptied and ready for the next code.
  const lido = catalogo.find((p) => p.codigo_barras.length === 13 && p.unidade_medida !== 'KG')!
  await consultar(page, lido.codigo_barras)
  await expect(resultados(page)).toHaveCount(1)
  const cartao = resultados(page).first()
  await expect(cartao).toContainText(lido.descricao)
  // The label and its value sit in neighbouring elements, and their text is joined with no blank
  // between them.
  await expect(cartao).toContainText(`Código de barras${lido.codigo_barras}`)
  await expect(cartao).toContainText(`Código do produto${String(lido.cod_prod).trim()}`)
  await expect(cartao).toContainText(`Unidade${lido.unidade_medida}`)
  await expect(caixaBusca(page)).toHaveValue('')
  await expect(caixaBusca(page)).toBeFocused()
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/consulta-resultado.png' })

  // The internal code in lower case finds the one stored in capitals with trailing blanks.
  await consultar(page, 'abx900')
  await expect(resultados(page)).toHaveCount(1)
  await expect(resultados(page).first()).toContainText('Produto Especial de Teste')
  // The Brazilian currency format puts a no-break space after `R$`, and 1234.5 is written as
  // 1.234,50.
  await expect(resultados(page).first()).toContainText('R$\u00a01.234,50')
  // The next label follows the code directly, which proves that the trailing blanks are not shown.
  await expect(resultados(page).first()).toContainText('Código do produtoABX900Unidade')
  await expect(caixaBusca(page)).toBeFocused()

  // A miss right after a match: the text stays for correction.
  await consultar(page, 'zzz-nada')
  await expect(page.getByText('Produto não encontrado')).toBeVisible()
  await expect(page.getByText('Nenhum produto corresponde à pesquisa.')).toBeVisible()
  await expect(resultados(page)).toHaveCount(0)
  await expect(caixaBusca(page)).toHaveValue('zzz-nada')
  await page.getByRole('button', { name: 'Limpar' }).click()
  await expect(caixaBusca(page)).toHaveValue('')
  await expect(caixaBusca(page)).toBeFocused()

  // Another branch: the stored catalogue is not this one's until an import.
  // (The session settings go; the device's database stays.)
  await esquecerSessao(page)
  await entrar(page, { usuario: 'consulta', filial: 'VILA NOVA', modulo: 'Consulta' })
  await expect(page).toHaveURL(/\/consulta\/home$/)
  // The total counts this branch's products only, so it is zero although the other branch's are
  // still stored.
  await expect(totalLocal(page)).toHaveText('0')
  await expect(page.getByTestId('aviso-outra-filial')).toContainText(
    'Produtos de outra filial. Importe os produtos desta filial.',
  )
  await page.screenshot({ path: 'screenshots/consulta-outra-filial.png' })
  // This code was found a moment ago in the first branch. It must miss now, or the user could be
  // shown another branch's price.
  await consultar(page, lido.codigo_barras)
  await expect(page.getByText('Produto não encontrado')).toBeVisible()
  await consultar(page, 'a')
  await expect(page.getByText('Produto não encontrado')).toBeVisible()

  // The band's import brings this branch's catalogue and goes.
  await page.getByTestId('aviso-outra-filial').getByRole('button', { name: 'Importar' }).click()
  await expect(toast(page)).toHaveText('✓ Produtos atualizados com sucesso')
  await expect(page.getByTestId('aviso-outra-filial')).toHaveCount(0)
  await expect(totalLocal(page)).not.toHaveText('0')
})

test('lookup by scanner at 4x CPU: a code typed with the focus elsewhere, then two with no pause, each read whole', async ({
  page,
}) => {
  const filial = await entrar(page, { usuario: 'consulta', filial: 'MATRIZ CENTRO', modulo: 'Consulta' })
  await page.getByRole('button', { name: 'Importar' }).click()
  await expect(toast(page)).toHaveText('✓ Produtos atualizados com sucesso')
  // The cast only tells the compiler that there are three products; the catalogue has to supply
  // them.
  const [a, b, c] = (await catalogoDoServidor(page, filial))
    .filter((p) => p.codigo_barras.length === 13 && p.unidade_medida !== 'KG')
    .slice(0, 3) as [ProdutoCatalogo, ProdutoCatalogo, ProdutoCatalogo]
  // Every product card drawn and every text the box held, in order.
  await page.evaluate(() => {
    // Kept on `window` so that a later `evaluate` can read it back. It is set up before the first
    // scan, or early readings would be missed.
    const vistos = { cartoes: [] as string[], caixa: [] as string[] }
    ;(window as unknown as { leituras: typeof vistos }).leituras = vistos
    const caixa = document.querySelector<HTMLInputElement>('input[type="search"]')!
    // Runs on any change in the page and notes the box and the first card's barcode. A barcode
    // equal to the last one noted is skipped, so a, a, b is kept as a, b.
    new MutationObserver(() => {
      vistos.caixa.push(caixa.value)
      const cartao = document.querySelector('[data-testid="resultado-consulta"] dd')?.textContent ?? ''
      if (cartao && vistos.cartoes.at(-1) !== cartao) vistos.cartoes.push(cartao)
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    // Typing changes the box's `value` without changing the document, so the observer alone would
    // miss texts in between.
    caixa.addEventListener('input', () => vistos.caixa.push(caixa.value))
  })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // Moves the focus out of the box, so that the next scan has to find its own way there.
  await page.getByLabel('Catálogo local').click()
  await expect(caixaBusca(page)).not.toBeFocused()
  await escanear(page, a.codigo_barras)
  await expect(resultados(page)).toHaveCount(1)
  await expect(resultados(page).first()).toContainText(a.descricao)
  await expect(caixaBusca(page)).toHaveValue('')
  await expect(caixaBusca(page)).toBeFocused()

  // Both codes go out in one run, each ended by Enter. The first card may be replaced too soon for
  // an assertion to see it, so only the last is checked here and the recording covers the other.
  await digitarComoLeitor(page, `${b.codigo_barras}\n${c.codigo_barras}\n`)
  await expect(resultados(page).first()).toContainText(c.descricao)
  await expect(caixaBusca(page)).toHaveValue('')
  await expect(caixaBusca(page)).toBeFocused()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/consulta-leitor.png' })

  const vistos = await page.evaluate(
    () => (window as unknown as { leituras: { cartoes: string[]; caixa: string[] } }).leituras,
  )
  // The three cards, once each and in scan order: no code was lost, repeated or overtaken.
  expect(vistos.cartoes).toEqual([a, b, c].map((p) => p.codigo_barras))
  // A full code has 13 characters, so two run together would give up to 26. Any longer text means
  // that the box was not emptied in time.
  expect(vistos.caixa.filter((t) => t.length > 13)).toEqual([])
  await expect(page.getByText('Produto não encontrado')).toHaveCount(0)
})
