/*
 * Takes inventory counts through the app as a user would: the branch list and its cache, scanning
 * into a draft, finishing, sending, editing, deleting and viewing. The helpers chain the screens:
 * login and catalogue, then the scan screen, which returns to the editor, then the finish, which
 * returns home. What the screen shows is checked against the device's records and the server state
 * read through `servidor.controle`, which also makes requests fail and moves the ERP forward. A
 * count is followed by its id, which the server keeps as `uuid`.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { primeiros } from '../src/test/lista'
import { entrar } from './support/login'
import { registrosNoAparelho } from './support/aparelho'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from './support/catalogo'
import { etiquetaPesavel } from '../backend/demo/catalogo'

/**
 * Written in the form `getComputedStyle` returns, because the tests compare these strings
 * directly. The dot is blue for a pending count, green once the ERP has imported it and purple
 * once it has an order.
 */
const AZUL = 'rgb(38, 77, 248)'
const VERDE = 'rgb(40, 167, 69)'
const ROXO = 'rgb(111, 66, 193)'

const toast = (page: Page) => page.locator('.app-toast')
const linhas = (page: Page) => page.getByTestId('linha-compra')
const cartoes = (page: Page) => page.getByTestId('cartao-compra')
const campoBusca = (page: Page) => page.getByPlaceholder('Código de barras ou descrição')
const campoQuantidade = (page: Page) => page.getByPlaceholder('Quantidade')
const ponto = (cartao: ReturnType<typeof cartoes>) => cartao.getByTestId('ponto-status')

/** The counts kept on the device. */
function contagensNoAparelho(page: Page): Promise<Record<string, unknown>[]> {
  return registrosNoAparelho(page, 'inventario')
}

/**
 * Reads the stored status and not the cards, so the result doesn't depend on the tab being shown.
 */
const pendentesNoAparelho = async (page: Page) =>
  (await contagensNoAparelho(page)).filter((c) => c.status === 'PENDENTE')

async function irPara(page: Page, rotulo: 'Home' | 'Contagem') {
  await page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: rotulo }).click()
}

/**
 * The order matters: the login gives the branch, and the catalogue is loaded for that branch.
 */
async function entrarNoInventario(page: Page): Promise<{ filial: string; produtos: ProdutoCatalogo[] }> {
  const filial = await entrar(page, { usuario: 'inventario', modulo: 'Inventário' })
  await expect(page).toHaveURL(/\/inventario\/home$/)
  return { filial, produtos: await carregarCatalogoNoAparelho(page, filial) }
}

/** The collector's scanner: the code typed into the focused field, then Enter. */
async function lerComLeitor(page: Page, codigo: string) {
  await expect(campoBusca(page)).toBeFocused()
  await page.keyboard.type(codigo)
  await page.keyboard.press('Enter')
  // The focus moves on once the code has been read, so keys typed by the caller land in the
  // quantity field.
  await expect(campoQuantidade(page)).toBeFocused()
}

async function adicionar(page: Page) {
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(campoQuantidade(page)).toHaveCount(0)
  // The toast has the same text for each line, so one left from the previous line could match. The
  // closed quantity field and the emptied search field show that this line is done.
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  await expect(campoBusca(page)).toHaveValue('')
}

/** From the editor: "Item", one line per code (typed quantity, or the label's weight), back. */
async function adicionarLinhas(page: Page, leituras: Array<[codigo: string, quantidade: string | null]>) {
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page).toHaveURL(/\/inventario\/item$/)
  await expect(page.getByRole('heading', { name: '+ Item ao Inventário' })).toBeVisible()
  for (const [codigo, quantidade] of leituras) {
    await lerComLeitor(page, codigo)
    // A null quantity types nothing and keeps the weight that came from the label.
    if (quantidade !== null) await page.keyboard.type(quantidade)
    await adicionar(page)
  }
  await page.getByRole('button', { name: 'Fechar' }).click()
  await expect(page).toHaveURL(/\/inventario\/contagem$/)
}

