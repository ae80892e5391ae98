/*
 * Mounts the purchases home screen over the local database and drives it as a user would, with the
 * server's answers faked. `estado` links tests and server: a test sets what the server holds,
 * whether it can be reached and which purchases it refuses, and the request handlers record there
 * what arrived. Rows are seeded first, then abrir mounts the screen and waits out its first
 * refresh, and only then are buttons pressed. Results are read from the cards, the notification
 * store, the recorded requests and the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HistoryState } from 'vue-router'
import { aberturaMinhas } from '@/core/registros/telaInicial'
import { http, HttpResponse } from 'msw'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { abrirBanco } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { abridorDeTelas, ate, type TelaAberta } from '@/test/tela'
import ComprasHomeView from './ComprasHomeView.vue'
import { carregarCompraAberta, salvarCompraAberta } from './compraRepository'
import { listarComprasFilial, salvarComprasFilial } from './compraLocalService'
import type { Compra, CompraServidor } from './tipos'
import { primeiros } from '@/test/lista'

// vitest moves this call above the imports, so the modules loaded for the screen get the stub,
// whose calls resolve at once.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

/**
 * What the fake server holds and what it has seen. recusar has the ids that a POST answers with
 * 422; enviadas lists only accepted ids, while pedidos lists requests whatever came of them.
 */
interface Estado {
  noAr: boolean
  filial: CompraServidor[]
  usuario: CompraServidor[]
  recusar: Set<string>
  pedidos: { metodo: string; caminho: string; busca: string }[]
  enviadas: string[]
}
/**
 * The handlers below read this one object at request time, so a test can change the server's
 * behaviour after the screen is open.
 */
const estado: Estado = { noAr: true, filial: [], usuario: [], recusar: new Set(), pedidos: [], enviadas: [] }

/**
 * The usuario parameter picks the list: with it the answer is estado.usuario, without it
 * estado.filial. Setting noAr to false fails only the ping; the purchase addresses would still
 * answer, so the offline tests pass only if the screen heeds the failed ping.
 */
const servidor = servidorHttp(
  http.get('*/api/ping', () => (estado.noAr ? HttpResponse.json({ ok: true }) : HttpResponse.error())),
  http.get('*/api/compras/:filial', ({ request }) =>
    HttpResponse.json({
      compras: new URL(request.url).searchParams.has('usuario') ? estado.usuario : estado.filial,
    }),
  ),
  http.post('*/api/compras', async ({ request }) => {
    // The refusal comes before the recording, so a refused id never reaches enviadas. An accepted
    // purchase gets a code made from its id: 'a' gives S-a.
    const compra = (await request.json()) as Compra
    if (estado.recusar.has(compra.id)) return HttpResponse.json({ message: 'não' }, { status: 422 })
    estado.enviadas.push(compra.id)
    return HttpResponse.json({ codigo: `S-${compra.id}` })
  }),
)
// This event fires when a request starts, before a handler answers, so a ping that fails is
// recorded too.
servidor.events.on('request:start', ({ request }) => {
  const url = new URL(request.url)
  estado.pedidos.push({ metodo: request.method, caminho: url.pathname, busca: url.search })
})

const abrirTela = abridorDeTelas()

