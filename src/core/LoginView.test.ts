/*
 * Drives the login screen from the credential form through the choice of branch and module to
 * entering a module or ending the session. The HTTP layer is simulated: a first handler records
 * the requests, then the handlers after it answer, two of them through functions a test can
 * replace before submitting. Pinia, router, session settings and local database are used as they
 * are, while the purchase monitor and the inventory store are mocked. Tests start either at the
 * empty form with `montar` or, after `comSessao` has written a session, at the choice with
 * `montarComSessao`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { http, HttpResponse } from 'msw'
import LoginView from './LoginView.vue'
import { useAuthStore } from './stores/auth'
import { useLoadingStore } from './stores/loading'
import { useNotificationStore } from './stores/notification'
import { abrirBanco, fecharBanco, lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import { compra, guardarPesquisas, pesquisa } from '@/test/registros'
import { reiniciarLogParaTestes } from '@/server/appLogService'
import { plataforma } from '@/platform'
import { corpoJson, servidorHttp } from '@/test/http'
import { CHAVES } from '@/storage/chaves'

/**
 * `vi.mock` calls are moved above the imports, so the spies they use have to be created with
 * `vi.hoisted`; an ordinary constant would not be initialised when the factory runs.
 */
const monitor = vi.hoisted(() => ({ iniciar: vi.fn(async () => {}), parar: vi.fn() }))
vi.mock('@/purchases/monitorService', () => ({
  iniciarMonitoramento: monitor.iniciar,
  pararMonitoramento: monitor.parar,
}))
/**
 * The same object is handed out on each call, so the test sees the `limpar` call the logout makes.
 */
const inventario = vi.hoisted(() => ({ limpar: vi.fn() }))
vi.mock('@/inventory/inventarioStore', () => ({ useInventarioStore: () => inventario }))

/**
 * Password and token are distinctive texts, so finding either one in a log or in stored data can
 * only mean that it leaked there.
 */
const SENHA = 'senha-Secreta-42'
const TOKEN = 'token-secreto-99'
const USUARIO = { id: 3, login: 'compras', name: 'Carla Compras' }

interface Pedido {
  metodo: string
  caminho: string
  corpo: unknown
  autorizacao: string | null
}

/**
 * Both lists are emptied in place between tests, because the request handler below keeps writing
 * to these same arrays.
 */
const pedidos: Pedido[] = []
const logs: Record<string, unknown>[] = []
/**
 * The handlers call these through an arrow function at request time, so a test may assign another
 * answer even after the server has been set up.
 */
let respostaLogin: () => Response
let respostaPermissoes: () => Response

const servidor = servidorHttp(
  http.all('*/api/*', async ({ request }) => {
    // The recorded path has no `/api` prefix: `/api/login` becomes `/login`.
    const caminho = new URL(request.url).pathname.replace(/^\/api/, '')
    // The body is read from a clone, which leaves the request itself unread for the handler that
    // answers it.
    const corpo = request.method === 'GET' ? null : corpoJson(await request.clone().text())
    pedidos.push({
      metodo: request.method,
      caminho,
      corpo,
      autorizacao: request.headers.get('Authorization'),
    })
    if (caminho === '/app/log') logs.push(corpo as Record<string, unknown>)
    // Returning undefined lets the request fall through to the next matching handler. This
    // recorder therefore has to stay first in the list, or requests answered earlier would not be
    // recorded.
    return undefined
  }),
  http.post('*/api/login', () => respostaLogin()),
  http.get('*/api/usuario/:id/permissoes', () => respostaPermissoes()),
  http.post('*/api/app/log', () => HttpResponse.json({})),
  http.post('*/api/app/instalacao', () => HttpResponse.json({ id: 1 })),
  http.get('*/api/app/versao', () => HttpResponse.json({ versao: '1.0.0' })),
  http.post('*/api/logout', () => HttpResponse.json({ success: true })),
)

