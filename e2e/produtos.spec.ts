/*
 * Drives the product screen in a browser: import, filtering, scanner typing, price refresh, a
 * failed download and a purchase made afterwards. Each test logs in with entrar, opens the screen
 * with abrirProdutos and fills the device with importar, in that order. The checks then compare
 * what the page shows with what the server holds and what the device has stored. Server behaviour
 * is changed through servidor.controle, and the change has to be made before the request it is
 * meant to affect. Expected results are mostly worked out from the catalogue itself, not from
 * fixed product names.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar } from './support/login'
import {
  caixaBusca,
  catalogoDoServidor,
  catalogoNoAparelho,
  gravarTextosDoOverlay,
  toast,
} from './support/telasCatalogo'
import { digitarComoLeitor } from './support/leitor'

const cartoes = (page: Page) => page.getByTestId('cartao-produto')
/** How many products the list holds (it puts only those in view in the page). */
const listados = (page: Page) => page.getByRole('list', { name: 'Produtos' })

/**
 * Reads the size of the whole list from aria-setsize, since counting cards gives only the rendered
 * ones. With no card it returns 0 at once; getAttribute would otherwise wait for an item that
 * never comes. The reading is a single instant without retries, so after a filter change callers
 * have to poll it.
 */
async function totalListado(page: Page): Promise<number> {
  if ((await cartoes(page).count()) === 0) return 0
  return Number(await page.getByRole('listitem').first().getAttribute('aria-setsize'))
}

async function abrirProdutos(page: Page) {
  await page.getByRole('button', { name: 'Produtos' }).click()
  await expect(page).toHaveURL(/\/produtos$/)
  await expect(page.getByRole('heading', { name: 'Produtos' })).toBeVisible()
}

/**
 * Needs the product screen to be open. The toast is awaited before the overlay, because a check
 * for zero overlays alone could pass before the import had even begun.
 */
async function importar(page: Page) {
  await page.getByRole('button', { name: 'Importar' }).click()
  await expect(toast(page)).toHaveText('✓ Produtos atualizados com sucesso')
  await expect(page.locator('.app-loading')).toHaveCount(0)
  // A toast shown meanwhile would end with this one's timer.
  await expect(toast(page)).toHaveCount(0)
}

/**
 * Formats a price as the cards show it, with a no-break space after the symbol. 1234.5 becomes
 * "1234.50", then "1234,50", then "1.234,50". The decimal point is swapped before the thousands
 * dots go in; the other way round, the first dot replaced could be a thousands one.
 */
const reais = (valor: number) =>
  `R$\u00a0${valor
    .toFixed(2)
    .replace('.', ',')
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`

test('a fresh device imports the branch catalogue with the progress in the overlay', async ({ page }) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  await abrirProdutos(page)
  await expect(page.getByText('Nenhum produto encontrado')).toBeVisible()
  await expect(page.getByText('Atualize os produtos desta filial para começar.')).toBeVisible()
  // Before the first import there is nothing to refresh or search, so both the button and the box
  // must be absent, not merely disabled.
  await expect(page.getByRole('button', { name: 'Atualizar' })).toHaveCount(0)
  await expect(caixaBusca(page)).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/produtos-vazio.png' })

  // The recording has to start before the import, or the first overlay texts would be missed;
  // calling textos() afterwards returns what was seen.
  const textos = await gravarTextosDoOverlay(page)
  await importar(page)
  const vistos = await textos()
  expect(vistos[0]).toBe('Importando produtos...')
  // The first text carries no percentage and is skipped. A later text of any other shape turns
  // into NaN, which the integer check below rejects.
  const pcts = vistos.slice(1).map((t) => Number(/^Importando produtos\.\.\. (\d+)%$/.exec(t)?.[1]))
  expect(pcts.length).toBeGreaterThan(2)
  // Strictly rising: a run such as 10, 40, 40 fails, so a repeated percentage counts as an error
  // too.
  expect(pcts.every((p, i) => Number.isInteger(p) && (i === 0 || p > pcts[i - 1]!))).toBe(true)
  expect(pcts.at(-1)).toBe(100)
  // At least one step must fall between 50 and 100, so progress that jumps from the first half
  // straight to the end does not pass.
  expect(pcts.some((p) => p > 50 && p < 100)).toBe(true)

  const servidor = await catalogoDoServidor(page, filial)
  const resumo = page.getByTestId('resumo-catalogo')
  // The count is shown with Brazilian grouping, for example 5000 as "5.000".
  await expect(resumo).toContainText(`Produtos locais: ${servidor.length.toLocaleString('pt-BR')}`)
  await expect(resumo).toContainText(/Atualizado em: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/)
  await expect(page.getByRole('button', { name: 'Atualizar' })).toBeVisible()
  await expect(caixaBusca(page)).toBeVisible()
  const noAparelho = await catalogoNoAparelho(page)
  expect(noAparelho.produtos).toHaveLength(servidor.length)
  expect(noAparelho.ultimaFilialProdutos).toBe(filial)
  await page.screenshot({ path: 'screenshots/produtos-importados.png' })
})