beforeEach(() => {
  // Refills the same object, because the handlers hold a reference to it. The arrays and the Set
  // are new ones, so what one test added does not reach the next.
  Object.assign(estado, {
    noAr: true,
    filial: [],
    usuario: [],
    recusar: new Set(),
    pedidos: [],
    enviadas: [],
  })
  entrarNaSessao()
  fixarDispositivo()
  // Keeps the output quiet in tests that cause refusals and lost connections on purpose; afterEach
  // puts the console back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

/**
 * Opens the screen, optionally with a history state, and returns once it has settled. The cache is
 * read before mounting, because the first refresh may fill it and would then hide that there was
 * something to wait for.
 */
async function abrir(historia?: HistoryState): Promise<TelaAberta> {
  // With an empty cache the opening refreshes under the overlay: wait for it to end.
  const atualiza = (await listarComprasFilial('0101')).length === 0
  let escondeu = false
  // Subscribed before mounting, so a hide during the opening is not missed. after() sets the flag
  // only when the action has finished.
  const parar = useLoadingStore().$onAction(({ name, after }) =>
    after(() => name === 'hide' && (escondeu = true)),
  )
  const tela = await abrirTela(ComprasHomeView, '/compras-home', {
    outras: ['/compras-pedido', '/produtos', '/notificacoes', '/perfil'],
    estado: historia,
  })
  // With a filled cache the condition holds at the first try; with an empty one it needs a hide to
  // have happened. Checking only that the overlay is invisible could pass before it was ever
  // shown.
  await ate(() => expect(escondeu || !atualiza).toBe(true))
  parar()
  await flushPromises()
  return tela
}

/**
 * A purchase of user ana that was not sent yet. The day in dataCriacao comes from the length of
 * the id, so 'a' is dated 2025-03-01, 'bb' 2025-03-02 and 'edit1' 2025-03-05. The given fields are
 * spread last and win over these defaults.
 */
const pendente = (id: string, campos: Partial<Compra> = {}): Compra => ({
  id,
  filial: '0101',
  usuario: 'ana',
  tipo: '14',
  status: 'PENDENTE',
  sincronizado: false,
  auditoria: false,
  dataCriacao: `2025-03-0${id.length}T10:00:00.000Z`,
  itens: [{ codigo_barras: '7', quantidade: 1 }],
  ...campos,
})

/**
 * Writes straight to the store, without the app's own saving code. Rows are keyed by id, so
 * putting the same id again replaces the row.
 */
async function guardar(...compras: Compra[]) {
  const db = await abrirBanco()
  for (const c of compras) await db.put('compras', c)
}

/**
 * Compares only the start of the text, because a label such as "Enviar Pendentes (3)" ends in a
 * changing count. The first match in document order wins, and a missing button fails with its name
 * instead of an undefined error further on.
 */
const botao = (w: VueWrapper, inicio: string) => {
  const b = w.findAll('button').find((x) => x.text().startsWith(inicio))
  if (!b) throw new Error(`botão "${inicio}" não encontrado`)
  return b
}

/**
 * Switches tabs and returns when the overlay is down and the DOM has caught up, so the cards can
 * be read right after.
 */
async function aba(w: VueWrapper, texto: 'Compras Filial' | 'Minhas Compras') {
  await botao(w, texto).trigger('click')
  await ate(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
}

/**
 * Waits for the work behind a button to end. A test that has to look at the screen in the middle
 * of an action triggers the click itself.
 */
async function pressionar(w: VueWrapper, inicio: string) {
  await botao(w, inicio).trigger('click')
  await ate(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
}

const cartoes = (w: VueWrapper) => w.findAll('[data-testid="cartao-compra"]')
const ping = () => estado.pedidos.filter((p) => p.caminho === '/api/ping').length

describe('ComprasHomeView: opening', () => {
  it('with an empty cache fetches the branch list at once; a later opening shows the cache without asking', async () => {
    estado.filial = [
      { codigo: 'C1', data: '20250305', importado: 'S', status: 'S', usuario: 'ze', tipo: '13' },
    ]
    const mostrou: string[] = []
    // The first argument of show is the overlay's text. The subscription comes before abrir
    // because the opening itself shows the overlay.
    useLoadingStore().$onAction(({ name, args }) => name === 'show' && mostrou.push(String(args[0])))
    const { wrapper } = await abrir()
    expect(mostrou).toContain('Atualizando Compras...')
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('#C1')])
    expect(wrapper.text()).not.toContain('Atualizado em Nunca')

    // Emptied so that only the second opening counts: no request at all, yet one card, which
    // therefore came from the cache.
    estado.pedidos = []
    const segunda = await abrir()
    expect(estado.pedidos).toEqual([])
    expect(cartoes(segunda.wrapper)).toHaveLength(1)
  })

  it('shows the legend and the "Nunca" label on the branch tab; chips only on "Minhas Compras"', async () => {
    // With no connection and an empty cache, the opening refresh brings nothing and sets no update
    // time, which leaves "Nunca" and the empty-list text.
    estado.noAr = false
    const { wrapper } = await abrir()
    expect(wrapper.text()).toContain('Atualizado em Nunca')
    expect(wrapper.text()).toContain('Nenhuma compra encontrada')
    for (const t of ['Importada', 'Não sincronizada', 'Não importada', 'Pedido gerado'])
      expect(wrapper.text()).toContain(t)
    expect(wrapper.findAll('.chip')).toHaveLength(0)
    await aba(wrapper, 'Minhas Compras')
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['Troca', 'Quebra', 'Outros'])
    expect(wrapper.text()).not.toContain('Atualizado em')
    expect(wrapper.text()).toContain('Pedido gerado')
  })
})

describe('ComprasHomeView: opening after "Finalizar"', () => {
  // get throws when nothing matches, so these two also fail if no tab or chip is marked.
  const tabSelecionada = (w: VueWrapper) => w.get('[role="tab"][aria-selected="true"]').text()
  const chipMarcado = (w: VueWrapper) => w.get('.chip[aria-pressed="true"]').text()

  it.each([
    ['13', 'Quebra', 'q1'],
    ['14', 'Troca', 't1'],
    ['15', 'Outros', 'o1'],
  ])(
    'a finished sector-%s purchase opens "Minhas Compras" on "%s", where it is listed',
    async (tipo, chip, id) => {
      // A filled branch cache keeps the opening from refreshing. C1 belongs to bia, so it must not
      // appear among the purchases of ana, not even under "Troca", whose type it has.
      await salvarComprasFilial(
        [{ codigo: 'C1', data: '20250305', status: 'N', tipo: '14', usuario: 'bia' }],
        '0101',
      )
      await guardar(
        pendente('q1', { tipo: '13' }),
        pendente('t1', { tipo: '14' }),
        pendente('o1', { tipo: '15' }),
      )
      // The history state decides the tab and the chip at opening; no click is made in this test.
      const { wrapper } = await abrir(aberturaMinhas(tipo))
      expect(tabSelecionada(wrapper)).toBe('Minhas Compras')
      expect(chipMarcado(wrapper)).toBe(chip)
      expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining(`#${id}`)])
      // The button counts the pending purchases of the three sectors, although the chip lists only
      // one of them.
      expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (3)')
    },
  )

  it('an ordinary visit opens on the branch tab', async () => {
    await salvarComprasFilial(
      [{ codigo: 'C1', data: '20250305', status: 'N', tipo: '14', usuario: 'bia' }],
      '0101',
    )
    await guardar(pendente('q1', { tipo: '13' }))
    // Here the state names the branch tab, so the pending q1 stays out of the list even though it
    // is stored.
    const { wrapper } = await abrir({ aba: 'filial' })
    expect(tabSelecionada(wrapper)).toBe('Compras Filial')
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('#C1')])
  })
})