// Real timers are restored here too, so that a test failing while the clock is faked does not
// stall the ones after it.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
beforeEach(() => {
  pedidos.length = 0
  logs.length = 0
  monitor.iniciar.mockClear()
  monitor.parar.mockClear()
  inventario.limpar.mockClear()
  reiniciarLogParaTestes()
  respostaLogin = () => HttpResponse.json({ token: TOKEN, user: USUARIO })
  // Three pairs that reduce to two branches, 0101 and 0102, and two modules, compra and
  // inventario, since repeated values count once.
  respostaPermissoes = () =>
    HttpResponse.json({
      permissoes: [
        { filial: '0101', modulo: 'compra' },
        { filial: '0101', modulo: 'inventario' },
        { filial: '0102', modulo: 'compra' },
      ],
    })
})

const Vazia = defineComponent({ render: () => null })
const montados: VueWrapper[] = []
// `splice(0)` empties the list while returning its content, so no wrapper is unmounted twice.
// Unmounting matters because `montar` attaches the view to `document.body`.
afterEach(() => montados.splice(0).forEach((w) => w.unmount()))

/** Lets the pending storage and server work finish (the local database answers on later ticks). */
async function assentar(): Promise<void> {
  // Four rounds allow for work that starts further work, such as a read whose answer triggers the
  // next one. The 5 ms pause needs the real `setTimeout`; with a faked clock this would not
  // return.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}
const HOMES = ['/compras-home', '/inventario/home', '/pesquisa/home', '/consulta/home', '/admin']

/**
 * With `restaurarSessao`, the stored session is loaded before the view is mounted, so the view
 * finds token and permissions at its first render. The wait at the end gives the reads started on
 * mounting time to finish.
 */
async function montar(restaurarSessao = false): Promise<{ wrapper: VueWrapper; router: Router }> {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (restaurarSessao) await useAuthStore().loadAuth()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: LoginView }, ...HOMES.map((path) => ({ path, component: Vazia }))],
  })
  await router.push('/')
  const wrapper = mount(LoginView, { global: { plugins: [pinia, router] }, attachTo: document.body })
  montados.push(wrapper)
  await assentar()
  return { wrapper, router }
}

/** A session restored with permissions, as after a restart. */
async function comSessao(filiais: string[], modulos: string[]): Promise<void> {
  // Everything is stored as text, user and permissions as JSON, for `loadAuth` to read back. It
  // has to run before `montarComSessao`, which is where the loading happens.
  const s = plataforma().sessionSettings
  await s.set('token', TOKEN)
  await s.set('user', JSON.stringify(USUARIO))
  await s.set('permissoes', JSON.stringify({ filiais, modulos }))
}

const montarComSessao = () => montar(true)

/**
 * Compares the whole trimmed text and takes the first match in document order. Throwing at once
 * names the missing button instead of failing later on undefined.
 */
function botao(wrapper: VueWrapper, texto: string) {
  const achado = wrapper.findAll('button').find((b) => b.text() === texto)
  if (!achado) throw new Error(`sem botão ${texto}`)
  return achado
}

/**
 * Gives the selected choices in document order, so the branch comes before the module.
 */
function pressionados(wrapper: VueWrapper): string[] {
  return wrapper.findAll('[aria-pressed="true"]').map((b) => b.text())
}

/**
 * Returns once the loading overlay is down. `vi.waitFor` checks immediately, so this relies on the
 * submit having raised the overlay by the time `trigger` resolves.
 */
async function entrar(wrapper: VueWrapper, usuario: string, senha: string): Promise<void> {
  await wrapper.get('input[placeholder="Informe seu usuário"]').setValue(usuario)
  await wrapper.get('input[placeholder="Informe sua senha"]').setValue(senha)
  await wrapper.get('form').trigger('submit')
  await vi.waitFor(() => expect(useLoadingStore().visible).toBe(false))
}

/**
 * Joins the whole of `localStorage` with the setting stored under each key of `CHAVES`, so one
 * search shows whether a text was kept in either place.
 */
