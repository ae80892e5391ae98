/*
 * Tests the price survey from downloading the list, through pricing by hand or by scanner, to
 * finishing and sending. The same generator that the demo backend offers builds the expected list
 * here, so products are picked by index and compared with the screen, the device's stored surveys
 * and the server. Helpers wait for the visible result of their step before returning, which lets
 * tests chain them. A survey passes from ABERTA to PENDENTE when finished and to S once sent;
 * finishing opens an empty one in the editor.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar } from './support/login'
import { registrosNoAparelho } from './support/aparelho'
import { gerarProdutosPesquisa } from '../backend/demo/pesquisa'
import { digitarComoLeitor, escanear } from './support/leitor'

/**
 * The tests hold as long as this call gives the same products as the server hands out for branch
 * 0102. The array is shared by all tests here and picked from by index, so nothing may reorder it
 * in place.
 */
const LISTA = gerarProdutosPesquisa('0102', 5000)
/**
 * The no-break space that pt-BR currency formatting puts between the symbol and the amount.
 */
const NBSP = '\u00a0'

const toast = (page: Page) => page.locator('.app-toast')
const cartoes = (page: Page) => page.getByTestId('produto-pesquisa')
/**
 * Matches the price field of whichever dialog is open, the value dialog or the new item one, so it
 * relies on a single dialog being on screen.
 */
const campoValor = (page: Page) => page.getByRole('dialog').getByPlaceholder('R$ 0,00')
const busca = (page: Page) => page.getByPlaceholder('Pesquisar produto')

interface PesquisaLocal {
  id: string
  uuid: string
  status: string
  /**
   * Null until a competitor has been chosen, which finishing requires.
   */
  concorrente: string | null
  itens: { codigo_barras: string; valor: number; manual?: boolean }[]
}

function pesquisasNoAparelho(page: Page): Promise<PesquisaLocal[]> {
  return registrosNoAparelho<PesquisaLocal>(page, 'pesquisas')
}

async function irPara(page: Page, rotulo: 'Home' | 'Pesquisa' | 'Relatórios') {
  await page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: rotulo }).click()
}

async function entrarNaPesquisa(page: Page) {
  await entrar(page, { usuario: 'pesquisa', filial: 'JARDIM AMÉRICA', modulo: 'Pesquisa de Preço' })
  await expect(page).toHaveURL(/\/pesquisa\/home$/)
  await irPara(page, 'Pesquisa')
  await expect(page.getByRole('heading', { name: 'Pesquisa', exact: true })).toBeVisible()
}

async function baixarLista(page: Page) {
  // For an editor without a list, where the button downloads at once. With a survey under way the
  // same button opens a confirmation first, which this helper does not answer.
  await page.getByRole('button', { name: 'Lista' }).click()
  await expect(toast(page)).toHaveText(`✓ ${LISTA.length} produtos baixados`)
  await expect(cartoes(page).first()).toBeVisible()
}

async function escolherConcorrente(page: Page, nome: string) {
  await page.getByTestId('botao-concorrente').click()
  await page.getByRole('dialog', { name: 'Concorrentes' }).getByRole('button', { name: nome }).click()
  // Waiting for the name on the button makes sure the choice has been taken over before the caller
  // goes on.
  await expect(page.getByTestId('botao-concorrente')).toHaveText(nome)
}