describe('ComprasHomeView: cards and filters', () => {
  it('"Minhas Compras" starts on "Troca"; the other chips select their sectors', async () => {
    // One purchase per chip: type 14 goes to "Troca", 13 to "Quebra", and type 1 to "Outros", as
    // type 15 does in the test above.
    await guardar(
      pendente('t1', { tipo: '14' }),
      pendente('q22', { tipo: '13' }),
      pendente('o333', { tipo: '1' }),
    )
    const { wrapper } = await abrir()
    await aba(wrapper, 'Minhas Compras')
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('#t1')])
    await botao(wrapper, 'Quebra').trigger('click')
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('#q22')])
    await botao(wrapper, 'Outros').trigger('click')
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('#o333')])
  })

  it('cards: code or id prefix, status colour, tooltip, date, type and order number', async () => {
    // The two entries differ in what the cards depend on: C9 is ana's, with status N and an order
    // number; C8 is ze's, with status S, an empty order number and type 99.
    await salvarComprasFilial(
      [
        {
          codigo: 'C9',
          data: '20250305',
          importado: 'N',
          status: 'N',
          pedido: 'PX1',
          tipo: '14',
          usuario: 'ana',
        },
        {
          codigo: 'C8',
          data: '20250304',
          importado: 'S',
          status: 'S',
          pedido: '',
          tipo: '99',
          usuario: 'ze',
        },
      ],
      '0101',
    )
    await guardar(pendente('abcdefghijkl', { tipo: '14' }))
    const { wrapper } = await abrir()
    const [c9, c8] = primeiros(cartoes(wrapper), 2)
    expect(c9.text()).toContain('#C9')
    expect(c9.text()).toContain('05/03/2025')
    expect(c9.text()).toContain('Troca com Fornecedor')
    expect(c9.text()).toContain('PED: PX1')
    expect(c9.get('[data-testid="ponto-status"]').attributes('style')).toContain('#6f42c1')
    expect(c9.get('[data-testid="ponto-status"]').attributes('title')).toBe('N')
    // An empty order number leaves the label out as well, not just the number.
    expect(c8.text()).not.toContain('PED:')
    expect(c8.text()).toContain('-')
    expect(c8.get('[data-testid="ponto-status"]').attributes('style')).toContain('#28a745')

    await aba(wrapper, 'Minhas Compras')
    const [propria, cache] = primeiros(cartoes(wrapper), 2)
    // This purchase has no codigo, so the first eight characters of its id are shown: abcdefghijkl
    // becomes #abcdefgh.
    expect(propria.text()).toContain('#abcdefgh')
    expect(propria.text()).not.toContain('abcdefghi')
    expect(propria.get('[data-testid="ponto-status"]').attributes('style')).toContain('#264df8')
    // C9 comes from the branch cache. It has ana as its user, status N and type 14, so it is
    // listed under "Troca" after the purchase stored on the device.
    expect(cache.text()).toContain('#C9')
  })

  it('search filters as typed; the clear button empties it and puts the focus back', async () => {
    await salvarComprasFilial(
      [
        { codigo: 'A1', data: '20250305', status: 'S', tipo: '13' },
        { codigo: 'B2', data: '20250304', status: 'S', tipo: '15' },
      ],
      '0101',
    )
    const { wrapper } = await abrir()
    const campo = wrapper.get('input[type="search"]')
    // Neither entry has this text in its code, date or status, so the match has to come from the
    // name shown for type 15.
    await campo.setValue('transfer')
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('#B2')])
    await wrapper.get('[aria-label="Limpar"]').trigger('click')
    await flushPromises()
    expect((campo.element as HTMLInputElement).value).toBe('')
    // Only an element attached to the document can take the focus, so this also relies on the
    // screen being mounted in the page.
    expect(document.activeElement).toBe(campo.element)
    expect(cartoes(wrapper)).toHaveLength(2)
  })
})

