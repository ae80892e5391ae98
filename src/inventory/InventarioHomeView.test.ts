/*
 * Drives the inventory home screen through its real stores, local database and router, with the
 * server mocked. The shared `estado` decides what the server answers and collects what it was
 * sent; it is reset before each test. A test usually fills the branch cache or the local counts
 * first, then calls abrir, which waits until the opening refresh is over, and presses buttons
 * through pressionar, which waits for the loading overlay to go. Results are read from the
 * rendered cards, the toast, the route and the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HistoryState } from 'vue-router'
import { aberturaMinhas } from '@/core/registros/telaInicial'
import { http, HttpResponse } from 'msw'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { abrirBanco, lerConfiguracao } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { contagem } from '@/test/registros'
import { abridorDeTelas, ate, type TelaAberta } from '@/test/tela'
import InventarioHomeView from './InventarioHomeView.vue'
import { listarContagensFilial, salvarContagensFilial } from './contagemFilialService'
import { carregarInventarioAberto, salvarInventarioAberto } from './inventarioRepository'
import { useInventarioStore } from './inventarioStore'
import type { Contagem, ContagemServidorFilial, ContagemUsuarioServidor } from './tipos'
import { primeiros } from '@/test/lista'

// Replaced by a resolved stub so that the failures provoked here send no log requests, which would
// otherwise mix with the recorded traffic.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

/**
 * Switches and records shared with the mock server: noAr, filial, usuario and recusar steer its
 * answers, while enviadas holds the ids it accepted and caminhos the path of every request.
 */
interface Estado {
  noAr: boolean
  filial: ContagemServidorFilial[]
  usuario: ContagemUsuarioServidor[]
  recusar: Set<string>
  enviadas: string[]
  caminhos: string[]
}
const estado: Estado = { noAr: true, filial: [], usuario: [], recusar: new Set(), enviadas: [], caminhos: [] }

/**
 * When noAr is false only the ping breaks, as a network error rather than an HTTP status; the
 * other routes would still answer. :filial covers a single path segment, so
 * /contagem/servidor/0101 is served from estado.usuario and /contagem/0101 from estado.filial.
 */
const servidor = servidorHttp(
  http.get('*/api/ping', () => (estado.noAr ? HttpResponse.json({ ok: true }) : HttpResponse.error())),
  http.get('*/api/contagem/servidor/:filial', () => HttpResponse.json({ contagens: estado.usuario })),
  http.get('*/api/contagem/:filial', () => HttpResponse.json({ contagens: estado.filial })),
  http.post('*/api/contagem', async ({ request }) => {
    const c = (await request.json()) as Contagem
    // A refused count gets a 500 and is not added to enviadas, so that list holds accepted counts
    // only.
    if (estado.recusar.has(c.id)) return HttpResponse.json({ message: 'não' }, { status: 500 })
    estado.enviadas.push(c.id)
    // The code is derived from the id, a giving K-a, so a test can prepare the matching server
    // entry in advance.
    return HttpResponse.json({ codigo: `K-${c.id}` })
  }),
)
servidor.events.on('request:start', ({ request }) => {
  estado.caminhos.push(new URL(request.url).pathname)
})

