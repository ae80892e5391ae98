/*
 * Mounts the count screen on a test router, with a mocked HTTP server and the local database, and
 * checks it in three situations: editing a draft, finishing a count and viewing a stored one.
 * Tests seed the draft, the database or the store first and open the screen afterwards, because it
 * loads its lines on opening. The mock handlers read shared flags at request time, so a test can
 * take the server down or make a solicitation fail just by setting one. Results are checked on the
 * page and in what was saved, sent, navigated to or notified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { abrirBanco, salvarConfiguracao } from '@/storage/db'
import { salvarProdutos } from '@/catalogue/produtoRepository'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { contagem } from '@/test/registros'
import { primeiros } from '@/test/lista'
import { darTamanhos } from '@/test/layout'
import { abridorDeTelas, ate, type TelaAberta } from '@/test/tela'
import InventarioView from './InventarioView.vue'
import { carregarInventarioAberto, salvarInventarioAberto } from './inventarioRepository'
import { useInventarioStore } from './inventarioStore'
import type { ContagemFilial } from './tipos'

// Vitest hoists this call above the imports, so the screen's modules already load with the stub.
// It returns a promise, so code that awaits or chains the log call keeps working.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

// The line list draws only the lines in view: give the page a phone's height.
darTamanhos({ clientHeight: 700, clientWidth: 360, offsetHeight: 124 })

/**
 * The description follows from the barcode ('5' gives 'P 5'), so two lines of one barcode differ
 * only in quantity and position.
 */
const linha = (codigo_barras: string, quantidade: number) => ({
  codigo_barras,
  descricao: `P ${codigo_barras}`,
  quantidade,
})

const servidor = servidorHttp()
let solicitacoes: Array<{ id: string }> = []
/**
 * Read by the ping handler on each request; false makes the request fail at network level instead
 * of answering with an error status.
 */
let noAr = true
/**
 * How many of the next solicitation posts answer 500.
 */
let falhasSolicitacao = 0

