/*
 * Drives the purchase screens in a browser and checks the outcome on the screen, in the purchases
 * stored on the device and in those the test server holds. Each test logs in through `entrar`,
 * which gives the branch, and loads the catalogue so that scans find products. The helpers then
 * follow one order: sector, items, finish, listing by chip, sending. A finished purchase is
 * PENDENTE on the device until it is sent, and its local id arrives on the server as `dados.uuid`,
 * which is how the two sides are matched. Failures are switched on and off through
 * `servidor.controle`.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect } from './support/test'
import { primeiros } from '../src/test/lista'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from './support/catalogo'
import { comprasNoAparelho } from './support/compra'
import { etiquetaPesavel } from '../backend/demo/catalogo'

/**
 * These locators are lazy: each assertion looks the elements up again, so they can be used before
 * the element exists and after a redraw.
 */
const toast = (page: Page) => page.locator('.app-toast')
const linhas = (page: Page) => page.getByTestId('linha-compra')
const cartoes = (page: Page) => page.getByTestId('cartao-compra')
const campoBusca = (page: Page) => page.getByPlaceholder('Código de barras ou descrição')
const campoQuantidade = (page: Page) => page.getByPlaceholder('Quantidade')

/**
 * Looks only inside the navigation landmark, so a button with a similar name elsewhere on the
 * screen is not clicked.
 */
async function irPara(page: Page, rotulo: 'Home' | 'Compras') {
  await page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: rotulo }).click()
}

/**
 * `exact` is needed because a role name given as a string otherwise matches any name that contains
 * it. Waiting for the button to show the sector makes sure the choice was taken before the caller
 * goes on.
 */
async function escolherSetor(page: Page, setor: string) {
  await page.getByTestId('botao-setor').click()
  await page.getByRole('dialog').getByRole('button', { name: setor, exact: true }).click()
  await expect(page.getByTestId('botao-setor')).toHaveText(setor)
}

/** The collector's scanner: the code typed into the focused field, then Enter. */
async function lerComLeitor(page: Page, codigo: string) {
  // `page.keyboard` sends its keys to whatever has the focus, so without this wait the first
  // characters of the code could be lost.
  await expect(campoBusca(page)).toBeFocused()
  await page.keyboard.type(codigo)
  await page.keyboard.press('Enter')
}

/** "Adicionar", waiting until the screen has cleared itself for the next scan. */
async function adicionar(page: Page) {
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(campoQuantidade(page)).toHaveCount(0)
  // The text is the same for each item, so the toast alone cannot tell this add from the one
  // before it. The checks on the two fields around it do that.
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  await expect(campoBusca(page)).toHaveValue('')
}

/**
 * Starts and ends in the purchase editor, so calls can follow one another. `quantidade` is typed
 * as text, with a decimal comma where there is one.
 */
async function adicionarItem(page: Page, codigo: string, quantidade: string) {
  await page.getByRole('button', { name: 'Item' }).click()
  await lerComLeitor(page, codigo)
  // The focus moves here by itself once the scan has found its product, and the typing below
  // relies on it.
  await expect(campoQuantidade(page)).toBeFocused()
  await page.keyboard.type(quantidade)
  await adicionar(page)
  await page.getByRole('button', { name: 'Fechar' }).click()
  await expect(page).toHaveURL(/\/compras-pedido$/)
}

/**
 * Expects the finish to succeed. A test that wants a refusal clicks "Finalizar" itself.
 */
async function finalizar(page: Page) {
  await page.getByRole('button', { name: 'Finalizar' }).click()
  await expect(page).toHaveURL(/\/compras-home$/)
  await expect(toast(page)).toHaveText('✓ Compra finalizada com sucesso')
}

/**
 * The chip narrows the list by sector, so a purchase is seen only under its own: "Quebra" for that
 * sector, "Outros" for a transfer.
 */
async function minhasCompras(page: Page, chip: 'Troca' | 'Quebra' | 'Outros') {
  await page.getByRole('tab', { name: 'Minhas Compras' }).click()
  await page.locator('.chip', { hasText: chip }).click()
}

/**
 * Keeps 13-digit codes outside the range that starts with 2. That range is set aside for in-store
 * use, such as weight labels, so a scan of one may not be read as a plain product code.
 */