/** Opens the value dialog of the card holding the barcode, types the digits and confirms. */
async function informarValor(page: Page, codigo: string, digitos: string) {
  // Narrows the list first, so that the wanted card is on screen and the click finds a single
  // match.
  await busca(page).fill(codigo)
  await cartoes(page).filter({ hasText: codigo }).click()
  await expect(campoValor(page)).toBeFocused()
  // Digits are read as cents: "1050" becomes 10,50.
  await page.keyboard.type(digitos)
  await page.getByRole('button', { name: 'Confirmar valor' }).click()
  await expect(toast(page)).toHaveText('✓ Valor Atualizado')
  // The dialog has to be gone before the next step, as it would otherwise lie over the list.
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

async function finalizar(page: Page) {
  await page.getByRole('button', { name: 'Finalizar Pesquisa' }).click()
  await expect(toast(page)).toHaveText('✓ Pesquisa Salva como pendente.')
  // The button falls back to its prompt because the editor now holds a new survey without a
  // competitor.
  await expect(page.getByTestId('botao-concorrente')).toHaveText('Selecione um Concorrente')
}

/** One survey of the competitor with one price, finished; back on the editor's new survey. */
async function pesquisaPendente(page: Page, concorrente: string, codigo: string, digitos: string) {
  // The competitor comes before finishing, which is refused without one.
  await escolherConcorrente(page, concorrente)
  await informarValor(page, codigo, digitos)
  await finalizar(page)
}

test('"Lista" with no list stored downloads at once and shows when', async ({ page }) => {
  await entrarNaPesquisa(page)
  await expect(page.getByTestId('ultima-lista')).toHaveText(/^\s*Catálogo atualizado em Nunca$/)
  await expect(page.getByText('Baixe a lista de pesquisa para começar.')).toBeVisible()
  await baixarLista(page)
  // With nothing to lose, no confirmation is asked for.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByTestId('ultima-lista')).toHaveText(
    /^\s*Catálogo atualizado em \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}$/,
  )
  // Sorts a copy, as `sort` works in place and would shift the indexes other tests use. The lowest
  // barcode, compared as text, is expected on the first card.
  const primeiro = [...LISTA].sort((a, b) => (a.codigo_barras < b.codigo_barras ? -1 : 1))[0]!
  await expect(cartoes(page).first()).toContainText(primeiro.codigo_barras)
})

test('the price mask fills from the cents; price, competitor and groups survive a reload', async ({
  page,
}) => {
  await entrarNaPesquisa(page)
  await baixarLista(page)
  await escolherConcorrente(page, 'Atacadão do Vale')
  // The expected groups are the distinct, non-empty ones of the list in locale order.
  const grupos = [...new Set(LISTA.map((p) => p.grupo).filter(Boolean))].sort((a, b) => a.localeCompare(b))
  await page.getByTestId('botao-grupo').getByRole('button', { name: 'Selecione um Grupo' }).click()
  const dialogoGrupos = page.getByRole('dialog', { name: 'Grupos' })
  await expect(dialogoGrupos.getByRole('button').filter({ hasNotText: /^$/ })).toHaveText(['', ...grupos])
  await dialogoGrupos.getByRole('button', { name: 'BEBIDAS', exact: true }).click()
  await expect(page.getByTestId('botao-grupo')).toContainText('BEBIDAS')
  // `filter` has already made a new array, so sorting it leaves the shared list alone.
  const produto = LISTA.filter((p) => p.grupo === 'BEBIDAS').sort((a, b) =>
    a.codigo_barras < b.codigo_barras ? -1 : 1,
  )[0]!
  await expect(cartoes(page).first()).toContainText(produto.codigo_barras)

  await cartoes(page).first().click()
  await expect(campoValor(page)).toBeFocused()
  // Each digit pushes the earlier ones one place to the left: 1 gives 0,01, then 2 gives 0,12 and
  // 3 gives 1,23. After six digits the thousands point appears as well.
  for (const [digito, mostrado] of [
    ['1', '0,01'],
    ['2', '0,12'],
    ['3', '1,23'],
    ['4', '12,34'],
    ['5', '123,45'],
    ['6', '1.234,56'],
  ] as const) {
    await page.keyboard.type(digito)
    await expect(campoValor(page)).toHaveValue(mostrado)
  }
  // Waits for the download message to go, so that it does not cover part of the picture.
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/pesquisa-valor.png' })
  await page.getByRole('button', { name: 'Confirmar valor' }).click()
  await expect(toast(page)).toHaveText('✓ Valor Atualizado')
  await expect(cartoes(page).first().getByTestId('preco')).toHaveText(`R$${NBSP}1.234,56`)
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/pesquisa-editor.png' })

  // From here on, whatever is shown must have been read back from the device.
  await page.reload()
  await expect(page.getByTestId('botao-concorrente')).toHaveText('Atacadão do Vale')
  await busca(page).fill(produto.codigo_barras)
  await expect(cartoes(page).first().getByTestId('preco')).toHaveText(`R$${NBSP}1.234,56`)
  // The groups are offered again without another download, so they too are kept on the device.
  await page.getByTestId('botao-grupo').getByRole('button', { name: 'Selecione um Grupo' }).click()
  await expect(
    page.getByRole('dialog', { name: 'Grupos' }).getByRole('button', { name: 'BEBIDAS' }),
  ).toBeVisible()
  const [pesquisa] = (await pesquisasNoAparelho(page)).filter((p) => p.status === 'ABERTA')
  // Stored as the number 1234.56, not as the masked text "1.234,56".
  expect(pesquisa?.itens).toEqual([
    expect.objectContaining({ codigo_barras: produto.codigo_barras, valor: 1234.56 }),
  ])
})