test('the filter: first 15, short digits as description, long digits every barcode, words at most 50', async ({
  page,
  servidor,
}) => {
  // Codes run from 7895550000000 to 7895550000063, 13 digits each. All 64 contain "789" in the
  // code, but only item 0 has it in the description, which tells the two kinds of search apart. 64
  // is also more than the limit of 50 for word searches.
  const extras = Array.from({ length: 64 }, (_, i) => ({
    codigo_barras: `7895550${String(i).padStart(6, '0')}`,
    descricao: i === 0 ? 'Lote 789 Especial' : `Item Fabricante Único ${i}`,
    valor: 3.5,
    unidade_medida: 'UN',
    cod_prod: `X${i}`,
  }))
  // Set before the import, so that the download already carries the extra products.
  await servidor.controle.ajustarCatalogo({ produtos: extras })
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  await abrirProdutos(page)
  await importar(page)
  const todos = (await catalogoNoAparelho(page)).produtos as unknown as {
    codigo_barras: string
    descricao: string
  }[]
  expect(todos.length).toBe((await catalogoDoServidor(page, filial)).length)

  // Opening the screen with a catalogue puts the focus in the box.
  await page.reload()
  await expect(caixaBusca(page)).toBeFocused()
  expect(await totalListado(page)).toBe(15)
  // Without a filter the list follows the stored order, so its first card is the first stored
  // product.
  await expect(cartoes(page).first()).toContainText(todos[0]!.codigo_barras)

  // Three digits are searched in descriptions only; a barcode search would list at least the 64
  // extras.
  await caixaBusca(page).fill('789')
  await expect(cartoes(page)).toHaveCount(1)
  await expect(cartoes(page).first()).toContainText('Lote 789 Especial')

  await caixaBusca(page).fill('7895550')
  // Seven digits match anywhere in the barcode. More than 50 matches are required, otherwise the
  // test could not show that the word limit leaves code searches alone.
  const porCodigo = todos.filter((p) => p.codigo_barras.includes('7895550'))
  expect(porCodigo.length).toBeGreaterThan(50)
  await expect.poll(() => totalListado(page)).toBe(porCodigo.length)
  // Only the cards in view are in the page; the last one comes into view at the end.
  expect(await cartoes(page).count()).toBeLessThan(porCodigo.length)
  await listados(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(cartoes(page).filter({ hasText: porCodigo.at(-1)!.codigo_barras })).toBeVisible()
  await page.screenshot({ path: 'screenshots/produtos-filtro-codigo.png' })

  await caixaBusca(page).fill('arroz')
  // Matching ignores case. The catalogue must hold more than 50 such products for the total of 50
  // to prove the cut.
  const porDescricao = todos.filter((p) => p.descricao.toUpperCase().includes('ARROZ'))
  expect(porDescricao.length).toBeGreaterThan(50)
  await expect.poll(() => totalListado(page)).toBe(50)
  await expect(cartoes(page).first()).toContainText(porDescricao[0]!.descricao)

  await caixaBusca(page).fill('nada assim existe')
  await expect(cartoes(page)).toHaveCount(0)
  // A filter without matches leaves the list blank; the "nothing found" text seen in the first
  // test belongs to an empty catalogue.
  await expect(page.getByText('Nenhum produto encontrado')).toHaveCount(0)

  await page.getByRole('button', { name: 'Limpar' }).click()
  await expect(caixaBusca(page)).toHaveValue('')
  await expect(caixaBusca(page)).toBeFocused()
  expect(await totalListado(page)).toBe(15)
})

test('codes typed at scanner speed on a slow device list their product each, the box never behind', async ({
  page,
}) => {
  await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  await abrirProdutos(page)
  await importar(page)
  const todos = (await catalogoNoAparelho(page)).produtos as unknown as { codigo_barras: string }[]
  // Takes products far apart in the catalogue, which must therefore hold at least 4322 of them.
  const codigos = [todos[17]!, todos[2345]!, todos[4321]!].map((p) => p.codigo_barras)
  await page.reload()
  await expect(caixaBusca(page)).toBeFocused()
  const cdp = await page.context().newCDPSession(page)
  // Slows the CPU fourfold through the DevTools protocol, which needs a Chromium browser.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    for (const codigo of codigos) {
      // Without emptying the box, the next code would be added to the previous one.
      await caixaBusca(page).fill('')
      await digitarComoLeitor(page, codigo, 3)
      await expect(caixaBusca(page)).toHaveValue(codigo)
      await expect(cartoes(page)).toHaveCount(1)
      await expect(cartoes(page).first()).toContainText(codigo)
    }
  } finally {
    // Runs even when an expectation fails, so the page does not stay slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
})