async function finalizar(page: Page) {
  await page.getByRole('button', { name: 'Finalizar' }).click()
  await expect(page).toHaveURL(/\/inventario\/home$/)
  // The text is the same with the server up or down, so callers that care about the difference
  // check the device and the server.
  await expect(toast(page)).toHaveText('✓ Inventario finalizado com sucesso')
}

async function aba(page: Page, nome: 'Contagens Filial' | 'Minhas Contagens') {
  await page.getByRole('tab', { name: nome }).click()
  await expect(page.getByRole('tab', { name: nome })).toHaveAttribute('aria-selected', 'true')
}

/**
 * Packaged products: 13 digits, without the prefix 2 that EAN-13 keeps for in-store labels, so the
 * quantity is typed and not read from the code.
 */
const embalados = (produtos: ProdutoCatalogo[]) =>
  produtos.filter((p) => /^\d{13}$/.test(p.codigo_barras) && !p.codigo_barras.startsWith('2'))

/** A weight label that the scan screen reads as exactly 0.350 kg. */
function etiquetaDe350g(produtos: ProdutoCatalogo[]): string {
  for (const p of produtos) {
    // At a price of 10 or more per kilo, one cent is worth at most one gram. Cutting the label
    // price down to whole cents then loses less than a gram, which rounding the weight up can
    // restore. The negated comparison also skips a price that is NaN.
    if (p.unidade_medida !== 'KG' || !/^\d{6}$/.test(p.codigo_barras) || !(p.valor >= 10)) continue
    // The price of 0.35 kg, cut to whole cents. At 12.90 per kilo, 12.90 × 35 is 451.5, which
    // becomes 451 and then 4.51.
    const preco = Math.floor(p.valor * 35) / 100
    // The weight rounded up to whole grams: 4.51 / 12.90 is about 0.349612, or 349.612 g, giving
    // 350 g and 0.35. The inner rounding removes floating-point noise first, since a quotient such
    // as 0.35000000000000003 would otherwise go up to 351 g.
    const peso = Math.ceil(Math.round((preco / p.valor) * 1e9) / 1e6) / 1000
    if (peso === 0.35) return etiquetaPesavel(p.codigo_barras, preco)
  }
  throw new Error('nenhum produto pesável dá 0,350 kg')
}

type JanelaEspera = Window & { mensagensEspera: string[] }