function embalados(produtos: ProdutoCatalogo[]) {
  return produtos.filter((p) => /^\d{13}$/.test(p.codigo_barras) && !p.codigo_barras.startsWith('2'))
}

test('the whole road of a purchase, from the branch list to the server', async ({ page, servidor }) => {
  // The branch listing (the status monitor asks for the user's own, with `usuario`).
  const pedidosLista: string[] = []
  // The listener has to be in place before the login, or the first request for the list would go
  // by uncounted.
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // The pattern takes exactly one segment after `/api/compras/`: `/api/compras/01` counts, while
    // `/api/compras` and `/api/compras/01/x` do not.
    if (/^\/api\/compras\/[^/]+$/.test(url.pathname) && !url.searchParams.has('usuario'))
      pedidosLista.push(r.url())
  })
  const filial = await entrar(page)
  const produtos = await carregarCatalogoNoAparelho(page, filial)

  // 1. The first opening fetches the branch list; a later one shows the cache.
  await expect(page).toHaveURL(/\/compras-home$/)
  await expect(page.getByText(/Atualizado em \d\d\/\d\d\/\d{4}, \d\d:\d\d$/)).toBeVisible()
  expect(pedidosLista).toEqual([expect.stringContaining(`/api/compras/${filial}?modulo=compra`)])
  await page.screenshot({ path: 'screenshots/compras-home-filial.png' })
  await irPara(page, 'Compras')
  await expect(page.getByRole('heading', { name: 'Pedido' })).toBeVisible()
  await irPara(page, 'Home')
  await expect(page.getByText(/Atualizado em \d/)).toBeVisible()
  // Still the single request from the first opening. The line above waits until the home has drawn
  // again, so a second request would have had its chance to show.
  expect(pedidosLista).toHaveLength(1)

  // 2. Sector 14 and its supplier.
  await irPara(page, 'Compras')
  await escolherSetor(page, 'Troca com Fornecedor')
  await expect(page.getByTestId('botao-fornecedor')).toHaveText('Selecione um Fornecedor')
  await page.getByTestId('botao-fornecedor').click()
  const dialogo = page.getByRole('dialog')
  await expect(dialogo.getByText('Atualizado em Nunca')).toBeVisible()
  await expect(dialogo.getByText('Nenhum fornecedor importado.')).toBeVisible()
  await dialogo.getByRole('button', { name: 'Atualizar fornecedores' }).click()
  await expect(toast(page)).toHaveText(/^✓ \d+ fornecedores atualizados$/)
  // A toast of "✓ 37 fornecedores atualizados" gives 37. Without digits the result is NaN, and the
  // comparison below fails.
  const total = Number((await toast(page).textContent())?.match(/\d+/)?.[0])
  expect(total).toBeGreaterThan(10)
  await expect(dialogo.getByText(/Atualizado em \d\d\/\d\d\/\d{4}, \d\d:\d\d$/)).toBeVisible()
  // The total is above ten, so exactly ten rows means that the dialog limits the list, not that
  // there are no more suppliers.
  await expect(dialogo.locator('.fornecedor')).toHaveCount(10)
  const escolhido = (await dialogo.locator('.fornecedor span').nth(3).textContent())!.trim()
  // Two letters are one short of what the hint asks for, yet the rows listed must still match
  // them.
  const duas = escolhido.slice(0, 2)
  await dialogo.getByPlaceholder('Pesquisar fornecedor...').fill(duas)
  await expect(dialogo.getByText('Digite ao menos 3 caracteres')).toBeVisible()
  // `allTextContents` does not wait, so the hint checked just above is what shows that the dialog
  // has reacted to the text. The length check below keeps the loop from passing on an empty list.
  const descricoes = await dialogo.locator('.fornecedor span').allTextContents()
  expect(descricoes.length).toBeGreaterThan(0)
  for (const d of descricoes) expect(d.toUpperCase()).toContain(duas.toUpperCase())
  await dialogo.getByPlaceholder('Pesquisar fornecedor...').fill('zzzq')
  await expect(dialogo.getByText('Nenhum fornecedor encontrado')).toBeVisible()
  await dialogo.getByPlaceholder('Pesquisar fornecedor...').fill(escolhido)
  // `hasText` also matches a longer description that contains this one. The check on the button
  // below confirms that the right supplier was taken.
  await dialogo.locator('.fornecedor', { hasText: escolhido }).first().click()
  await expect(page.getByTestId('botao-fornecedor')).toHaveText(escolhido)

  // 3. The item scan screen: a barcode, a weight label, a description search.
  const [produto] = primeiros(embalados(produtos), 1)
  // The price must be above zero because the expected weight is worked out below by dividing by
  // it.
  const pesavel = produtos.find(
    (p) => p.unidade_medida === 'KG' && /^\d{6}$/.test(p.codigo_barras) && p.valor > 0,
  )!
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page).toHaveURL(/\/compras-item$/)
  await lerComLeitor(page, produto.codigo_barras)
  await expect(page.getByTestId('cartao-produto')).toHaveCount(1)
  await expect(campoQuantidade(page)).toBeFocused()
  await page.keyboard.type('2,5')
  await adicionar(page)

  // The label carries a price in whole cents. At 9.99 per kg, 70% is 6.993, which becomes 6.99.
  const precoEtiqueta = Math.round(pesavel.valor * 0.7 * 100) / 100
  await lerComLeitor(page, etiquetaPesavel(pesavel.codigo_barras, precoEtiqueta))
  // The weight is the price on the label over the price per kg, rounded up to the gram: 6.99 /
  // 9.99 is 0.6997, so 0.700. The inner rounding to nine decimals removes floating-point noise
  // first; without it, 0.7000000000000001 would go up to 0.701.
  const peso = Math.ceil(Math.round((precoEtiqueta / pesavel.valor) * 1e9) / 1e6) / 1000
  // The field holds three decimals with a point, as in "0.700", while the editor later shows the
  // same weight in Brazilian form, as "0,7".
  await expect(campoQuantidade(page)).toHaveValue(peso.toFixed(3))
  await adicionar(page)

  // The first word of a description is expected to be shared by several products, so this search
  // has to list more than one card.
  const palavra = produto.descricao.split(' ')[0]!
  await campoBusca(page).fill(palavra)
  await page.getByRole('button', { name: 'Buscar' }).click()
  await expect(page.getByTestId('cartao-produto').first()).toBeVisible()
  expect(await page.getByTestId('cartao-produto').count()).toBeGreaterThan(1)
  // With several products listed, no quantity is asked for yet.
  await expect(campoQuantidade(page)).toHaveCount(0)
  await page.getByRole('button', { name: 'Fechar' }).click()

  // 4. Back in the editor: two lines, steps of one, and a reload keeps everything.
  await expect(page).toHaveURL(/\/compras-pedido$/)
  await expect(linhas(page)).toHaveCount(2)
  const primeira = linhas(page).first()
  await expect(primeira).toContainText(produto.codigo_barras)
  await expect(primeira.getByTestId('quantidade')).toHaveText('2,5')
  await primeira.getByRole('button', { name: 'Aumentar' }).click()
  // The step adds one and keeps the fraction: 2.5 becomes 3.5, not 3 or 4.
  await expect(primeira.getByTestId('quantidade')).toHaveText('3,5')
  await primeira.getByRole('button', { name: 'Aumentar' }).click()
  await primeira.getByRole('button', { name: 'Diminuir' }).click()
  await expect(primeira.getByTestId('quantidade')).toHaveText('3,5')
  await expect(linhas(page).nth(1).getByTestId('quantidade')).toHaveText(peso.toLocaleString('pt-BR'))
  await page.screenshot({ path: 'screenshots/compras-editor.png' })
  // A reload drops all that the page held in memory, so what is shown afterwards must come from
  // the device's storage.
  await page.reload()
  await expect(linhas(page)).toHaveCount(2)
  await expect(linhas(page).first().getByTestId('quantidade')).toHaveText('3,5')
  await expect(page.getByTestId('botao-setor')).toHaveText('Troca com Fornecedor')
  await expect(page.getByTestId('botao-fornecedor')).toHaveText(escolhido)

  // 5. Finishing stores it and registers its solicitation.
  await finalizar(page)
  const [local] = primeiros(await comprasNoAparelho(page), 1)
  expect(local).toMatchObject({ status: 'PENDENTE', tipo: '14', auditoria: true })
  // The solicitation is already on the server while the purchase itself is still PENDENTE: the two
  // travel separately and share the id.
  const solicitacoes = await servidor.controle.solicitacoes()
  expect(solicitacoes.map((s) => s.id)).toContain(local.id)

  // 6. "Minhas Compras" and the sending.
  await minhasCompras(page, 'Troca')
  // Before it is sent, a purchase is listed under the first eight characters of its local id.
  const cartao = cartoes(page).filter({ hasText: `#${String(local.id).slice(0, 8)}` })
  await expect(cartao).toHaveCount(1)
  await expect(cartao.getByTestId('ponto-status')).toHaveCSS('background-color', 'rgb(38, 77, 248)')
  // Waits for the earlier toast to go, which keeps it out of the screenshot and out of the way of
  // the next toast check.
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/compras-home-minhas.png' })
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (0)' })).toBeVisible()
  // Matching on the uuid and asking for a length of one catches both a purchase that never arrived
  // and one stored twice.
  const noServidor = (await servidor.controle.compras()).filter((c) => c.dados.uuid === local.id)
  expect(noServidor).toHaveLength(1)
  expect(noServidor[0]!.dados).toMatchObject({
    tipo: '14',
    fornecedor: expect.objectContaining({ descricao: escolhido }),
  })
})