test('"Atualizar" refreshes the weighable prices and tells how many the server sent', async ({
  page,
  servidor,
}) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  await abrirProdutos(page)
  await importar(page)
  const pesavel = (await catalogoDoServidor(page, filial)).find(
    (p) => p.unidade_medida === 'KG' && p.codigo_barras.length === 6,
  )
  if (!pesavel) throw new Error('catálogo de demonstração sem pesáveis')
  // Changed only after the import, so the device still holds the old price and the refresh has
  // something to update.
  await servidor.controle.ajustarCatalogo({
    pesaveis: [
      { codigo_barras: pesavel.codigo_barras, valor: 77.77 },
      { codigo_barras: '000000000', valor: 1 },
    ],
  })
  // Asks the same server for the refresh list with the page's own token and counts it. The toast
  // is then compared with that count, which must be taken after the adjustment above.
  const enviados = await page.evaluate(async (codigo) => {
    const r = await fetch(`/api/produtos/${codigo}/pesaveis`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` },
    })
    return ((await r.json()) as { produtos: unknown[] }).produtos.length
  }, filial)

  await caixaBusca(page).fill(pesavel.codigo_barras)
  const cartao = cartoes(page).filter({ hasText: pesavel.descricao })
  // pesavel was read before the adjustment, so this confirms the old price is on screen until the
  // button is pressed.
  await expect(cartao).toContainText(reais(pesavel.valor))
  await page.getByRole('button', { name: 'Atualizar' }).click()
  await expect(toast(page)).toHaveText(`✓ Produtos pesáveis atualizados.(${enviados})`)
  await expect(cartao).toContainText('R$\u00a077,77')
  const guardado = (await catalogoNoAparelho(page)).produtos.find(
    (p) => p.codigo_barras === pesavel.codigo_barras,
  )
  expect(guardado?.valor).toBe(77.77)
})

test('a failed download keeps the catalogue and both settings as they were', async ({ page, servidor }) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  await abrirProdutos(page)
  await importar(page)
  const antes = await catalogoNoAparelho(page)
  const resumo = await page.getByTestId('resumo-catalogo').textContent()

  // Only the GET of this branch's catalogue fails, and only from here on, after a good import has
  // left something to keep.
  await servidor.controle.falhar({ caminho: `/api/produtos/${filial}`, metodo: 'GET', status: 503 })
  await page.getByRole('button', { name: 'Importar' }).click()
  await expect(toast(page)).toHaveText('⚠ Sem conexão. Exibindo produtos locais.')
  await expect(page.locator('.app-loading')).toHaveCount(0)
  // Deep comparison with the snapshot taken before the failure, so a partly replaced catalogue or
  // a changed branch setting would show up.
  expect(await catalogoNoAparelho(page)).toEqual(antes)
  await expect(page.getByTestId('resumo-catalogo')).toHaveText(resumo ?? '')
  expect(await totalListado(page)).toBe(15)
})

test('the purchase road from a fresh device: import on "Produtos", then scan a line', async ({ page }) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  await abrirProdutos(page)
  await importar(page)
  // Takes a packaged product with a 13-digit code, for which a whole quantity such as 2 makes
  // sense.
  const produto = (await catalogoDoServidor(page, filial)).find(
    (p) => p.unidade_medida !== 'KG' && p.codigo_barras.length === 13,
  )
  if (!produto) throw new Error('catálogo de demonstração sem produtos embalados')

  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page).toHaveURL(/\/compras-item$/)
  await expect(caixaBusca(page)).toBeFocused()
  // Keys go to whatever has the focus, with Enter at the end as a scanner sends it. The quantity
  // box receiving the focus shows that the product was found.
  await page.keyboard.type(produto.codigo_barras)
  await page.keyboard.press('Enter')
  await expect(page.getByPlaceholder('Quantidade')).toBeFocused()
  await page.keyboard.type('2')
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  await page.getByRole('button', { name: 'Fechar' }).click()
  await expect(page).toHaveURL(/\/compras-pedido$/)
  await expect(page.getByText(produto.descricao)).toBeVisible()
})