/** Keeps every text the loading overlay shows, however briefly. */
async function gravarMensagensDeEspera(page: Page) {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before the login opens the app. A reload starts the list again from empty.
  await page.addInitScript(() => {
    const janela = window as unknown as JanelaEspera
    janela.mensagensEspera = []
    // Watches `document` itself because the body may not exist yet at this point.
    new MutationObserver(() => {
      for (const m of document.querySelectorAll('.app-loading__mensagem')) {
        const texto = m.textContent?.trim() ?? ''
        // Drops empty texts and immediate repeats, as one message can cause several mutations. A
        // text that returns after a different one is recorded again.
        if (texto && janela.mensagensEspera.at(-1) !== texto) janela.mensagensEspera.push(texto)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

test('the branch list on first opening, without pending counts, and its search by login', async ({
  page,
}) => {
  const pedidos: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Just one segment may follow `/api/contagem/`: `/api/contagem/0101` is recorded and a longer
    // path is not. The query is kept so that the module can be checked.
    if (/^\/api\/contagem\/[^/]+$/.test(url.pathname)) pedidos.push(url.pathname + url.search)
  })
  await gravarMensagensDeEspera(page)
  const { filial } = await entrarNoInventario(page)
  expect(await page.evaluate(() => (window as unknown as JanelaEspera).mensagensEspera)).toContain(
    'Atualizando Contagens...',
  )
  await expect(page.getByText(/Lista Contagens Atualizada em:\s*\d\d\/\d\d\/\d{4}, \d\d:\d\d/)).toBeVisible()
  // The exact list is compared, so a second request for the branch during the first opening would
  // fail here.
  expect(pedidos).toEqual([`/api/contagem/${filial}?modulo=inventario`])

  // The demo counts of ana.souza at this branch: one waiting for the ERP, one with its order.
  await expect(cartoes(page)).toHaveCount(2)
  await expect(cartoes(page).first()).toContainText('ana.souza')
  await expect(cartoes(page).first()).toContainText(/C: \d\d\/\d\d\/\d{4}/)
  // `evaluateAll` reads once and doesn't wait, so it relies on the two cards having been awaited
  // above.
  for (const cor of await ponto(cartoes(page)).evaluateAll((els) =>
    els.map((e) => getComputedStyle(e).backgroundColor),
  ))
    expect(cor).not.toBe(AZUL)
  await page.screenshot({ path: 'screenshots/inventario-home-filial.png' })

  // Upper case on purpose: the search must find `ana.souza` whatever the case.
  await page.getByPlaceholder('Pesquisar inventário..').fill('SOUZA')
  await expect(cartoes(page)).toHaveCount(2)
  await page.getByPlaceholder('Pesquisar inventário..').fill('rafael')
  await expect(page.getByText('Nenhuma compra encontrada')).toBeVisible()
  await page.getByRole('button', { name: 'Limpar' }).click()
  await expect(page.getByPlaceholder('Pesquisar inventário..')).toBeFocused()
  await expect(cartoes(page)).toHaveCount(2)

  // A later opening shows the cache without asking the server.
  await irPara(page, 'Contagem')
  await irPara(page, 'Home')
  await expect(cartoes(page)).toHaveCount(2)
  // Still the one request from the first opening, after leaving Home and returning.
  expect(pedidos).toHaveLength(1)
})

test('a count from the first scan to the ERP: lines, steps, a reload, the finish and the sending', async ({
  page,
  servidor,
}) => {
  const { produtos } = await entrarNoInventario(page)
  const [primeiro, segundo] = primeiros(embalados(produtos), 2)

  await irPara(page, 'Contagem')
  await expect(page.getByRole('heading', { name: 'Contagem' })).toBeVisible()
  await expect(page.getByText('Adicione um item à contagem.')).toBeVisible()
  // An empty count offers no way to finish.
  await expect(page.getByRole('button', { name: 'Finalizar' })).toHaveCount(0)
  await expect(page.getByText(`Produtos locais: ${produtos.length.toLocaleString('pt-BR')}`)).toBeVisible()

  await adicionarLinhas(page, [
    [primeiro.codigo_barras, '1'],
    [segundo.codigo_barras, '4'],
    [etiquetaDe350g(produtos), null],
  ])
  await expect(linhas(page)).toHaveCount(3)
  const peso = linhas(page).nth(2)
  await peso.getByRole('button', { name: 'Aumentar' }).click()
  // A step adds a whole unit even to a weight: 0.35 becomes 1.35, shown with a decimal comma.
  await expect(peso.getByTestId('quantidade')).toHaveText('1,35')
  await linhas(page).first().getByRole('button', { name: 'Diminuir' }).click()
  // The line already stood at 1, so the step down must neither go below that nor remove the line.
  await expect(linhas(page).first().getByTestId('quantidade')).toHaveText('1')
  // Waits for the toast to go, so that it doesn't cover part of the screenshot.
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/inventario-editor.png', fullPage: true })

  await page.reload()
  await expect(linhas(page)).toHaveCount(3)
  // The lines come back in scan order with the stepped weight, so the steps were stored and not
  // just displayed.
  await expect(linhas(page).getByTestId('quantidade')).toHaveText(['1', '4', '1,35'])

  await finalizar(page)
  const [local] = primeiros(await pendentesNoAparelho(page), 1)
  expect(local).toMatchObject({ tipo: 'C', modulo: 'inventario', usuario: 'inventario' })
  // With the server up, the finish already leaves an entry there under the count's id, although
  // the count itself stays pending on the device until it is sent.
  expect((await servidor.controle.solicitacoes()).map((s) => s.id)).toContain(local.id)

  await aba(page, 'Minhas Contagens')
  // Before it is sent, the card is labelled with the first eight characters of the id.
  const meu = cartoes(page).filter({ hasText: `#${String(local.id).slice(0, 8)}` })
  await expect(meu).toHaveCount(1)
  await expect(ponto(meu)).toHaveCSS('background-color', AZUL)
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/inventario-home-minhas.png' })
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (0)' })).toBeVisible()
  const noServidor = (await servidor.controle.contagens()).filter((c) => c.uuid === local.id)
  expect(noServidor).toHaveLength(1)
  // The server's record carries the device's id as both `id` and `uuid`, which is how the tests
  // find it there.
  expect(noServidor[0]!.dados).toMatchObject({ id: local.id, uuid: local.id, tipo: 'C' })
  const codigo = String(noServidor[0]!.codigo)

  // The ERP imports it; the next refresh shows it imported, and a later one its order.
  const doServidor = cartoes(page).filter({ hasText: `#${codigo}` })
  await servidor.controle.erpTick()
  await aba(page, 'Contagens Filial')
  await page.getByRole('button', { name: 'Atualizar Lista' }).click()
  await expect(toast(page)).toHaveText('✓ Compras atualizadas')
  await expect(ponto(doServidor)).toHaveCSS('background-color', VERDE)
  await expect(doServidor).toContainText(/P: \d\d\/\d\d\/\d{4}/)
  // No second refresh: the one made on the branch tab must also have updated the user's own list.
  await aba(page, 'Minhas Contagens')
  await expect(ponto(doServidor)).toHaveCSS('background-color', VERDE)

  // The second tick gives the imported count its order, a six-digit number checked at the end.
  await servidor.controle.erpTick()
  await aba(page, 'Contagens Filial')
  await page.getByRole('button', { name: 'Atualizar Lista' }).click()
  await expect(ponto(doServidor)).toHaveCSS('background-color', ROXO)
  const comPedido = (await servidor.controle.contagens()).find((c) => c.uuid === local.id)
  expect(comPedido?.pedido).toMatch(/^\d{6}$/)
})

test('offline the count is finished as pending, and sent exactly once when the server is back', async ({
  page,
  servidor,
}) => {
  const { produtos } = await entrarNoInventario(page)
  const [produto] = primeiros(embalados(produtos), 1)
  await irPara(page, 'Contagem')
  await adicionarLinhas(page, [[produto.codigo_barras, '2']])

  // The failure starts only when the login, the catalogue and the line are done, so the finish and
  // the first sending are what run without a server.
  await servidor.controle.falhar({ caminho: '/api/*', modo: 'derrubar' })
  await finalizar(page)
  const [local] = primeiros(await pendentesNoAparelho(page), 1)
  expect(local).toBeDefined()
  // Unlike a finish with the server up, this one leaves no entry under the count's id.
  expect((await servidor.controle.solicitacoes()).map((s) => s.id)).not.toContain(local.id)

  await aba(page, 'Minhas Contagens')
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('⚠ Sem conexão. Exibindo suas últimas compras.')
  // A failed sending must leave the count pending and the button usable for another try.
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (1)' })).toBeEnabled()

  await servidor.controle.limparFalhas()
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (0)' })).toBeVisible()
  // Two presses of the button, one of them failed, must still give a single count.
  expect((await servidor.controle.contagens()).filter((c) => c.uuid === local.id)).toHaveLength(1)
})

test('"Editar" replaces a new count in the draft and keeps the id; "Excluir" removes a pending count', async ({
  page,
}) => {
  const { produtos } = await entrarNoInventario(page)
  const [primeiro, segundo] = primeiros(embalados(produtos), 2)
  await irPara(page, 'Contagem')
  await adicionarLinhas(page, [[primeiro.codigo_barras, '3']])
  await finalizar(page)
  // Kept as the reference: editing must preserve this id and creation date.
  const [antes] = primeiros(await pendentesNoAparelho(page), 1)

  // A new count left unfinished in the draft.
  await irPara(page, 'Contagem')
  await adicionarLinhas(page, [[segundo.codigo_barras, '5']])
  // Leaves without finishing, so the draft still holds the second product when the edit starts.
  await irPara(page, 'Home')

  await aba(page, 'Minhas Contagens')
  await cartoes(page).first().click()
  await expect(page.getByText('O que deseja fazer?')).toBeVisible()
  await page.getByRole('button', { name: 'Editar' }).click()
  // the unfinished count holds a line: replacing it is asked first
  const descarte = page.getByRole('dialog', { name: 'Editar contagem?' })
  await expect(descarte).toContainText('Existe uma contagem em andamento com 1 item.')
  await descarte.getByRole('button', { name: 'Continuar' }).click()
  await expect(page).toHaveURL(/\/inventario\/contagem\?modo=editar&id=.+&aba=minhas$/)
  await expect(linhas(page)).toHaveCount(1)
  await expect(linhas(page).first()).toContainText(primeiro.codigo_barras)
  // With a single line there is just one such button on the page, so it needs no narrowing; the
  // quantity goes from 3 to 4.
  await page.getByRole('button', { name: 'Aumentar' }).click()
  await expect(linhas(page).getByTestId('quantidade')).toHaveText('4')
  await finalizar(page)
  // The array must hold exactly one record: the edit updates the old count without adding another,
  // and the abandoned draft with quantity 5 doesn't become a count.
  expect(await pendentesNoAparelho(page)).toEqual([
    expect.objectContaining({
      id: antes.id,
      dataCriacao: antes.dataCriacao,
      itens: [expect.objectContaining({ codigo_barras: primeiro.codigo_barras, quantidade: 4 })],
    }),
  ])

  await aba(page, 'Minhas Contagens')
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (1)' })).toBeVisible()
  await cartoes(page).first().click()
  await page.getByRole('button', { name: 'Excluir' }).click()
  // Limited to the dialog because the button that opened it has the same name.
  await page
    .getByRole('dialog', { name: 'Excluir contagem?' })
    .getByRole('button', { name: 'Excluir' })
    .click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (0)' })).toBeVisible()
  await expect(page.getByText('Nenhuma compra encontrada')).toBeVisible()
  // The count must be gone from the device as well as from the list.
  expect(await pendentesNoAparelho(page)).toEqual([])
})

test('a count from the server opens read-only and "Voltar" returns home', async ({ page, servidor }) => {
  await entrarNoInventario(page)
  // Takes the newest count of the branch by comparing `created_at` as text. The first card is
  // expected to be this one, so the list has to put the newest first.
  const [recente] = primeiros(
    (await servidor.controle.contagens())
      .filter((c) => c.filial === '0101')
      .sort((a, b) => b.created_at.localeCompare(a.created_at)),
    1,
  )
  await cartoes(page).first().click()
  await expect(page).toHaveURL(/\/inventario\/contagem\?modo=visualizar&id=.+&aba=filial$/)
  await expect(page.getByRole('heading', { name: `#${recente.codigo}` })).toBeVisible()
  await expect(page.getByText(/Usuário:\s*ana\.souza/)).toBeVisible()
  await expect(page.getByText(/Data:\s*\d\d\/\d\d\/\d{4}, \d\d:\d\d/)).toBeVisible()
  const itens = recente.dados.itens as Array<{ codigo_barras: string; quantidade: number }>
  // Also makes the absence checks below meaningful, since a screen that has not rendered has no
  // buttons either.
  await expect(linhas(page)).toHaveCount(itens.length)
  await expect(linhas(page).first()).toContainText(`Quantidade: ${itens[0]!.quantidade}`)
  // Names match as substrings here, so Item also rules out longer button names that contain it.
  for (const nome of ['Finalizar', 'Item', 'Atualizar Produtos', 'Aumentar', 'Diminuir', 'Remover'])
    await expect(page.getByRole('button', { name: nome })).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/inventario-visualizar.png', fullPage: true })

  await page.getByRole('button', { name: 'Voltar' }).click()
  await expect(page).toHaveURL(/\/inventario\/home$/)
  // The address of the viewed count carried `aba=filial`, and going back shows the same two branch
  // cards.
  await expect(cartoes(page)).toHaveCount(2)
})