test('without the server a purchase is finished as pending, and sent once the server answers', async ({
  page,
  servidor,
}) => {
  const filial = await entrar(page)
  const [produto] = primeiros(embalados(await carregarCatalogoNoAparelho(page, filial)), 1)
  await irPara(page, 'Compras')
  await escolherSetor(page, 'Quebra')
  await adicionarItem(page, produto.codigo_barras, '1')

  // The failure starts only now, because the login and the catalogue load above need a server that
  // answers.
  await servidor.controle.falhar({ caminho: '/api/*', modo: 'derrubar' })
  await finalizar(page)
  const [local] = primeiros(await comprasNoAparelho(page), 1)
  expect(local.status).toBe('PENDENTE')
  const solicitacoes = await servidor.controle.solicitacoes()
  expect(solicitacoes.map((s) => s.id)).not.toContain(local.id)

  await minhasCompras(page, 'Quebra')
  await expect(cartoes(page)).toHaveCount(1)
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('⚠ Sem conexão. Exibindo suas últimas compras.')
  // The count is still one and the button can be pressed again: a failed attempt neither loses the
  // purchase nor blocks the next try.
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (1)' })).toBeEnabled()

  await servidor.controle.limparFalhas()
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
  // Two attempts were made, but the server must hold the purchase once.
  expect((await servidor.controle.compras()).filter((c) => c.dados.uuid === local.id)).toHaveLength(1)
})