beforeEach(() => {
  // The handlers close over this one object, so it is refilled rather than replaced, with a new
  // set and new arrays for each test.
  Object.assign(estado, {
    noAr: true,
    filial: [],
    usuario: [],
    recusar: new Set(),
    enviadas: [],
    caminhos: [],
  })
  entrarNaSessao('inventario')
  fixarDispositivo()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

const abrirTela = abridorDeTelas()

/**
 * Opens the screen and returns once its first refresh, if one is due, has finished. The history
 * state is what lets a test choose the tab the screen starts on.
 */
async function abrir(historia?: HistoryState): Promise<TelaAberta> {
  // Must be read before the screen opens, since opening fills the cache. An empty branch cache
  // means a refresh will follow.
  const atualiza = (await listarContagensFilial('0101')).length === 0
  let escondeu = false
  // Subscribed before the screen opens so that a quick hide is not missed; waiting for "not
  // visible" instead could succeed before the overlay had even appeared.
  const parar = useLoadingStore().$onAction(({ name, after }) =>
    after(() => name === 'hide' && (escondeu = true)),
  )
  const tela = await abrirTela(InventarioHomeView, '/inventario/home', {
    outras: ['/inventario/contagem', '/notificacoes', '/perfil'],
    estado: historia,
  })
  // With a filled cache no refresh is due, so the condition holds at once.
  await ate(() => expect(escondeu || !atualiza).toBe(true))
  parar()
  await flushPromises()
  return tela
}

async function guardar(...contagens: Contagem[]) {
  const db = await abrirBanco()
  for (const c of contagens) await db.put('inventario', c)
}

/**
 * Matches the start of the text because some labels end in a changing count, as in "Enviar
 * Pendentes (2)". The first match in document order wins, and a missing button fails with its name
 * instead of an undefined error.
 */
function botao(w: VueWrapper, inicio: string) {
  const b = w.findAll('button').find((x) => x.text().trim().startsWith(inicio))
  if (!b) throw new Error(`botão "${inicio}" não encontrado`)
  return b
}

/**
 * A press that never shows the overlay passes the wait immediately; the flush afterwards lets the
 * remaining updates render.
 */
async function pressionar(w: VueWrapper, inicio: string) {
  await botao(w, inicio).trigger('click')
  await ate(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
}

const cartoes = (w: VueWrapper) => w.findAll('[data-testid="cartao-compra"]')
const codigos = (w: VueWrapper) => cartoes(w).map((c) => c.get('strong').text())
const toast = () => useNotificationStore().message

/**
 * A branch record as the server sends it, not imported and not processed. The code is the id in
 * capitals, so k1 shows as #K1. `campos` is spread last, so an explicit undefined removes a
 * default. Noon UTC keeps the date at 5 March in zones from UTC-12 to UTC+11.
 */
const daFilial = (id: string, campos: Partial<ContagemServidorFilial> = {}): ContagemServidorFilial => ({
  id,
  codigo: id.toUpperCase(),
  pedido_compra: id.toUpperCase(),
  usuario: 'bia.lima',
  status: 'N',
  importado: 'N',
  pedido: '',
  data: '20250305',
  created_at: '2025-03-05T12:00:00.000Z',
  ...campos,
})

describe('InventarioHomeView: opening', () => {
  it('with an empty cache and no server: the overlay, no toast, the empty list and "Nunca"', async () => {
    estado.noAr = false
    const mostrou: string[] = []
    // Registered before opening, because the overlay's text is passed to `show` during the opening
    // itself.
    useLoadingStore().$onAction(({ name, args }) => name === 'show' && mostrou.push(String(args[0])))
    const { wrapper } = await abrir()
    expect(mostrou).toEqual(['Atualizando Contagens...'])
    expect(useNotificationStore().visible).toBe(false)
    expect(wrapper.text()).toContain('Nenhuma compra encontrada')
    expect(wrapper.text()).toMatch(/Lista Contagens Atualizada em:\s*Nunca/)
    for (const t of ['Não Importada', 'Importada', 'Pendentes', 'Contagens Filial', 'Minhas Contagens'])
      expect(wrapper.text()).toContain(t)
    expect(botao(wrapper, 'Atualizar Lista').attributes('disabled')).toBeUndefined()
  })

  it('fetches the branch list once, leaves out entries without id and pending ones; a later opening asks nothing', async () => {
    // Four entries but two cards: the one without an id and the pending k2 are dropped, and k3,
    // created a day later than k1, comes first.
    estado.filial = [
      daFilial('k1'),
      { usuario: 'sem.id' } as ContagemServidorFilial,
      daFilial('k2', { status: 'PENDENTE' }),
      daFilial('k3', { status: 'S', importado: 'S', created_at: '2025-03-06T12:00:00.000Z' }),
    ]
    const { wrapper } = await abrir()
    expect(codigos(wrapper)).toEqual(['#K3', '#K1'])
    // The refresh time comes from the running clock, so only its shape is checked.
    expect(wrapper.text()).toMatch(/Atualizada em:\s*\d\d\/\d\d\/\d{4}, \d\d:\d\d/)
    expect(await lerConfiguracao('ultimaAtualizacaoInventario')).toBeDefined()
    // The filter leaves out the ping, so this counts the list requests alone: one for the branch
    // and none for the user's own counts.
    expect(estado.caminhos.filter((c) => c.startsWith('/api/contagem'))).toEqual(['/api/contagem/0101'])

    estado.caminhos = []
    const segunda = await abrir()
    // Not even a ping goes out, as the first opening has left the list in the cache.
    expect(estado.caminhos).toEqual([])
    expect(codigos(segunda.wrapper)).toEqual(['#K3', '#K1'])
  })
})

describe('InventarioHomeView: opening after "Finalizar"', () => {
  const tabSelecionada = (w: VueWrapper) => w.get('[role="tab"][aria-selected="true"]').text()

  it('opens on "Minhas Contagens", where the finished count is listed; an ordinary visit on the branch tab', async () => {
    // A filled cache keeps the opening from fetching, so the tabs show exactly what is stored
    // here. The user bia is not the one logged in, which keeps k1 out of "Minhas Contagens".
    await salvarContagensFilial([daFilial('k1', { usuario: 'bia', status: 'S' })], '0101')
    await guardar(contagem('nova1'))
    const depois = await abrir(aberturaMinhas())
    expect(tabSelecionada(depois.wrapper)).toBe('Minhas Contagens')
    expect(cartoes(depois.wrapper).map((c) => c.text())).toEqual([expect.stringContaining('#nova1')])
    expect(botao(depois.wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (1)')
    depois.wrapper.unmount()

    // Without the history state the screen starts on the branch tab, and the local pending count
    // is not listed there.
    const visita = await abrir()
    expect(tabSelecionada(visita.wrapper)).toBe('Contagens Filial')
    expect(cartoes(visita.wrapper).map((c) => c.text())).toEqual([expect.stringContaining('#K1')])
  })
})

describe('InventarioHomeView: cards and search', () => {
  it('branch cards: code, user, colour, tooltip and the two dates; my cards drop the user and take status as tooltip', async () => {
    await salvarContagensFilial(
      [
        daFilial('k1', {
          usuario: 'ana',
          status: 'S',
          importado: 'S',
          pedido: '000777',
          processado_em: '2025-03-06T15:00:00.000Z',
        }),
        daFilial('k2', { pedido_compra: undefined, codigo: undefined, data: undefined }),
      ],
      '0101',
    )
    // k1 belongs to the logged-in user, so it appears on both tabs; k2 belongs to someone else and
    // has neither codes nor `data`.
    const { wrapper } = await abrir()
    const [primeiro, segundo] = primeiros(cartoes(wrapper), 2)
    expect(primeiro.text()).toMatch(/#K1\s*ana\s*C: 05\/03\/2025\s*P: 06\/03\/2025/)
    expect(primeiro.get('[data-testid="ponto-status"]').attributes()).toMatchObject({ title: 'S' })
    expect(primeiro.get('[data-testid="ponto-status"]').attributes('style')).toContain('#6f42c1')
    // Without any code the card falls back to the id, hence the lower-case k2, and the creation
    // date is taken from created_at. The closing anchor proves that there is no "P:" date for a
    // count that was not processed.
    expect(segundo.text()).toMatch(/^#k2\s*bia\.lima\s*C: 05\/03\/2025$/)
    expect(segundo.get('[data-testid="ponto-status"]').attributes('style')).toContain('#ffc107')

    await guardar(contagem('local-1', { dataCriacao: '2025-03-07T10:00:00.000Z' }))
    await pressionar(wrapper, 'Minhas Contagens')
    // The local count of 7 March sorts ahead of K1 of 5 March, so device and branch records share
    // one list, newest first.
    expect(codigos(wrapper)).toEqual(['#local-1', '#K1'])
    const meus = cartoes(wrapper)
    expect(meus[0]!.text()).not.toContain('ana')
    expect(meus[0]!.get('[data-testid="ponto-status"]').attributes()).toMatchObject({ title: 'PENDENTE' })
    expect(meus[0]!.get('[data-testid="ponto-status"]').attributes('style')).toContain('#264df8')
  })

  // The search looks at login and code, ignoring case and accents: "zé" finds the login "ze".
  // Blank text filters nothing.
  it.each([
    ['part of a login, any case', 'BIA', ['#K1', '#K2']],
    ['part of the code', 'k3', ['#K3']],
    ['blank text', '   ', ['#K1', '#K2', '#K3']],
    ['a login typed with an accent it lacks', 'zé', ['#K3']],
    ['nothing that matches', 'zzz', []],
  ])('search on %s', async (_caso, texto, esperado) => {
    await salvarContagensFilial(
      [
        daFilial('k1', { created_at: '3' }),
        daFilial('k2', { created_at: '2' }),
        daFilial('k3', { usuario: 'ze', created_at: '1' }),
      ],
      '0101',
    )
    const { wrapper } = await abrir()
    await wrapper.get('input[type="search"]').setValue(texto)
    expect(codigos(wrapper)).toEqual(esperado)
  })
})

describe('InventarioHomeView: bottom button', () => {
  it('"Atualizar Lista": success when the server answers, the cached list and a warning when not', async () => {
    await salvarContagensFilial([daFilial('k1')], '0101')
    const { wrapper } = await abrir()
    // Changed after the opening, which used the cache, so k9 can only come from the button's
    // refresh.
    estado.filial = [daFilial('k1'), daFilial('k9', { created_at: '2025-03-09T00:00:00.000Z' })]
    await pressionar(wrapper, 'Atualizar Lista')
    expect(toast()).toBe('✓ Compras atualizadas')
    expect(codigos(wrapper)).toEqual(['#K9', '#K1'])

    estado.noAr = false
    // Emptied as well, so a list fetched despite the failed ping would show up as lost cards.
    estado.filial = []
    await pressionar(wrapper, 'Atualizar Lista')
    expect(toast()).toBe('⚠ Sem conexão. Exibindo compras armazenadas localmente.')
    expect(codigos(wrapper)).toEqual(['#K9', '#K1'])
  })

  it('three pending, the second refused: "1 compras enviadas" and the button shows (2)', async () => {
    await guardar(contagem('a'), contagem('b'), contagem('c'))
    estado.recusar.add('b')
    // The server's own version of count a, recognisable by the code K-a that the POST returned for
    // it.
    estado.usuario = [
      { codigo: 'K-a', usuario: 'ana', tipo: 'C', importado: 'N', pedido: '', data: '20250305' },
    ]
    const { wrapper } = await abrir()
    await pressionar(wrapper, 'Minhas Contagens')
    await pressionar(wrapper, 'Enviar Pendentes (3)')
    // c would have been accepted, so its absence shows that sending stops at the first refusal: 3
    // pending minus 1 sent leaves 2.
    expect(estado.enviadas).toEqual(['a'])
    expect(toast()).toBe('✓ 1 compras enviadas')
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (2)')
    expect(codigos(wrapper)).toEqual(['#b', '#c'])
    // The sent count made way for the server's copy of it.
    const locais = await (await abrirBanco()).getAll('inventario')
    expect(locais.find((c) => c.id === 'a')).toBeUndefined()
    // The server entry is converted on the way in: data 20250305 becomes 2025-03-05, an empty
    // pedido becomes null, and the branch is filled in.
    expect(locais.find((c) => c.codigo === 'K-a')).toMatchObject({
      status: 'N',
      filial: '0101',
      pedido: null,
      dataCriacao: '2025-03-05',
      sincronizado: true,
    })
  })

  it.each([
    ['the first pending count refused', true, '⚠ Nenhuma contagem enviada: Erro interno do servidor'],
    ['the server out of reach', false, '⚠ Sem conexão. Exibindo suas últimas compras.'],
  ])('none sent with %s: a warning, never a success', async (_caso, noAr, esperado) => {
    await guardar(contagem('a'))
    estado.recusar.add('a')
    const { wrapper } = await abrir()
    await pressionar(wrapper, 'Minhas Contagens')
    // Switched only now, so the opening and its refresh still ran with the server in reach. Count
    // a is refused in both rows, but without a ping the message speaks of the connection instead.
    estado.noAr = noAr
    await pressionar(wrapper, 'Enviar Pendentes (1)')
    expect(toast()).toBe(esperado)
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (1)')
  })

  // Zero sent is a success here because nothing was waiting, unlike the case above, where a
  // pending count stayed behind.
  it('with nothing pending and the server in reach: "0 compras enviadas"', async () => {
    const { wrapper } = await abrir()
    await pressionar(wrapper, 'Minhas Contagens')
    await pressionar(wrapper, 'Enviar Pendentes (0)')
    expect(toast()).toBe('✓ 0 compras enviadas')
  })
})

describe('InventarioHomeView: card taps and the action dialog', () => {
  it('a branch card, and a non-pending card of mine, open read-only with a copy of the record', async () => {
    await salvarContagensFilial([daFilial('k1', { usuario: 'ana', status: 'S' })], '0101')
    const { wrapper, router } = await abrir()
    await cartoes(wrapper)[0]!.trigger('click')
    await flushPromises()
    // The address carries the mode, the record and the tab it was opened from; the record itself
    // travels through the inventory store.
    expect(router.currentRoute.value.fullPath).toBe('/inventario/contagem?modo=visualizar&id=k1&aba=filial')
    expect(useInventarioStore().inventarioVisualizado).toMatchObject({ id: 'k1', pedido_compra: 'K1' })
    expect(wrapper.text()).not.toContain('O que deseja fazer?')

    await router.push('/inventario/home')
    await pressionar(wrapper, 'Minhas Contagens')
    await cartoes(wrapper)[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/inventario/contagem?modo=visualizar&id=k1&aba=minhas')
  })

  it('"Excluir" asks first, naming the count and its lines: "Cancelar" keeps it, "Excluir" deletes it', async () => {
    // Two lines with quantities 1 and 2: the question says "2 itens", so it counts lines and not
    // the total of 3.
    const duas = [1, 2].map((n) => ({ codigo_barras: String(n), descricao: 'Arroz', quantidade: n }))
    await guardar(contagem('a', { pedido_compra: 'K-9', itens: duas }), contagem('b'))
    const { wrapper } = await abrir()
    await pressionar(wrapper, 'Minhas Contagens')
    await cartoes(wrapper)[0]!.trigger('click')
    expect(wrapper.text()).toContain('O que deseja fazer?')
    await pressionar(wrapper, 'Cancelar')
    expect(wrapper.text()).not.toContain('O que deseja fazer?')

    await cartoes(wrapper)[0]!.trigger('click')
    await pressionar(wrapper, 'Excluir')
    const pergunta = wrapper.get('[role="dialog"][aria-label="Excluir contagem?"]')
    expect(pergunta.get('[data-testid="texto-confirmacao"]').text()).toBe(
      'A contagem #K-9 com 2 itens será excluída deste aparelho.',
    )
    await pressionar(wrapper, 'Cancelar')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // Asking alone must not touch the database: both counts are still there after "Cancelar".
    expect(await (await abrirBanco()).count('inventario')).toBe(2)
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (2)')

    await cartoes(wrapper)[0]!.trigger('click')
    await pressionar(wrapper, 'Excluir')
    // The first press chose the action, this one answers the confirmation, whose button has the
    // same label.
    await pressionar(wrapper, 'Excluir')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(botao(wrapper, 'Enviar Pendentes').text()).toBe('Enviar Pendentes (1)')
    expect((await (await abrirBanco()).getAll('inventario')).map((c) => c.id)).toEqual(['b'])
  })

  it('"Editar" replaces an unfinished new count in the draft with the pending one and opens the editor', async () => {
    // An unfinished draft with a single line of quantity 9, which the question reports as "1
    // item".
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      itens: [{ codigo_barras: '1', quantidade: 9 }],
    })
    await guardar(contagem('a'))
    const { wrapper, router } = await abrir()
    await pressionar(wrapper, 'Minhas Contagens')
    await cartoes(wrapper)[0]!.trigger('click')
    await pressionar(wrapper, 'Editar')
    // the draft holds a line: the operator is asked, and "Cancelar" keeps it
    expect(wrapper.get('[data-testid="texto-confirmacao"]').text()).toBe(
      'Existe uma contagem em andamento com 1 item. Se continuar, ela será descartada.',
    )
    await pressionar(wrapper, 'Cancelar')
    expect(router.currentRoute.value.path).toBe('/inventario/home')
    // After "Cancelar" the draft still has its old line, so nothing is overwritten before the
    // operator agrees.
    expect((await carregarInventarioAberto('0101', 'ana'))?.itens).toEqual([
      { codigo_barras: '1', quantidade: 9 },
    ])

    await cartoes(wrapper)[0]!.trigger('click')
    await pressionar(wrapper, 'Editar')
    await pressionar(wrapper, 'Continuar')
    // Polled because the route changes only after asynchronous work that one flush may not cover.
    await ate(() =>
      expect(router.currentRoute.value.fullPath).toBe('/inventario/contagem?modo=editar&id=a&aba=minhas'),
    )
    const linhas = contagem('a').itens
    // The draft has an id of its own, built from branch, user and device, and idOriginal points
    // back to the pending count a. Comparing the whole record shows that nothing of the discarded
    // draft remains.
    expect(await carregarInventarioAberto('0101', 'ana')).toEqual({
      id: 'inventario-aberto:0101:ana:disp-1',
      dispositivo_id: 'disp-1',
      modulo: 'inventario',
      idOriginal: 'a',
      filial: '0101',
      usuario: 'ana',
      usuario_id: 7,
      status: 'PENDENTE',
      itens: linhas,
    })
    // The editor's store must hold the same lines as the stored draft.
    expect(useInventarioStore().itens).toEqual(linhas)
  })
})