describe('ComprasHomeView: bottom button', () => {
  it.each([
    ['fresh', true, '✓ Compras atualizadas'],
    ['local', false, '⚠ Sem conexão. Exibindo compras armazenadas localmente.'],
  ])('"Atualizar Lista" (%s)', async (_caso, noAr, toast) => {
    // The stored entry keeps the opening from refreshing, so "Atualizado em Nunca" still stands
    // when the button is pressed.
    await salvarComprasFilial([{ codigo: 'OLD', data: '20250101', status: 'S', tipo: '1' }], '0101')
    const { wrapper } = await abrir()
    // Changed only after the opening. The server holds NEW in both rows, so seeing OLD in the
    // offline row shows that the cached list was kept.
    estado.noAr = noAr
    estado.filial = [{ codigo: 'NEW', data: '20250305', status: 'S', tipo: '1' }]
    await pressionar(wrapper, 'Atualizar Lista')
    expect(useNotificationStore().message).toBe(toast)
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining(noAr ? '#NEW' : '#OLD')])
    // Only a refresh that succeeds sets the update time; the offline row still reads "Nunca".
    expect(wrapper.text().includes('Atualizado em Nunca')).toBe(!noAr)
  })

  it('a second press while a refresh runs is ignored', async () => {
    await salvarComprasFilial([{ codigo: 'X', data: '20250101', status: 'S', tipo: '1' }], '0101')
    const { wrapper } = await abrir()
    const b = botao(wrapper, 'Atualizar Lista')
    // Triggered directly because pressionar would wait for the refresh to end, and the button has
    // to be seen while it runs. Vue Test Utils fires no event on a disabled element, so the
    // disabled attribute is what stops the second press here.
    await b.trigger('click')
    expect(b.attributes('disabled')).toBeDefined()
    await b.trigger('click')
    await ate(() => expect(useLoadingStore().visible).toBe(false))
    // Opening on a filled cache sends no request, so the single ping belongs to the first press.
    expect(ping()).toBe(1)
  })

  it('with nothing pending shows 0, stays enabled and ends with "0 compras enviadas"', async () => {
    const { wrapper } = await abrir()
    await aba(wrapper, 'Minhas Compras')
    const b = botao(wrapper, 'Enviar Pendentes')
    expect(b.text()).toBe('Enviar Pendentes (0)')
    // With 0 pending the button still has work to do: the press also fetches the user's own
    // purchases again.
    expect(b.attributes('disabled')).toBeUndefined()
    await pressionar(wrapper, 'Enviar Pendentes')
    expect(useNotificationStore().message).toBe('✓ 0 compras enviadas')
  })

  it('three pending, the second refused: counts only the one that was sent', async () => {
    await guardar(pendente('a'), pendente('bb'), pendente('ccc'))
    estado.recusar.add('bb')
    const { wrapper } = await abrir()
    await aba(wrapper, 'Minhas Compras')
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (3)')
    await pressionar(wrapper, 'Enviar Pendentes')
    // 'ccc' is missing although the server would have accepted it: purchases go out in order and
    // sending ends at the first refusal. Of the 3 pending, 1 was sent, so the button shows 2.
    expect(estado.enviadas).toEqual(['a'])
    expect(useNotificationStore().message).toBe('✓ 1 compras enviadas')
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (2)')
  })

  it.each([
    ['refused', 422, '⚠ Nenhuma compra enviada: Ocorreu um erro inesperado'],
    ['failing on the server', 500, '⚠ Nenhuma compra enviada: Erro interno do servidor'],
    ['refused as too many', 429, '⚠ Nenhuma compra enviada: Muitas tentativas. Aguarde alguns minutos.'],
  ])('every pending purchase %s: warns that none was sent and why', async (_caso, status, toast) => {
    await guardar(pendente('a'), pendente('bb'))
    // A handler added with use comes before the ones set up at the top, so each POST gets this
    // row's status and estado.recusar plays no part.
    servidor.use(http.post('*/api/compras', () => HttpResponse.json({ message: 'não' }, { status })))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper } = await abrir()
    await aba(wrapper, 'Minhas Compras')
    await pressionar(wrapper, 'Enviar Pendentes')
    expect(useNotificationStore().type).toBe('warning')
    // The reason shown depends on the status; the server's own message, 'não', does not appear in
    // it.
    expect(useNotificationStore().message).toBe(toast)
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (2)')
    vi.mocked(console.warn).mockRestore()
  })

  it("replaces the server copies of the own purchases and lists the user's N entries of the cache", async () => {
    const db = await abrirBanco()
    // A copy already in sync that the server's answer does not contain, so the refresh has to
    // remove it.
    await db.put('compras', { ...pendente('velha'), status: 'S', sincronizado: true })
    estado.usuario = [
      { codigo: 'S1', usuario: 'ana', tipo: '14', importado: 'S', pedido: '', data: '20250305' },
    ]
    const { wrapper } = await abrir()
    await aba(wrapper, 'Minhas Compras')
    await pressionar(wrapper, 'Enviar Pendentes')
    const todas: Compra[] = await db.getAll('compras')
    // Comparing the whole store proves that 'velha' is gone. The server's entry is converted on
    // the way in: data 20250305 becomes 2025-03-05, an empty pedido becomes null, and an id is
    // generated because the answer has none.
    expect(todas).toEqual([
      {
        id: expect.any(String),
        codigo: 'S1',
        usuario: 'ana',
        tipo: '14',
        filial: '0101',
        status: 'S',
        pedido: null,
        dataCriacao: '2025-03-05',
        sincronizado: true,
      },
    ])
    // Other requests such as the ping are recorded as well, so this looks for one match and not
    // for an exact list.
    expect(estado.pedidos).toContainEqual(
      expect.objectContaining({ caminho: '/api/compras/0101', busca: '?modulo=compra&usuario=ana' }),
    )
  })

  it('offline, "Enviar Pendentes" warns and keeps the pending purchases', async () => {
    await guardar(pendente('a'))
    const { wrapper } = await abrir()
    // The connection is cut only after the opening, whose refresh on the empty branch cache could
    // still reach the server.
    estado.noAr = false
    await aba(wrapper, 'Minhas Compras')
    await pressionar(wrapper, 'Enviar Pendentes')
    expect(useNotificationStore().message).toBe('⚠ Sem conexão. Exibindo suas últimas compras.')
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (1)')
  })
})