async function tudoGravado(): Promise<string> {
  const locais = JSON.stringify({ ...localStorage })
  const configuracoes = JSON.stringify(
    await Promise.all(Object.values(CHAVES).map((c) => lerConfiguracao(c))),
  )
  return locais + configuracoes
}

describe('LoginView credential form', () => {
  // Traces one whole login: `  CoMPRAS ` is sent as `compras` with branch and module still null,
  // then the permissions of user 3 are fetched with the token just received. Both choices start
  // with nothing pressed, and only the user name is remembered on the device.
  it('sends the typed name trimmed and lower-cased and offers the permitted branches and modules', async () => {
    const { wrapper } = await montar()
    expect(wrapper.get('img').attributes('alt')).toBe('Quarvela')
    await entrar(wrapper, '  CoMPRAS ', SENHA)

    expect(wrapper.find('input').exists()).toBe(false)
    // Log requests are left out, so the exact comparison covers just the login exchange, in order.
    expect(pedidos.filter((p) => p.caminho !== '/app/log')).toEqual([
      {
        metodo: 'POST',
        caminho: '/login',
        corpo: { login: 'compras', password: SENHA, filial: null, modulo: null },
        autorizacao: null,
      },
      { metodo: 'GET', caminho: '/usuario/3/permissoes', corpo: null, autorizacao: `Bearer ${TOKEN}` },
    ])
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['MATRIZ CENTRO', 'JARDIM AMÉRICA'])
    expect(wrapper.findAll('.login__modulo').map((c) => c.text())).toEqual(['Compras', 'Inventário'])
    expect(pressionados(wrapper)).toEqual([])
    expect(wrapper.findAll('button.app-button').map((b) => b.text())).toEqual(['Continuar', 'Sair'])
    expect(useAuthStore().permissoes).toEqual({
      filiais: ['0101', '0102'],
      modulos: ['compra', 'inventario'],
    })
    expect((await lerConfiguracao(CHAVES.ultimoUsuario))?.valor).toBe('compras')
    expect(await tudoGravado()).not.toContain(SENHA)
    expect(useLoadingStore().visible).toBe(false)
  })

  it('pre-fills the last user name when no one is logged in', async () => {
    await salvarConfiguracao(CHAVES.ultimoUsuario, 'inventario')
    const { wrapper } = await montar()
    expect((wrapper.get('input[placeholder="Informe seu usuário"]').element as HTMLInputElement).value).toBe(
      'inventario',
    )
    expect((wrapper.get('input[type="password"]').element as HTMLInputElement).value).toBe('')
  })

  // The last column lists the log entries in order. A 401 or 422 from the login is only shown,
  // while a 500 or a lost connection is logged as well. A permissions fetch that fails with 500 is
  // logged twice, first by the service and then by the login; refused with 401, it is logged by
  // the service alone.
  it.each([
    ['wrong credentials', 'login', 401, 'Usuário ou senha inválidos', []],
    ['an unprocessable request', 'login', 422, 'Ocorreu um erro inesperado', []],
    ['a server fault', 'login', 500, 'Erro interno do servidor', ['LOGIN']],
    ['a lost connection', 'login', 0, 'Servidor indisponível', ['LOGIN']],
    [
      'a failed permissions fetch',
      'permissoes',
      500,
      'Erro interno do servidor',
      ['FETCH_PERMISSOES', 'LOGIN'],
    ],
    ['a refused permissions fetch', 'permissoes', 401, 'Usuário ou senha inválidos', ['FETCH_PERMISSOES']],
  ])(
    'on %s shows the message and logs %j, never the password or token',
    async (_caso, etapa, status, texto, acoes) => {
      // Status 0 in the table stands for no answer at all, which `HttpResponse.error()` produces
      // as a network failure.
      const falha = () =>
        status === 0 ? HttpResponse.error() : HttpResponse.json({ message: 'x' }, { status })
      if (etapa === 'login') respostaLogin = falha
      else respostaPermissoes = falha
      // The console is silenced but its calls are kept, so they can be searched for secrets along
      // with the log requests.
      const console_ = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')]
      console_.forEach((s) => s.mockImplementation(() => {}))

      const { wrapper } = await montar()
      await entrar(wrapper, 'compras', SENHA)
      // A log request may arrive after the overlay is gone, hence the wait. For a row that expects
      // no entry the empty list matches on the first check.
      await vi.waitFor(() => expect(logs.map((l) => l.acao)).toEqual(acoes))

      expect(useNotificationStore().message).toBe(`⚠ ${texto}`)
      expect(useLoadingStore().visible).toBe(false)
      expect(wrapper.find('input[type="password"]').exists()).toBe(true)
      for (const log of logs) {
        expect(log).toMatchObject({ tipo: 'ERROR', mensagem: texto, stack: expect.any(String) })
        // The screen name tells who reported the failure: `login` for the view's own entry,
        // `usuarioService` for the permissions fetch.
        expect(log.tela).toBe(log.acao === 'LOGIN' ? 'login' : 'usuarioService')
      }
      const saidas = JSON.stringify([logs, console_.map((s) => s.mock.calls)])
      expect(saidas).not.toContain(SENHA)
      expect(saidas).not.toContain(TOKEN)
    },
  )

  // The login itself succeeded, so its token and user stay, but with both permission lists empty
  // the view remains on the credential form.
  it('keeps token and user but no permissions when the permissions fetch fails', async () => {
    respostaPermissoes = () => HttpResponse.json({}, { status: 500 })
    const { wrapper } = await montar()
    await entrar(wrapper, 'compras', SENHA)
    const auth = useAuthStore()
    expect([auth.token, auth.user, auth.permissoes]).toEqual([TOKEN, USUARIO, { filiais: [], modulos: [] }])
    expect(wrapper.find('input[type="password"]').exists()).toBe(true)
  })

  // One empty list is enough to refuse. The pair 9999 / compra leaves a valid module but no known
  // branch; 0101 / outro leaves a branch but no known module.
  it.each([
    ['no permission at all', []],
    ['a module but no branch of the table', [{ filial: '9999', modulo: 'compra' }]],
    ['a branch but no module of the table', [{ filial: '0101', modulo: 'outro' }]],
  ])('with %s says so, ends the session and stays on the credential form', async (_caso, permissoes) => {
    respostaPermissoes = () => HttpResponse.json({ permissoes })
    const { wrapper } = await montar()
    await entrar(wrapper, 'compras', SENHA)
    expect(useNotificationStore().message).toBe('⚠ Usuário sem permissões. Procure o administrador.')
    expect(useAuthStore().token).toBeNull()
    expect(await plataforma().sessionSettings.get('token')).toBeNull()
    // The request still carries the token although the session has already been cleared from store
    // and settings. It may arrive later than the message, so it is waited for.
    await vi.waitFor(() =>
      expect(pedidos.filter((p) => p.caminho === '/logout')).toEqual([
        { metodo: 'POST', caminho: '/logout', corpo: {}, autorizacao: `Bearer ${TOKEN}` },
      ]),
    )
    expect(wrapper.findAll('.chip')).toHaveLength(0)
    expect(botao(wrapper, 'Entrar').exists()).toBe(true)
  })
})