beforeEach(() => {
  solicitacoes = []
  noAr = true
  falhasSolicitacao = 0
  servidor.use(
    http.get('*/api/ping', () => (noAr ? HttpResponse.json({ ok: true }) : HttpResponse.error())),
    http.post('*/api/solicitacoes', async ({ request }) => {
      // A failing post uses up one failure and is not recorded. With the counter at 1 the first
      // post gets a 500 and the second is accepted, so `solicitacoes` holds accepted posts only.
      if (falhasSolicitacao > 0) {
        falhasSolicitacao--
        return HttpResponse.json({ message: 'falhou' }, { status: 500 })
      }
      solicitacoes.push((await request.json()) as { id: string })
      return HttpResponse.json({ success: true })
    }),
  )
  // The tests count on this session being branch 0101, login ana and user id 7; drafts seeded
  // under another branch or login would not be found.
  entrarNaSessao('inventario')
  fixarDispositivo()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

const abrirTela = abridorDeTelas()

/**
 * Resolves once the loading overlay is gone and pending promises have run, so a test can read the
 * seeded lines straight away. The paths in `outras` are the ones the screen moves to in these
 * tests.
 */
async function abrir(caminho = '/inventario/contagem'): Promise<TelaAberta> {
  const tela = await abrirTela(InventarioView, caminho, { outras: ['/inventario/home', '/inventario/item'] })
  await ate(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
  return tela
}

/**
 * Matches the whole trimmed label, so 'Item' does not pick a longer label containing that word.
 * Gives undefined when there is no such button, which the test for a missing "Finalizar" relies
 * on.
 */
const botao = (w: VueWrapper, texto: string) => w.findAll('button').find((b) => b.text().trim() === texto)

async function clicar(w: VueWrapper, texto: string) {
  const b = botao(w, texto)
  if (!b) throw new Error(`botão "${texto}" não encontrado`)
  await b.trigger('click')
  // Awaiting the trigger covers only the DOM update, not the database and server work the click
  // starts; the end of loading marks that work as done.
  await ate(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
}

/**
 * The quantities as the page shows them, in line order and with a decimal comma: 3.35 reads
 * '3,35'.
 */
const quantidades = (w: VueWrapper) => w.findAll('[data-testid="quantidade"]').map((q) => q.text())
const rascunho = () => carregarInventarioAberto('0101', 'ana')
const guardadas = async () => (await abrirBanco()).getAll('inventario')

describe('InventarioView: edit mode', () => {
  it('opens without a draft on an empty list, with no "Finalizar", and empties leftover lines', async () => {
    // A line left in the store from earlier work must not survive: with no draft stored, opening
    // sets the lines to an empty list.
    useInventarioStore().itens = [linha('9', 1)]
    const { wrapper } = await abrir()
    expect(wrapper.text()).toContain('Adicione um item à contagem.')
    expect(botao(wrapper, 'Finalizar')).toBeUndefined()
    expect(useInventarioStore().itens).toEqual([])
    expect(wrapper.text()).toContain('Produtos locais: 0')
    expect(wrapper.text()).not.toContain('Atualizado em:')
  })

  it('takes the lines from the draft and shows the local catalogue count and its time', async () => {
    await salvarProdutos([
      { codigo_barras: '1', descricao: 'A' },
      { codigo_barras: '2', descricao: 'B' },
    ])
    // The page shows this UTC instant in local time, so the pattern checked below leaves the hour
    // open and pins the minutes.
    await salvarConfiguracao('ultimaAtualizacaoProdutos', '2025-03-05T17:07:00.000Z')
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', itens: [linha('1', 2)] })
    const { wrapper } = await abrir()
    expect(quantidades(wrapper)).toEqual(['2'])
    // The catalogue's line follows the lines, which do not wait for the count.
    await vi.waitFor(() => expect(wrapper.text()).toMatch(/Atualizado em: 05\/03\/2025, \d\d:07/))
    expect(wrapper.text()).toContain('Produtos locais: 2')
    // The class marks a count still in progress, so it must be gone once the number is shown.
    expect(wrapper.find('.catalogo').classes()).not.toContain('catalogo--contando')
    expect(botao(wrapper, 'Finalizar')).toBeDefined()
  })

  it.each([
    ['"+" on the second of two lines of one barcode', 1, 'Aumentar', ['2', '4,35', '7']],
    ['"-" on the second of two lines of one barcode', 1, 'Diminuir', ['2', '2,35', '7']],
    ['"-" on the first of two lines of one barcode', 0, 'Diminuir', ['1', '3,35', '7']],
    ['trash on the second of two lines of one barcode', 1, 'Remover', ['2', '7']],
    ['trash on the first of two lines of one barcode', 0, 'Remover', ['3,35', '7']],
  ])('%s changes that line only and saves the draft', async (_caso, indice, acao, esperado) => {
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      idOriginal: 'c1',
      itens: [linha('5', 2), linha('5', 3.35), linha('6', 7)],
    })
    const { wrapper } = await abrir()
    const cartao = wrapper.findAll('[data-testid="linha-compra"]')[indice]!
    await cartao.get(`button[aria-label="${acao}"]`).trigger('click')
    // Removal asks first. The dialog's confirm button has the same name as the trash button, so
    // the search stays inside the dialog.
    if (acao === 'Remover') {
      const confirmar = wrapper
        .get('[role="dialog"]')
        .findAll('button')
        .find((b) => b.text() === 'Remover')
      await confirmar!.trigger('click')
    }
    await flushPromises()
    expect(quantidades(wrapper)).toEqual(esperado)
    const salvo = await rascunho()
    // Formatting the saved numbers as pt-BR lets one expected list serve both page and draft; it
    // also rounds to three decimals, so a binary remainder from adding or subtracting 1 does not
    // matter.
    expect(salvo?.itens?.map((i) => i.quantidade.toLocaleString('pt-BR'))).toEqual(esperado)
    // `idOriginal` comes from the seeded draft and must survive the save, or finishing would no
    // longer replace count c1.
    expect(salvo).toMatchObject({ idOriginal: 'c1', status: 'aberta', usuario_id: 7 })
  })

  it('a quantity typed on the second of two lines of one barcode sets that line, to three decimals, and saves', async () => {
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      idOriginal: 'c1',
      itens: [linha('5', 2), { ...linha('5', 0.309), unidade_medida: 'KG' }],
    })
    const { wrapper } = await abrir()
    const cartao = wrapper.findAll('[data-testid="linha-compra"]')[1]!
    await cartao.get('button[aria-label="Digitar quantidade"]').trigger('click')
    // The comma is the decimal sign. The four decimals of 1,2345 round to 1.235, which the page
    // shows as 1,235 and the draft stores as a number.
    await wrapper.get('[data-testid="campo-quantidade-linha"]').setValue('1,2345')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(quantidades(wrapper)).toEqual(['2', '1,235'])
    const salvo = await rascunho()
    expect(salvo?.itens?.map((i) => i.quantidade)).toEqual([2, 1.235])
    expect(salvo).toMatchObject({ idOriginal: 'c1', status: 'aberta' })
  })

  // A "-" that would leave less than 1 is refused: 1 would fall to 0 and 1.35 to 0.35, so both
  // stay. "+" has no such limit, and 0.35 becomes 1.35.
  it('"-" at 1 and on a weight under 2 does nothing; "+" on 0.35 gives 1.35', async () => {
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      itens: [linha('1', 1), linha('2', 1.35), linha('3', 0.35)],
    })
    const { wrapper } = await abrir()
    const cartoes = wrapper.findAll('[data-testid="linha-compra"]')
    await cartoes[0]!.get('button[aria-label="Diminuir"]').trigger('click')
    await cartoes[1]!.get('button[aria-label="Diminuir"]').trigger('click')
    await cartoes[2]!.get('button[aria-label="Aumentar"]').trigger('click')
    await flushPromises()
    expect(useInventarioStore().itens.map((i) => i.quantidade)).toEqual([1, 1.35, 1.35])
  })

  it('"Atualizar Produtos" imports the branch catalogue and shows its count and time', async () => {
    servidor.use(
      http.get('*/api/produtos/0101', () =>
        HttpResponse.json({
          produtos: [
            { codigo_barras: '1', descricao: 'A' },
            { codigo_barras: '2', descricao: 'B' },
            { codigo_barras: '3', descricao: 'C' },
          ],
        }),
      ),
    )
    const { wrapper } = await abrir()
    // Starting from 0 shows that the 3 read later comes from the import.
    expect(wrapper.text()).toContain('Produtos locais: 0')
    await clicar(wrapper, 'Atualizar Produtos')
    expect(wrapper.text()).toContain('Produtos locais: 3')
    // The import stamps the current time, so only the format can be checked.
    expect(wrapper.text()).toMatch(/Atualizado em: \d\d\/\d\d\/\d{4}, \d\d:\d\d/)
    expect(useNotificationStore().message).toBe('✓ Produtos atualizados com sucesso')
  })

  it('"Item" opens the item scan screen', async () => {
    const { wrapper, router } = await abrir()
    await clicar(wrapper, 'Item')
    expect(router.currentRoute.value.path).toBe('/inventario/item')
  })
})