describe('ComprasHomeView: action dialog', () => {
  it('a branch card that is not pending opens no dialog; "Cancelar" and the background close it', async () => {
    await salvarComprasFilial(
      [{ codigo: 'C1', data: '20250305', status: 'N', tipo: '14', usuario: 'ana' }],
      '0101',
    )
    // p1 is the only pending purchase; C1 has the same user and type, so only being pending tells
    // them apart.
    await guardar(pendente('p1'))
    const { wrapper } = await abrir()
    await cartoes(wrapper)[0]!.trigger('click')
    expect(wrapper.text()).not.toContain('O que deseja fazer?')
    await aba(wrapper, 'Minhas Compras')
    // In "Minhas Compras" the pending p1 comes first and the cached C1 second. C1 must open no
    // dialog here either, although it is listed among the user's own.
    await cartoes(wrapper)[1]!.trigger('click')
    expect(wrapper.text()).not.toContain('O que deseja fazer?')
    await cartoes(wrapper)[0]!.trigger('click')
    expect(wrapper.text()).toContain('O que deseja fazer?')
    await botao(wrapper, 'Cancelar').trigger('click')
    expect(wrapper.text()).not.toContain('O que deseja fazer?')
    await cartoes(wrapper)[0]!.trigger('click')
    // The dialog is opened again because "Cancelar" has just closed it; the background is the
    // second way out.
    await wrapper.get('[data-testid="fundo-dialogo"]').trigger('click')
    expect(wrapper.text()).not.toContain('O que deseja fazer?')
  })

  it('"Excluir" asks first, naming the purchase and its lines: "Cancelar" keeps it, "Excluir" removes it', async () => {
    // Three lines with quantities 1, 2 and 3, so the text shows that lines are counted: 3 itens,
    // not the 6 units.
    const linhas = [1, 2, 3].map((n) => ({ codigo_barras: String(n), quantidade: n }))
    await guardar(pendente('a', { codigo: 'P-77', itens: linhas }), pendente('bb'))
    const { wrapper } = await abrir()
    await aba(wrapper, 'Minhas Compras')
    await cartoes(wrapper)[0]!.trigger('click')
    // This "Excluir" belongs to the action dialog and only opens the question. The button of the
    // same name inside the question is the one that deletes.
    await botao(wrapper, 'Excluir').trigger('click')
    const pergunta = wrapper.get('[role="dialog"][aria-label="Excluir compra?"]')
    expect(pergunta.get('[data-testid="texto-confirmacao"]').text()).toBe(
      'A compra #P-77 com 3 itens será excluída deste aparelho.',
    )
    await pressionar(wrapper, 'Cancelar')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(cartoes(wrapper)).toHaveLength(2)
    // Looks in the database too, since the cards alone would not show a row that was deleted while
    // the list stayed as it was.
    expect((await (await abrirBanco()).getAllKeys('compras')).sort()).toEqual(['a', 'bb'])

    // the background closes the question too, and keeps the purchase
    await cartoes(wrapper)[0]!.trigger('click')
    await botao(wrapper, 'Excluir').trigger('click')
    await wrapper.get('[data-testid="fundo-dialogo"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(cartoes(wrapper)).toHaveLength(2)

    await cartoes(wrapper)[0]!.trigger('click')
    await botao(wrapper, 'Excluir').trigger('click')
    // Both rows are still stored while the question is open; the deletion waits for the second
    // "Excluir".
    expect(await (await abrirBanco()).count('compras')).toBe(2)
    await pressionar(wrapper, 'Excluir')
    expect(cartoes(wrapper)).toHaveLength(1)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // The count follows the deletion without a new opening: 2 pending less 1.
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (1)')
    expect((await (await abrirBanco()).getAllKeys('compras')).sort()).toEqual(['bb'])
  })

  it('"Editar" over a draft with lines asks; "Cancelar" keeps every line, "Continuar" replaces them', async () => {
    // The draft has type 13 and two lines, the stored purchase type 14 and one line, so the later
    // checks can tell which of them is open.
    const emAndamento = [1, 2].map((n) => ({ codigo_barras: `9${n}`, quantidade: n }))
    await salvarCompraAberta({ filial: '0101', tipo: '13', itens: emAndamento })
    await guardar(pendente('edit1'))
    const { wrapper, router } = await abrir()
    await aba(wrapper, 'Minhas Compras')
    await cartoes(wrapper)[0]!.trigger('click')
    await pressionar(wrapper, 'Editar')
    const pergunta = wrapper.get('[role="dialog"][aria-label="Editar compra?"]')
    expect(pergunta.get('[data-testid="texto-confirmacao"]').text()).toBe(
      'Existe uma compra em andamento com 2 itens. Se continuar, ela será descartada.',
    )
    await pressionar(wrapper, 'Cancelar')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/compras-home')
    // After "Cancelar" the draft still has its type and both lines, and the route has not changed.
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'ana' })).toMatchObject({
      tipo: '13',
      itens: emAndamento,
    })

    // Cancelling closed the dialogs, so the whole path starts again from the card.
    await cartoes(wrapper)[0]!.trigger('click')
    await pressionar(wrapper, 'Editar')
    await pressionar(wrapper, 'Continuar')
    // The route changes asynchronously after the click, so the path is polled and the draft is
    // read only once the editor is open.
    await ate(() => expect(router.currentRoute.value.path).toBe('/compras-pedido'))
    // The draft was replaced, not merged: type 13 became 14 and the two lines gave way to the
    // single one of 'edit1'.
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'ana' })).toMatchObject({
      idOriginal: 'edit1',
      tipo: '14',
      itens: pendente('edit1').itens,
    })
  })

  it('"Editar" turns the purchase into the open draft and opens the editor', async () => {
    const fornecedor = { id: '500', loja: '01', descricao: 'ACME', chave: '500-01' }
    await guardar(
      pendente('edit1', { setor: 'Troca com Fornecedor', fornecedor, usuario_id: 7, modulo: 'compra' }),
    )
    const { wrapper, router } = await abrir()
    await aba(wrapper, 'Minhas Compras')
    await cartoes(wrapper)[0]!.trigger('click')
    // No draft was stored in this test, so "Editar" leads to the editor without a question.
    await botao(wrapper, 'Editar').trigger('click')
    await ate(() => expect(router.currentRoute.value.path).toBe('/compras-pedido'))
    // The draft has an id of its own, containing the branch and the user, and keeps the purchase's
    // id in idOriginal. The creation date is carried over (five characters in 'edit1' give day
    // 05), a missing observacao becomes an empty text, and modulo is 'compras' where the stored
    // purchase had 'compra'.
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'ana' })).toMatchObject({
      id: 'compra-aberta:0101:ana:disp-1',
      idOriginal: 'edit1',
      filial: '0101',
      usuario: 'ana',
      usuario_id: 7,
      tipo: '14',
      setor: 'Troca com Fornecedor',
      fornecedor,
      observacao: '',
      itens: [{ codigo_barras: '7', quantidade: 1 }],
      dataCriacao: '2025-03-05T10:00:00.000Z',
      modulo: 'compras',
    })
  })
})