describe('LoginView with an answer that opens no session', () => {
  // These replies come with status 200, so it is their content that is refused: without token,
  // user and user id nothing is stored and the permissions are not requested.
  it.each([
    ['without a token', { user: USUARIO }],
    ['without a user', { token: TOKEN }],
    ['with a user lacking its id', { token: TOKEN, user: { login: 'compras', name: 'Carla' } }],
  ])('refuses a login reply %s and keeps no session', async (_caso, corpo) => {
    respostaLogin = () => HttpResponse.json(corpo)
    const { wrapper } = await montar()
    await entrar(wrapper, 'compras', SENHA)
    await vi.waitFor(() => expect(logs.map((l) => l.acao)).toEqual(['LOGIN']))

    expect(useNotificationStore().message).toBe('⚠ Ocorreu um erro inesperado')
    const s = plataforma().sessionSettings
    expect([await s.get('token'), await s.get('user')]).toEqual([null, null])
    expect(useAuthStore().token).toBeNull()
    expect(pedidos.some((p) => p.caminho.endsWith('/permissoes'))).toBe(false)
    expect(wrapper.find('input[type="password"]').exists()).toBe(true)
  })
})

describe('LoginView context choice', () => {
  it('shows the choice at once for a restored session, with the remembered branch and module', async () => {
    await comSessao(['0101', '0102'], ['compra', 'inventario'])
    await salvarConfiguracao(CHAVES.filialSelecionada, '0102')
    await salvarConfiguracao(CHAVES.moduloSelecionado, 'inventario')
    const { wrapper } = await montarComSessao()
    expect(wrapper.find('input').exists()).toBe(false)
    expect(pressionados(wrapper)).toEqual(['JARDIM AMÉRICA', 'Inventário'])
  })

  // Nothing is remembered here, so each single tap leaves the other half of the choice empty. The
  // refusal comes before a branch is set in the session.
  it.each([
    ['a branch but no module', ['MATRIZ CENTRO'], 'Selecione a filial e o módulo.'],
    ['a module but no branch', ['Compras'], 'Selecione a filial e o módulo.'],
  ])('refuses "Continuar" with %s', async (_caso, toques, texto) => {
    await comSessao(['0101', '0102'], ['compra', 'inventario'])
    const { wrapper, router } = await montarComSessao()
    for (const t of toques) await botao(wrapper, t).trigger('click')
    await botao(wrapper, 'Continuar').trigger('click')
    await assentar()
    expect(useNotificationStore().message).toBe(`⚠ ${texto}`)
    expect(router.currentRoute.value.path).toBe('/')
    expect(useAuthStore().filial).toBeNull()
  })

  // The remembered 0104 is still held as the selection although only 0101 has a chip. That is why
  // the message speaks of authorisation and not of a missing choice, and why only the module
  // appears pressed. The refusal leaves the remembered value as it was.
  it('pre-selects a remembered branch that is no longer permitted without a chip and refuses it', async () => {
    await comSessao(['0101'], ['compra'])
    await salvarConfiguracao(CHAVES.filialSelecionada, '0104')
    await salvarConfiguracao(CHAVES.moduloSelecionado, 'compra')
    const { wrapper, router } = await montarComSessao()
    expect(pressionados(wrapper)).toEqual(['Compras'])
    await botao(wrapper, 'Continuar').trigger('click')
    await assentar()
    expect(useNotificationStore().message).toBe('⚠ Filial ou módulo não autorizado.')
    expect(router.currentRoute.value.path).toBe('/')
    expect((await lerConfiguracao(CHAVES.filialSelecionada))?.valor).toBe('0104')
    expect(monitor.iniciar).not.toHaveBeenCalled()
  })

  // The module passes the permission check but leads to no route, and the attempt ends before the
  // installation is registered.
  it('goes nowhere for a permitted module that has no screen in the app', async () => {
    await comSessao(['0101'], ['relatorio'])
    await salvarConfiguracao(CHAVES.filialSelecionada, '0101')
    await salvarConfiguracao(CHAVES.moduloSelecionado, 'relatorio')
    const { wrapper, router } = await montarComSessao()
    await botao(wrapper, 'Continuar').trigger('click')
    await assentar()
    expect(useNotificationStore().message).toBe('⚠ Módulo não disponível neste aplicativo.')
    expect(router.currentRoute.value.path).toBe('/')
    expect(pedidos.map((p) => p.caminho)).not.toContain('/app/instalacao')
    expect(useLoadingStore().visible).toBe(false)
  })

  it.each([
    ['JARDIM AMÉRICA', 'Inventário', '0102', 'inventario', '/inventario/home'],
    ['MATRIZ CENTRO', 'Compras', '0101', 'compra', '/compras-home'],
  ])(
    'enters %s / %s even when registration and version check fail',
    async (chip, card, filial, modulo, rota) => {
      // Handlers added with `use` are tried before the earlier ones, so these failures replace the
      // normal answers.
      servidor.use(
        http.post('*/api/app/instalacao', () => HttpResponse.error()),
        http.get('*/api/app/versao', () => HttpResponse.json({}, { status: 503 })),
      )
      const avisos = vi.spyOn(console, 'warn').mockImplementation(() => {})
      vi.spyOn(console, 'error').mockImplementation(() => {})
      await comSessao(['0101', '0102'], ['compra', 'inventario'])
      const { wrapper, router } = await montarComSessao()
      await botao(wrapper, chip).trigger('click')
      await botao(wrapper, card).trigger('click')
      await botao(wrapper, 'Continuar').trigger('click')
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(rota))

      // The order matters in this comparison: registration is attempted first, and its failure
      // does not stop the version check or the entry into the module.
      expect(avisos.mock.calls.map((c) => c[0])).toEqual([
        'Não foi possível registrar a instalação.',
        'Não foi possível verificar a versão.',
      ])
      expect(monitor.iniciar).toHaveBeenCalledWith(filial, modulo, 'compras')
      const auth = useAuthStore()
      expect([auth.filial, auth.modulo]).toEqual([filial, modulo])
      expect(await plataforma().sessionSettings.get('filial')).toBe(filial)
      expect((await lerConfiguracao(CHAVES.filialSelecionada))?.valor).toBe(filial)
      expect((await lerConfiguracao(CHAVES.moduloSelecionado))?.valor).toBe(modulo)
      expect(useLoadingStore().visible).toBe(false)
    },
  )

  it('"Sair" ends the session after the pause and shows the empty credential form', async () => {
    await salvarConfiguracao(CHAVES.ultimoUsuario, 'compras')
    await salvarConfiguracao(CHAVES.filialSelecionada, '0101')
    await comSessao(['0101'], ['compra'])
    const { wrapper } = await montarComSessao()
    // Only these two functions are faked, which leaves `setImmediate` and promises running for the
    // database. It has to come after the mount, because `assentar` waits on a real `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await botao(wrapper, 'Sair').trigger('click')
    // nothing unsent on the device: no question, the pause starts once that is known
    // (the count reads the database, whose events are not faked; the pause's timer is)
    for (let i = 0; i < 200 && !useLoadingStore().visible; i++) await new Promise((r) => setImmediate(r))
    expect(useLoadingStore().$state).toEqual({ visible: true, message: 'Encerrando sessão...' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    // The pause lasts 700 ms: after 699 the token is still there, and one more millisecond lets
    // the logout go on.
    await vi.advanceTimersByTimeAsync(699)
    expect(useAuthStore().token).toBe(TOKEN)
    await vi.advanceTimersByTimeAsync(1)
    // The clock becomes real again before the wait, since `vi.waitFor` would otherwise advance the
    // faked one while polling.
    vi.useRealTimers()
    await vi.waitFor(() => expect(useLoadingStore().visible).toBe(false))

    expect(useAuthStore().token).toBeNull()
    expect(await plataforma().sessionSettings.get('token')).toBeNull()
    expect(monitor.parar).toHaveBeenCalledOnce()
    expect(inventario.limpar).toHaveBeenCalledOnce()
    for (const chave of ['filialSelecionada', 'moduloSelecionado', 'ultimoUsuario'] as const)
      expect((await lerConfiguracao(chave))?.valor).toBe('')
    // The remembered user name was emptied along with the branch and module, so the form that
    // comes back is not pre-filled with the `compras` stored at the start.
    const campos = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    expect(campos).toEqual(['', ''])
    expect(botao(wrapper, 'Entrar').exists()).toBe(true)
    await vi.waitFor(() =>
      expect(pedidos.filter((p) => p.caminho === '/logout')).toEqual([
        expect.objectContaining({ metodo: 'POST', autorizacao: `Bearer ${TOKEN}` }),
      ]),
    )
  })

  it('"Sair" with unsent work names it and asks; "Cancelar" keeps the session, "Sair" ends it', async () => {
    const db = await abrirBanco()
    await db.put('compras', compra('c1', { usuario: 'compras' }))
    // One open survey with two items, which gives the question both numbers: 1 survey, 2 items.
    await guardarPesquisas(
      pesquisa('p1', { status: 'ABERTA', itens: [pesquisa('x').itens[0]!, pesquisa('y').itens[0]!] }),
    )
    await comSessao(['0101'], ['compra'])
    const { wrapper } = await montarComSessao()
    await botao(wrapper, 'Sair').trigger('click')
    const pergunta = await vi.waitFor(() => wrapper.get('[role="dialog"][aria-label="Sair?"]'))
    expect(
      pergunta
        .get('[data-testid="pendencias-saida"]')
        .findAll('li')
        .map((l) => l.text()),
    ).toEqual(['1 compra pendente', '1 pesquisa em andamento com 2 itens'])
    // While the question is open no overlay is shown; the logout has not begun.
    expect(useLoadingStore().visible).toBe(false)

    await botao(wrapper, 'Cancelar').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(useAuthStore().token).toBe(TOKEN)
    expect(await plataforma().sessionSettings.get('token')).toBe(TOKEN)
    expect(botao(wrapper, 'Continuar').exists()).toBe(true)
    expect(monitor.parar).not.toHaveBeenCalled()
    expect(pedidos.filter((p) => p.caminho === '/logout')).toEqual([])

    await botao(wrapper, 'Sair').trigger('click')
    const denovo = await vi.waitFor(() => wrapper.get('[role="dialog"][aria-label="Sair?"]'))
    // The search stays inside the dialog because the page behind it has a "Sair" button too, and
    // `botao` would take the first one it finds.
    await denovo
      .findAll('button')
      .find((b) => b.text() === 'Sair')!
      .trigger('click')
    // The logout pause takes 700 ms of real time here, so the default limit of one second would
    // leave little room.
    await vi.waitFor(() => expect(botao(wrapper, 'Entrar').exists()).toBe(true), { timeout: 3000 })
    expect(useAuthStore().token).toBeNull()
    // the records stay for the next login
    expect(await db.count('compras')).toBe(1)
    expect(await db.count('pesquisas')).toBe(1)
  })

  // The failed logout request is not reported to the user: no notification is visible and the form
  // returns as usual.
  it('"Sair" with the server unreachable still ends the session on the device', async () => {
    servidor.use(http.post('*/api/logout', () => HttpResponse.error()))
    await comSessao(['0101'], ['compra'])
    const { wrapper } = await montarComSessao()
    await botao(wrapper, 'Sair').trigger('click')
    await vi.waitFor(() => expect(botao(wrapper, 'Entrar').exists()).toBe(true), { timeout: 3000 })
    expect(useAuthStore().token).toBeNull()
    expect(useNotificationStore().visible).toBe(false)
  })
})

describe('LoginView when the device storage fails', () => {
  it('"Continuar" tells that the choice could not be kept and opens no module', async () => {
    await comSessao(['0101'], ['compra'])
    const { wrapper, router } = await montarComSessao()
    // The session is restored while the database still works. Closing it then forces the next
    // access to open it again, which is where the replacement below throws.
    await fecharBanco()
    globalThis.indexedDB = {
      open: () => {
        throw new DOMException('armazenamento indisponível', 'UnknownError')
      },
    } as unknown as IDBFactory
    await botao(wrapper, 'MATRIZ CENTRO').trigger('click')
    await botao(wrapper, 'Compras').trigger('click')
    await botao(wrapper, 'Continuar').trigger('click')
    await assentar()
    expect(useNotificationStore().message).toBe('⚠ Ocorreu um erro inesperado')
    expect(router.currentRoute.value.path).toBe('/')
    // The choice is stored before the monitor starts or the route changes, so a failed write
    // leaves neither of them done.
    expect(monitor.iniciar).not.toHaveBeenCalled()
  })
})