test('a transfer goes out with the two-character destination; editing keeps the id; "Excluir" removes', async ({
  page,
  servidor,
}) => {
  const filial = await entrar(page)
  const [produto, outro] = primeiros(embalados(await carregarCatalogoNoAparelho(page, filial)), 2)

  await irPara(page, 'Compras')
  await escolherSetor(page, 'Transferência entre Filiais')
  await adicionarItem(page, produto.codigo_barras, '3')
  // Clicked directly, since `finalizar` would wait for a success that must not come before a
  // destination is chosen.
  await page.getByRole('button', { name: 'Finalizar' }).click()
  await expect(toast(page)).toHaveText('⚠ Selecione uma filial de destino.')
  await page.getByTestId('botao-destino').click()
  await page.getByRole('dialog').getByRole('button', { name: 'BOA VISTA' }).click()
  await expect(page.getByTestId('botao-destino')).toHaveText('BOA VISTA')
  await finalizar(page)

  await minhasCompras(page, 'Outros')
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
  const transferencia = (await servidor.controle.compras()).find((c) => c.dados.tipo === '15')
  // For type 15 the `fornecedor` field carries the destination branch as a plain two-character
  // string. For type 14 it is an object with a description.
  expect(transferencia?.dados.fornecedor).toBe('04')

  // A pending purchase edited from the dialog is finished under its own id.
  await irPara(page, 'Compras')
  await escolherSetor(page, 'Quebra')
  await adicionarItem(page, outro.codigo_barras, '1')
  await finalizar(page)
  // The transfer sent above is still to be kept apart, so the filter leaves just the new purchase.
  const [antes] = primeiros(
    (await comprasNoAparelho(page)).filter((c) => c.status === 'PENDENTE'),
    1,
  )
  await minhasCompras(page, 'Quebra')
  await cartoes(page).first().click()
  await expect(page.getByText('O que deseja fazer?')).toBeVisible()
  await page.getByRole('button', { name: 'Editar' }).click()
  await expect(page).toHaveURL(/\/compras-pedido$/)
  await expect(linhas(page)).toHaveCount(1)
  await page.getByRole('button', { name: 'Aumentar' }).click()
  await expect(page.getByTestId('quantidade')).toHaveText('2')
  await finalizar(page)
  const pendentes = (await comprasNoAparelho(page)).filter((c) => c.status === 'PENDENTE')
  // Comparing the whole list shows that the edit replaced the purchase and did not add a second
  // one. The creation date stays, and the quantity is now the number 2, from 1 plus one step.
  expect(pendentes).toEqual([
    expect.objectContaining({
      id: antes.id,
      dataCriacao: antes.dataCriacao,
      itens: [expect.objectContaining({ quantidade: 2 })],
    }),
  ])

  await minhasCompras(page, 'Quebra')
  await cartoes(page).first().click()
  await page.getByRole('button', { name: 'Excluir' }).click()
  // The dialog is picked by its name because the choice dialog before it has an "Excluir" button
  // too.
  await page.getByRole('dialog', { name: 'Excluir compra?' }).getByRole('button', { name: 'Excluir' }).click()
  await expect(cartoes(page)).toHaveCount(0)
  await expect(page.getByText('Nenhuma compra encontrada')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (0)' })).toBeVisible()
  expect((await comprasNoAparelho(page)).filter((c) => c.status === 'PENDENTE')).toEqual([])
})

/** Logs in, loads the catalogue and finishes one "Quebra" purchase of one line, left pending. */
async function finalizarUmaQuebra(page: Page) {
  const filial = await entrar(page)
  const [produto] = primeiros(embalados(await carregarCatalogoNoAparelho(page, filial)), 1)
  await irPara(page, 'Compras')
  await escolherSetor(page, 'Quebra')
  await adicionarItem(page, produto.codigo_barras, '1')
  await finalizar(page)
}

test('a sending the server refuses warns that no purchase was sent, and the purchase stays pending', async ({
  page,
  servidor,
}) => {
  await finalizarUmaQuebra(page)

  // Only the POST fails, and only from here on, so the login, the catalogue and the finish have
  // already gone through normally.
  await servidor.controle.falhar({ caminho: '/api/compras', metodo: 'POST', modo: 'status', status: 500 })
  await minhasCompras(page, 'Quebra')
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  // An answer with an error status shows the server's own message, unlike a dropped connection,
  // which gives the "Sem conexão" warning.
  await expect(toast(page)).toHaveText('⚠ Nenhuma compra enviada: Erro interno do servidor')
  await expect(page.getByRole('button', { name: 'Enviar Pendentes (1)' })).toBeEnabled()
  expect((await comprasNoAparelho(page)).map((c) => c.status)).toEqual(['PENDENTE'])
})

test('a purchase imported by the ERP leaves "Minhas Compras" and stays on the branch list', async ({
  page,
  servidor,
}) => {
  await finalizarUmaQuebra(page)
  await minhasCompras(page, 'Quebra')
  await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
  await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
  // The purchase just sent is the last one on the server. Its code replaces the short local id on
  // the card, so the checks below look for it.
  const codigo = String((await servidor.controle.compras()).at(-1)?.codigo)

  // The branch list is cached, so a change on the server shows only after this refresh. It ends on
  // the branch tab, and the caller has to go back to "Minhas Compras".
  const atualizarFilial = async () => {
    await page.getByRole('tab', { name: 'Compras Filial' }).click()
    await page.getByRole('button', { name: 'Atualizar Lista' }).click()
    await expect(toast(page)).toHaveText('✓ Compras atualizadas')
  }
  await atualizarFilial()
  await minhasCompras(page, 'Quebra')
  // An array asks for exactly one card, and the pattern lets that card hold other text besides the
  // code.
  await expect(cartoes(page)).toHaveText([new RegExp(`#${codigo}`)])

  // The import takes place on the server, so the device needs another refresh before its lists can
  // change.
  await servidor.controle.erpTick()
  await atualizarFilial()
  await expect(cartoes(page).filter({ hasText: `#${codigo}` })).toHaveCount(1)
  await minhasCompras(page, 'Quebra')
  await expect(cartoes(page)).toHaveCount(0)
  await expect(page.getByText('Nenhuma compra encontrada')).toBeVisible()
})