describe('InventarioView: finishing', () => {
  // The draft has no `idOriginal`, so the id is not known beforehand; the test reads it from the
  // stored count and expects the solicitation to carry the same one.
  it('stores a new count, registers its solicitation, drops the draft and returns home', async () => {
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', itens: [linha('1', 2)] })
    const { wrapper, router } = await abrir()
    await clicar(wrapper, 'Finalizar')
    const [salva] = primeiros(await guardadas(), 1)
    expect(salva).toMatchObject({
      filial: '0101',
      usuario: 'ana',
      usuario_id: 7,
      modulo: 'inventario',
      tipo: 'C',
      status: 'PENDENTE',
      itens: [linha('1', 2)],
    })
    expect(solicitacoes.map((s) => s.id)).toEqual([salva.id])
    expect(await rascunho()).toBeUndefined()
    expect(useInventarioStore().itens).toEqual([])
    expect(router.currentRoute.value.path).toBe('/inventario/home')
    expect(useNotificationStore().message).toBe('✓ Inventario finalizado com sucesso')
  })

  it('an edited count keeps its id and creation time', async () => {
    const db = await abrirBanco()
    // The stored count has to exist before finishing, since its creation time is what the
    // replacement must keep. The exact one-element list also rules out a second record beside it.
    await db.put('inventario', contagem('c1'))
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', idOriginal: 'c1', itens: [linha('3', 4)] })
    const { wrapper } = await abrir()
    await clicar(wrapper, 'Finalizar')
    expect(await guardadas()).toEqual([
      expect.objectContaining({ id: 'c1', dataCriacao: '2025-03-01T10:00:00.000Z', itens: [linha('3', 4)] }),
    ])
  })

  // An unreachable server does not stop the finish, unlike a 500 answer to the solicitation: the
  // draft is still dropped and the count waits as PENDENTE.
  it('without the server stores the count pending with no solicitation and still says it finished', async () => {
    noAr = false
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', itens: [linha('1', 2)] })
    const { wrapper, router } = await abrir()
    await clicar(wrapper, 'Finalizar')
    expect(await guardadas()).toEqual([expect.objectContaining({ status: 'PENDENTE' })])
    expect(solicitacoes).toEqual([])
    expect(await rascunho()).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/inventario/home')
    expect(useNotificationStore().message).toBe('✓ Inventario finalizado com sucesso')
  })

  it('a finish repeated after a failed solicitation stores one count and one solicitation', async () => {
    falhasSolicitacao = 1
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', itens: [linha('1', 2)] })
    const { wrapper, router } = await abrir()
    await clicar(wrapper, 'Finalizar')
    expect(useNotificationStore()).toMatchObject({ type: 'error' })
    expect(router.currentRoute.value.path).toBe('/inventario/contagem')
    expect(quantidades(wrapper)).toEqual(['2'])
    const [primeira] = primeiros(await guardadas(), 1)
    // The count was stored before the post failed, and the draft took its id in the same
    // transaction. That id is what makes the next finish overwrite this count instead of adding
    // another.
    expect(await rascunho()).toMatchObject({ idOriginal: primeira.id, itens: [linha('1', 2)] })

    // The single failure is used up, so this post is accepted.
    await clicar(wrapper, 'Finalizar')
    const todas = await guardadas()
    expect(todas.map((c) => c.id)).toEqual([primeira.id])
    expect(todas[0]!.dataCriacao).toBe(primeira.dataCriacao)
    expect(solicitacoes.map((s) => s.id)).toEqual([primeira.id])
    expect(router.currentRoute.value.path).toBe('/inventario/home')
  })
})