test('the survey road by scanner alone: scan, type the price, Enter, scan the next', async ({ page }) => {
  // The processor is slowed down for most of this test, hence a full minute for it.
  test.setTimeout(60_000)
  await entrarNaPesquisa(page)
  await expect(busca(page)).toBeFocused()
  await baixarLista(page)
  await expect(busca(page)).toBeFocused()
  // The length is formatted as the screen does it, so 5000 reads "5.000".
  await expect(page.getByTestId('progresso')).toHaveText(
    `0 de ${LISTA.length.toLocaleString('pt-BR')} com preço`,
  )
  const cdp = await page.context().newCDPSession(page)
  // Makes the page run four times slower, so that handling which lags behind the reader's keys
  // would show. The setting goes through the Chromium debugging protocol and lasts until it is set
  // back to 1.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const produtos = [LISTA[40]!, LISTA[1200]!, LISTA[2100]!]
  const precos = ['349', '1890', '7']
  for (const [i, produto] of produtos.entries()) {
    // The scanner: about 5 ms a key, then Enter, into whatever has the focus.
    await escanear(page, produto.codigo_barras)
    // The price must not be typed before this field has the focus, or its digits would go to the
    // search box.
    await expect(campoValor(page)).toBeFocused()
    await expect(page.getByRole('dialog', { name: 'Informar Valor' })).toContainText(produto.descricao)
    // 60 ms a key is a person's pace, clearly apart from the reader's 5 ms or so.
    await page.keyboard.type(precos[i]!, { delay: 60 })
    if (i === 0) await page.screenshot({ path: 'screenshots/pesquisa-leitor-valor.png' })
    await page.keyboard.press('Enter')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Closing the dialog returns the focus to the search box without a tap; the next round's scan
    // depends on it. The old code stays there and is replaced by that scan.
    await expect(busca(page)).toBeFocused()
    await expect(busca(page)).toHaveValue(produto.codigo_barras)
  }
  await expect(page.getByTestId('progresso')).toHaveText(
    `3 de ${LISTA.length.toLocaleString('pt-BR')} com preço`,
  )
  // A scan while a value dialog waits with no price: the dialog gives way, no price is made of the code.
  const [semPreco, seguinte] = [LISTA[300]!, LISTA[301]!]
  await escanear(page, semPreco.codigo_barras)
  await expect(campoValor(page)).toBeFocused()
  await escanear(page, seguinte.codigo_barras)
  await expect(page.getByRole('dialog', { name: 'Informar Valor' })).toContainText(seguinte.descricao)
  await expect(campoValor(page)).toBeFocused()
  // Had the second reading gone into the waiting dialog, its digits would now stand here as a
  // price.
  await expect(campoValor(page)).toHaveValue('')
  await page.getByRole('dialog').getByRole('button', { name: 'Fechar' }).click()
  await expect(busca(page)).toBeFocused()
  // Still 3: neither the product whose dialog gave way nor the one closed by hand received a
  // price.
  await expect(page.getByTestId('progresso')).toHaveText(
    `3 de ${LISTA.length.toLocaleString('pt-BR')} com preço`,
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const [aberta] = (await pesquisasNoAparelho(page)).filter((p) => p.status === 'ABERTA')
  // The lines keep the order of entry, and the cents become decimals: "349" is 3.49, "1890" is
  // 18.9 and "7" is 0.07.
  expect(aberta?.itens.map((l) => [l.codigo_barras, l.valor])).toEqual([
    [produtos[0]!.codigo_barras, 3.49],
    [produtos[1]!.codigo_barras, 18.9],
    [produtos[2]!.codigo_barras, 0.07],
  ])

  await page.getByRole('button', { name: 'Sem preço' }).click()
  // The box still holds the last code scanned and would limit the list to it, so it is emptied to
  // see what the filter leaves.
  await busca(page).fill('')
  await expect(cartoes(page).first()).not.toContainText(produtos[0]!.codigo_barras)
  await page.screenshot({ path: 'screenshots/pesquisa-sem-preco.png' })
})

/** Every barcode the value dialog showed, in order, and every text the search box held. */
async function vigiarLeituras(page: Page) {
  await page.evaluate(() => {
    // The record hangs on the page's window, so it is lost on a reload. The watch must be set up
    // before the readings and collected before the page is loaded again.
    const vistos = { dialogos: [] as string[], caixa: [] as string[] }
    ;(window as unknown as { leituras: typeof vistos }).leituras = vistos
    const caixa = document.querySelector<HTMLInputElement>('input[type="search"]')!
    const anotarCaixa = () => vistos.caixa.push(caixa.value)
    // Input events catch what is typed. A value set by script fires none, which is why the
    // observer below notes the box as well.
    caixa.addEventListener('input', anotarCaixa)
    new MutationObserver((mudancas) => {
      anotarCaixa()
      for (const m of mudancas) {
        // For a change of text the target is a text node, which has no `matches`, so its parent
        // element is used instead.
        const alvo = m.target instanceof Element ? m.target : m.target.parentElement
        const nos = [...m.addedNodes].filter((n): n is Element => n instanceof Element)
        // Looks at the added elements and at the changed one, each with its descendants. The code
        // is thus found both when a dialog is inserted whole and when an open one merely changes
        // its text.
        const pequenos = [...nos, alvo].flatMap((n) =>
          n
            ? [
                ...(n.matches('[role="dialog"] small') ? [n] : []),
                ...n.querySelectorAll('[role="dialog"] small'),
              ]
            : [],
        )
        // One showing can set off several changes, so a code equal to the last one noted is
        // skipped. The same code shown again after another would be noted anew.
        for (const p of pequenos)
          if (vistos.dialogos.at(-1) !== p.textContent) vistos.dialogos.push(p.textContent)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  // Hands back a function, not the data, so the caller collects the record once the readings are
  // over.
  return () =>
    page.evaluate(() => (window as unknown as { leituras: { dialogos: string[]; caixa: string[] } }).leituras)
}

test('two codes 5 ms a key with no pause at 4x CPU slow-down: two readings, never a joined code nor a price made of one', async ({
  page,
}) => {
  await entrarNaPesquisa(page)
  await baixarLista(page)
  await expect(busca(page)).toBeFocused()
  const leituras = await vigiarLeituras(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const [a, b, c, d] = [LISTA[50]!, LISTA[60]!, LISTA[70]!, LISTA[80]!]

  // From the search box: the first code's dialog gives way to the second's, nothing written.
  await digitarComoLeitor(page, `${a.codigo_barras}\n${b.codigo_barras}\n`)
  // The dialog belongs to the second code, and its empty field shows that none of those digits
  // were taken for a price.
  await expect(page.getByRole('dialog', { name: 'Informar Valor' })).toContainText(b.descricao)
  await expect(campoValor(page)).toBeFocused()
  await expect(campoValor(page)).toHaveValue('')

  // From the value field with a price typed: it is confirmed for that product before the next code.
  await page.keyboard.type('349', { delay: 60 })
  // Separates the typed price from the burst that follows, so that the reader's first key does not
  // come right behind the person's last one.
  await page.waitForTimeout(300)
  await digitarComoLeitor(page, `${c.codigo_barras}\n${d.codigo_barras}\n`)
  await expect(page.getByRole('dialog', { name: 'Informar Valor' })).toContainText(d.descricao)
  await expect(campoValor(page)).toBeFocused()
  await expect(campoValor(page)).toHaveValue('')
  // Exactly the last code: the earlier three left nothing behind in the box.
  await expect(busca(page)).toHaveValue(d.codigo_barras)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.screenshot({ path: 'screenshots/pesquisa-leitor-seguidas.png' })

  const [aberta] = (await pesquisasNoAparelho(page)).filter((p) => p.status === 'ABERTA')
  // Just the second product has a price, 349 read as 3.49. The first and third gave way without
  // one, and the fourth is still waiting in its dialog.
  expect(aberta?.itens.map((l) => [l.codigo_barras, l.valor])).toEqual([[b.codigo_barras, 3.49]])
  const { dialogos, caixa } = await leituras()
  // All four codes had their dialog, in the order scanned, even those replaced at once; the final
  // screen alone could not show that.
  expect(dialogos).toEqual([a, b, c, d].map((p) => p.codigo_barras))
  // A single code has 13 digits, so anything longer at any moment would be two codes joined.
  expect(caixa.filter((t) => t.length > 13)).toEqual([])
})

test('a code not on the list shows its related products; "Item" adds it by hand at the top', async ({
  page,
}) => {
  await entrarNaPesquisa(page)
  await baixarLista(page)
  const vizinho = LISTA[10]!
  // Keeps the first seven digits of a listed product and adds six zeros: 13 digits again, close to
  // real products.
  const codigo = `${vizinho.codigo_barras.slice(0, 7)}000000`
  // Makes sure the invented code is really missing from the generated list; otherwise the test
  // would find a product and fail for another reason.
  expect(LISTA.some((p) => p.codigo_barras === codigo)).toBe(false)
  // Related products are those sharing the first seven digits, worked out here from the list to
  // compare the number of cards.
  const esperados = LISTA.filter((p) => p.codigo_barras.startsWith(codigo.slice(0, 7))).map(
    (p) => p.codigo_barras,
  )
  await busca(page).fill(codigo)
  await expect(page.getByText('Produto não encontrado')).toBeVisible()
  await expect(page.getByText('Selecione um produto semelhante:')).toBeVisible()
  await expect(page.getByTestId('produto-relacionado')).toHaveCount(esperados.length)
  await expect(page.getByTestId('produto-relacionado').first()).toContainText(vizinho.descricao)
  await page.screenshot({ path: 'screenshots/pesquisa-relacionados.png' })

  await page.getByRole('button', { name: 'Item' }).click()
  const dialogo = page.getByRole('dialog', { name: 'Novo Item' })
  // It takes the code searched for, and the description is next.
  await expect(dialogo.getByPlaceholder('Código de barras')).toHaveValue(codigo)
  await expect(dialogo.getByPlaceholder('Descrição do produto')).toBeFocused()
  await dialogo.getByPlaceholder('Código de barras').press('End')
  // The caret is at the end, so a letter would be appended if the field took it; the value must
  // stay as it was.
  await page.keyboard.type('x')
  await expect(dialogo.getByPlaceholder('Código de barras')).toHaveValue(codigo)
  // Emptied so that the scan below has to fill it again; the old value would hide a reading that
  // got lost.
  await dialogo.getByPlaceholder('Código de barras').fill('')
  await dialogo.getByPlaceholder('Descrição do produto').fill('biscoito da casa')
  await dialogo.getByPlaceholder('R$ 0,00').pressSequentially('799', { delay: 120 })
  // A scan into the dialog's price field, a moment after the person's keys, is its barcode; the price stays.
  await page.waitForTimeout(300)
  // The focus is in the price field, yet the reading must land in the barcode field. The price
  // typed before, 799 as 7,99, is checked to be untouched.
  await escanear(page, codigo)
  await expect(dialogo.getByPlaceholder('Código de barras')).toHaveValue(codigo)
  await expect(dialogo.getByPlaceholder('Descrição do produto')).toBeFocused()
  await expect(dialogo.getByPlaceholder('R$ 0,00')).toHaveValue('7,99')
  await page.screenshot({ path: 'screenshots/pesquisa-novo-item.png' })
  await dialogo.getByRole('button', { name: 'Adicionar item' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  // The search still holds the code, so the new item is the single match, with its description now
  // in capitals.
  await expect(cartoes(page)).toHaveCount(1)
  await expect(cartoes(page).first()).toContainText('BISCOITO DA CASA')
  await expect(page.getByText('Produto não encontrado')).toHaveCount(0)

  // With the search cleared the whole list is back, and the hand-typed item must still come first.
  await page.getByRole('button', { name: 'Limpar' }).click()
  await expect(cartoes(page).first()).toContainText(codigo)
  await expect(cartoes(page).first().getByTestId('preco')).toHaveText(`R$${NBSP}7,99`)
  // A new value keeps the line among the hand-typed ones.
  await cartoes(page).first().click()
  await expect(campoValor(page)).toHaveValue('7,99')
  // Removing the last digit shifts the rest to the right: 7,99 becomes 0,79.
  await page.keyboard.press('Backspace')
  await page.getByRole('button', { name: 'Confirmar valor' }).click()
  await expect(toast(page)).toHaveText('✓ Valor Atualizado')
  await expect(cartoes(page).first()).toContainText(codigo)
  await expect(cartoes(page).first().getByTestId('preco')).toHaveText(`R$${NBSP}0,79`)
})

test('finishing asks for a competitor, then waits on the home screen as pending', async ({ page }) => {
  await entrarNaPesquisa(page)
  await baixarLista(page)
  const produto = LISTA[3]!
  await informarValor(page, produto.codigo_barras, '1050')
  await page.getByRole('button', { name: 'Item' }).click()
  const dialogo = page.getByRole('dialog', { name: 'Novo Item' })
  // A second item is added without a price, to see what finishing does with such a line.
  await dialogo.getByPlaceholder('Código de barras').fill('123456')
  await dialogo.getByPlaceholder('Descrição do produto').fill('Sem preço')
  await dialogo.getByRole('button', { name: 'Adicionar item' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')

  await page.getByRole('button', { name: 'Finalizar Pesquisa' }).click()
  await expect(toast(page)).toHaveText('⚠ Selecione um concorrente.')
  await escolherConcorrente(page, 'Mercado São Jorge')
  await finalizar(page)
  // The new survey starts without prices; the 10,50 belonged to the one just finished.
  await expect(cartoes(page).first().getByTestId('preco')).toHaveText(`R$${NBSP}0,00`)

  await irPara(page, 'Home')
  const cartao = page.getByTestId('cartao-pesquisa')
  await expect(cartao).toHaveCount(1)
  await expect(cartao).toContainText('Mercado São Jorge')
  await expect(cartao).toContainText('Pendente')
  // Two products were entered but one had a price, so the card counts one and uses the singular.
  await expect(cartao).toContainText('1 item')
  await expect(cartao).not.toContainText('1 itens')
  await expect(page.getByTestId('pesquisa-atual')).toContainText('Sem concorrente')
  await expect(page.getByTestId('pesquisa-atual')).toContainText('0 itens preenchidos')
  await expect(page.getByRole('button', { name: 'Enviar Pesquisa (1)' })).toBeVisible()
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/pesquisa-home.png' })
  const [pendente] = (await pesquisasNoAparelho(page)).filter((p) => p.status === 'PENDENTE')
  // The line without a price is not stored in the finished survey; the other keeps its description
  // and 10.5.
  expect(pendente?.itens).toEqual([
    { codigo_barras: produto.codigo_barras, descricao: produto.descricao, valor: 10.5 },
  ])
})

test('sending hands the survey to the server; "Enviadas" lists it and finds it', async ({
  page,
  servidor,
}) => {
  await entrarNaPesquisa(page)
  await baixarLista(page)
  const produto = LISTA[5]!
  await pesquisaPendente(page, 'Hiper Econômico', produto.codigo_barras, '899')
  await irPara(page, 'Home')
  await page.getByRole('button', { name: 'Enviar Pesquisa (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 Pesquisa(s) Enviada(s)')
  await expect(page.getByText('Nenhuma pesquisa pendente')).toBeVisible()
  await expect(page.getByRole('button', { name: /^Enviar/ })).toHaveCount(0)

  const [local] = (await pesquisasNoAparelho(page)).filter((p) => p.concorrente === 'Hiper Econômico')
  // The uuid made on the device identifies the survey on the server too, so both copies can be
  // compared.
  const guardada = (await servidor.controle.pesquisas()).find((p) => p.uuid === local!.uuid)
  expect(local!.status).toBe('S')
  expect(guardada).toMatchObject({
    usuario: 'pesquisa',
    filial: '0102',
    concorrente: 'Hiper Econômico',
    itens: [{ codigo_barras: produto.codigo_barras, descricao: produto.descricao, valor: 8.99 }],
  })

  await irPara(page, 'Relatórios')
  const cartao = page.getByTestId('cartao-pesquisa').filter({ hasText: 'Hiper Econômico' })
  await page.getByRole('button', { name: 'Atualizar' }).click()
  await expect(cartao).toHaveCount(1)
  await expect(cartao).toContainText(`# ${guardada!.numero}`)
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/pesquisa-enviadas.png' })
  const todas = await page.getByTestId('cartao-pesquisa').count()
  // More than one card is needed here, or the searches below could not show that they narrow the
  // list.
  expect(todas).toBeGreaterThan(1)

  const campo = page.getByPlaceholder('Pesquisar pesquisas..')
  // Leaves out the number's first character, so the match has to work on part of it.
  await campo.fill(guardada!.numero.slice(1))
  await expect(cartao).toHaveCount(1)
  await expect(page.getByTestId('cartao-pesquisa')).toHaveCount(1)
  const data = (await cartao.locator('.cartao-pesquisa-resumo__data').textContent())!.trim()
  // The first five characters of the date shown on the card are enough to find it.
  await campo.fill(data.slice(0, 5))
  await expect(cartao).toHaveCount(1)
  await expect(page.getByTestId('cartao-pesquisa')).toHaveCount(1)
})

test('a failed send keeps the survey pending and sends it once later; a refused one stays alone', async ({
  page,
  servidor,
}) => {
  await entrarNaPesquisa(page)
  await baixarLista(page)
  await pesquisaPendente(page, 'Empório da Praça', LISTA[1]!.codigo_barras, '500')
  await irPara(page, 'Home')
  // The server is out of reach: every connection is dropped until the rule is cleared.
  await servidor.controle.falhar({ caminho: '/api/pesquisa', metodo: 'POST', modo: 'derrubar' })
  await page.getByRole('button', { name: 'Enviar Pesquisa (1)' }).click()
  await expect(toast(page)).toHaveText('⚠ Erro ao enviar Pesquisa(s)')
  await expect(page.getByTestId('cartao-pesquisa')).toHaveCount(1)
  // The dropped connection must not change the stored status, as the retry picks up what is still
  // pending.
  expect((await pesquisasNoAparelho(page)).map((p) => p.status)).toContain('PENDENTE')
  await servidor.controle.limparFalhas()
  await page.getByRole('button', { name: 'Enviar Pesquisa (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 Pesquisa(s) Enviada(s)')
  const primeira = (await pesquisasNoAparelho(page)).find((p) => p.concorrente === 'Empório da Praça')!
  expect(primeira.status).toBe('S')
  // One record for this uuid shows that the failed attempt and the retry did not make two surveys.
  expect((await servidor.controle.pesquisas()).filter((p) => p.uuid === primeira.uuid)).toHaveLength(1)

  await irPara(page, 'Pesquisa')
  await pesquisaPendente(page, 'Mercado São Jorge', LISTA[2]!.codigo_barras, '250')
  await pesquisaPendente(page, 'Atacadão do Vale', LISTA[3]!.codigo_barras, '375')
  const recusada = (await pesquisasNoAparelho(page)).find((p) => p.concorrente === 'Mercado São Jorge')!
  // The refusal is set by uuid, so it has to be read from the device after finishing and
  // registered before sending.
  await servidor.controle.recusarPesquisa(recusada.uuid)
  await irPara(page, 'Home')
  await page.getByRole('button', { name: 'Enviar Pesquisas (2)' }).click()
  // Only the beginning is compared, since more text may follow the number refused.
  await expect(toast(page)).toHaveText(/^⚠ 1 Pesquisa\(s\) Enviada\(s\); 1 recusada/)
  await expect(page.getByTestId('cartao-pesquisa')).toHaveCount(1)
  await expect(page.getByTestId('cartao-pesquisa')).toContainText('Mercado São Jorge')
  await expect(page.getByRole('button', { name: 'Enviar Pesquisa (1)' })).toBeVisible()
  const pendentes = (await pesquisasNoAparelho(page)).filter((p) => p.status === 'PENDENTE')
  // The refusal did not hold back the other survey: that one left the list, and the refused one
  // stays pending by itself.
  expect(pendentes.map((p) => p.uuid)).toEqual([recusada.uuid])
})

test('a failed download after confirming the discard keeps the survey and its prices', async ({
  page,
  servidor,
}) => {
  await entrarNaPesquisa(page)
  await baixarLista(page)
  const produtos = LISTA.slice(20, 23)
  // Prices the three products in turn with "100", "200" and "300", that is 1,00, 2,00 and 3,00.
  // The helper shares one page, so the calls must run one after another.
  for (const [i, p] of produtos.entries()) await informarValor(page, p.codigo_barras, `${i + 1}00`)
  await busca(page).fill('')
  await page.getByRole('button', { name: 'Lista' }).click()
  const dialogo = page.getByRole('dialog', { name: 'Atualizar lista' })
  await expect(dialogo).toContainText(
    'Existe uma pesquisa em andamento. Se continuar, essa pesquisa será descartada.',
  )
  // The failure is set up before confirming, so it hits the download that the confirmation starts.
  await servidor.controle.falhar({ caminho: '/api/pesquisa/produtos/0102', status: 503 })
  await dialogo.getByRole('button', { name: 'Atualizar lista' }).click()
  await expect(toast(page)).toHaveText('⚠ Erro interno do servidor')

  const abertas = (await pesquisasNoAparelho(page)).filter((p) => p.status === 'ABERTA')
  expect(abertas).toHaveLength(1)
  // Confirming alone must not discard anything: all three lines are still there in order, with
  // prices 1, 2 and 3.
  expect(abertas[0]!.itens.map((l) => [l.codigo_barras, l.valor])).toEqual(
    produtos.map((p, i) => [p.codigo_barras, i + 1]),
  )
  await busca(page).fill(produtos[2]!.codigo_barras)
  await expect(cartoes(page).first().getByTestId('preco')).toHaveText(`R$${NBSP}3,00`)
  // The prices were still on screen; reloading checks that the stored survey was spared as well.
  await page.reload()
  await busca(page).fill(produtos[0]!.codigo_barras)
  await expect(cartoes(page).first().getByTestId('preco')).toHaveText(`R$${NBSP}1,00`)

  await servidor.controle.limparFalhas()
  await busca(page).fill('')
  await page.getByRole('button', { name: 'Lista' }).click()
  await page
    .getByRole('dialog', { name: 'Atualizar lista' })
    .getByRole('button', { name: 'Atualizar lista' })
    .click()
  await expect(toast(page)).toHaveText(`✓ ${LISTA.length} produtos baixados`)
  const depois = (await pesquisasNoAparelho(page)).filter((p) => p.status === 'ABERTA')
  expect(depois).toHaveLength(1)
  // A different id shows that the old survey was replaced by a new one, not just emptied. This
  // happens once the download has succeeded.
  expect(depois[0]!.id).not.toBe(abertas[0]!.id)
  expect(depois[0]!.itens).toEqual([])
})