describe('InventarioView: view mode', () => {
  // The quantity is text here, unlike the numbers in draft lines.
  const vista = (campos: Partial<ContagemFilial>): ContagemFilial => ({
    id: 'srv-1',
    filial_cache: '0101',
    usuario: 'bia',
    itens: [{ codigo_barras: '789', descricao: 'Arroz', quantidade: '3' }],
    ...campos,
  })

  it.each([
    [
      'with order and date',
      { pedido_compra: '42', created_at: '2025-03-05T17:07:00.000Z' },
      '#42',
      /Data:\s*05\/03\/2025, \d\d:07/,
    ],
    ['without order or date', {}, '#Sem Pedido', /Data:\s*-/],
  ])('%s: title, user, date and read-only lines', async (_caso, campos, titulo, data) => {
    // View mode takes the count from the store, so it has to be there before the screen opens.
    useInventarioStore().inventarioVisualizado = vista(campos)
    const { wrapper } = await abrir('/inventario/contagem?modo=visualizar&id=srv-1&aba=filial')
    expect(wrapper.get('h1').text()).toBe(titulo)
    expect(wrapper.text()).toMatch(/Usuário:\s*bia/)
    expect(wrapper.text()).toMatch(data)
    expect(wrapper.get('[data-testid="linha-compra"]').text()).toMatch(/789\s*Arroz\s*Quantidade:\s*3/)
    expect(wrapper.findAll('button').map((b) => b.text().trim())).toEqual(
      expect.not.arrayContaining(['Atualizar Produtos', 'Finalizar', 'Item', '+', '-']),
    )
    expect(wrapper.find('button[aria-label="Remover"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Produtos locais')
  })

  it('"Voltar" clears the viewed count and goes home; "Contagem" then opens the draft', async () => {
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', itens: [linha('1', 2)] })
    useInventarioStore().inventarioVisualizado = vista({})
    const { wrapper, router } = await abrir('/inventario/contagem?modo=visualizar')
    // The stored draft must not be loaded into the editor's lines while a count is being viewed.
    expect(useInventarioStore().itens).toEqual([])
    await clicar(wrapper, 'Voltar')
    expect(useInventarioStore().inventarioVisualizado).toBeNull()
    expect(router.currentRoute.value.path).toBe('/inventario/home')

    // "Voltar" cleared the viewed count, so it is set again. The next two pushes differ only in
    // their query, which does not by itself remount a view: the screen has to react to the change
    // and load the draft.
    useInventarioStore().inventarioVisualizado = vista({})
    await router.push('/inventario/contagem?modo=visualizar')
    await router.push('/inventario/contagem')
    await ate(() => expect(quantidades(wrapper)).toEqual(['2']))
    expect(wrapper.get('h1').text()).toBe('Contagem')
  })
})
