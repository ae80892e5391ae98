/*
 * Follows a session through its life against a contract server: the probe, the login, the choice
 * of branch and module, the reading of permissions and the logout. Cases drive the app's own
 * services and stores, then check the recorded requests, localStorage and the server's state. The
 * login has two steps that must run in order on one router: efetuarLogin opens the session, and
 * confirmarContexto uses it to open a module. Tests of a dead token read it before the logout,
 * because the store forgets it.
 */
import { expect, it, vi } from 'vitest'
import { LIMITE_LOGIN } from '../backend/seguranca'
import { createMemoryHistory } from 'vue-router'
import { useLoginService } from '@/core/loginService'
import { criarRouter } from '@/core/router'
import { useAuthStore } from '@/core/stores/auth'
import { useNotificationStore } from '@/core/stores/notification'
import { buscarPermissoes } from '@/core/usuarioService'
import { encerrarSessaoServidor, verificarServidor } from '@/server/api'
import { VERSAO_WEB } from '@/server/appLogService'
import {
  contrato,
  desfecho,
  entrar,
  entrarComTokenEncerrado,
  eventosEnviados,
  NAO_AUTORIZADO,
  pedidosConcluidos,
  PROIBIDO,
  recusa,
  tokenDaSessao,
  valor,
} from './apoio/app'
import { marcaToken, SENHA_DEMO, servidorDeContrato } from './apoio/servidor'
import { foraDoAr } from './apoio/rede'

const servidor = servidorDeContrato()

contrato('src/server/api.ts:verificarServidor', () => {
  it.each([
    ['without a session', () => Promise.resolve()],
    ['with a session', () => entrar('consulta')],
    ['with an ended token', () => entrarComTokenEncerrado(servidor.encerrar, 'consulta')],
  ])('%s, the server answers the probe', async (_nome, preparar) => {
    await preparar()
    // Drops whatever the preparation recorded, so the list below can require the ping alone. Its
    // 200 in the ended token row shows that the probe does not depend on a valid session.
    servidor.pedidos.length = 0
    expect(await verificarServidor()).toEqual({ sucesso: true, mensagem: 'Servidor disponível' })
    expect(servidor.pedidos.map((p) => [p.metodo, p.caminho, p.status])).toEqual([['GET', '/api/ping', 200]])
  })

  it('outside the internal network, the refusal becomes the store Wi-Fi message', async () => {
    // Leaves only this range as internal, so the test's own request counts as coming from outside
    // and gets the 403 checked below.
    await servidor.controle.definirRedeInterna(['10.0.0.0/8'])
    expect(await verificarServidor()).toEqual({
      sucesso: false,
      mensagem: 'Conecte o coletor ao Wi-Fi interno da Loja',
    })
    expect(servidor.pedidos.map((p) => p.status)).toEqual([403])
  })

  it('without a server, answers unavailable without failing', async () => {
    // The function is handed over uncalled, so that the probe starts while the server is out of
    // reach.
    expect(await foraDoAr(verificarServidor)).toEqual({ sucesso: false, mensagem: 'Servidor indisponível' })
  })
})

contrato('src/core/loginService.ts:useLoginService', () => {
  const telaDeLogin = () => {
    // Memory history keeps the route out of the browser's address, and a new router for each call
    // stops one case from inheriting the page of another. The router is returned so that tests can
    // read the current route.
    const router = criarRouter(createMemoryHistory())
    return { router, ...useLoginService(router) }
  }

  // The order inside the lists counts, because toEqual compares them position by position, both in
  // the options returned and in the store's permissoes.
  it.each([
    [
      'admin',
      ['0101', '0102', '0103', '0104', '0105', '0106'],
      ['compra', 'inventario', 'pesquisa', 'consulta', 'admin'],
    ],
    ['compras', ['0101', '0102', '0103'], ['compra']],
    ['inventario', ['0101', '0104'], ['inventario']],
    ['pesquisa', ['0102', '0105'], ['pesquisa']],
    ['consulta', ['0101', '0103', '0106'], ['consulta']],
  ])(
    '"Entrar" as %s opens the session and offers the branches and modules of the user',
    async (login, filiais, modulos) => {
      const opcoes = await telaDeLogin().efetuarLogin(login, SENHA_DEMO)
      expect(opcoes?.filiais.map((f) => f.codigo)).toEqual(filiais)
      expect(opcoes?.modulos.map((m) => m.value)).toEqual(modulos)

      const auth = useAuthStore()
      const token = tokenDaSessao()
      expect(auth.user?.login).toBe(login)
      expect(auth.permissoes).toEqual({ filiais, modulos })
      // Compared as a boolean so that a failure does not print the token.
      expect(localStorage.getItem('token') === token).toBe(true)

      // The login must come first, since the permissions path needs the user id and the token it
      // returns. Branch and module are still null in its body, as they are chosen only in the next
      // step. The empty rest proves that nothing else was requested.
      const [pedidoLogin, pedidoPermissoes, ...outros] = servidor.pedidos
      expect(pedidoLogin).toEqual({
        metodo: 'POST',
        caminho: '/api/login',
        consulta: {},
        tipo: 'application/json',
        token: null,
        corpo: { login, password: '[oculta]', filial: null, modulo: null },
        status: 200,
      })
      expect(pedidoPermissoes).toMatchObject({
        metodo: 'GET',
        caminho: `/api/usuario/${String(auth.user?.id)}/permissoes`,
        token: marcaToken(token),
        status: 200,
      })
      expect(outros).toEqual([])
      // The server honours the token the app keeps.
      expect((await servidor.pedir('GET', '/api/fornecedores', { token })).status).toBe(200)
    },
  )

  it('a wrong password is refused with the credentials message, no session and no log event', async () => {
    const { efetuarLogin } = telaDeLogin()
    expect(await efetuarLogin('compras', 'nao-e-a-senha')).toBeNull()
    expect(useNotificationStore().message).toBe('⚠ Usuário ou senha inválidos')
    expect(useAuthStore().token).toBeNull()
    // A single request shows that permissions are not read after a refused login. A wrong password
    // also leaves no event, unlike the 429 in the next test.
    expect(servidor.pedidos.map((p) => [p.caminho, p.status])).toEqual([['/api/login', 401]])
    expect(await eventosEnviados(servidor)).toEqual([])
  })

  it('past the attempt limit, the login is refused with 429 even with the right password', async () => {
    const { efetuarLogin } = telaDeLogin()
    // Attempts run one after another up to the server's own limit, so the test follows a change of
    // that constant. If it were 5, attempts 1 to 5 would get 401 and the sixth, with the right
    // password, 429. The shared 'errada-' prefix lets the logs be searched for every wrong
    // password at once.
    for (let i = 0; i < LIMITE_LOGIN.porLogin; i++) await efetuarLogin('compras', `errada-${i}`)
    expect(servidor.pedidos.map((p) => p.status)).toEqual(Array<number>(LIMITE_LOGIN.porLogin).fill(401))

    expect(await efetuarLogin('compras', SENHA_DEMO)).toBeNull()
    expect(useNotificationStore().message).toBe('⚠ Muitas tentativas. Aguarde alguns minutos.')
    expect(useAuthStore().token).toBeNull()
    expect(servidor.pedidos.at(-1)).toMatchObject({ caminho: '/api/login', status: 429 })

    const eventos = await eventosEnviados(servidor)
    // Only one event is expected although every attempt failed: the 401 answers are not logged.
    expect(eventos).toEqual([
      expect.objectContaining({
        tela: 'login',
        acao: 'LOGIN',
        tipo: 'ERROR',
        mensagem: 'Muitas tentativas. Aguarde alguns minutos.',
      }),
    ])
    const guardados = JSON.stringify(await servidor.controle.logs())
    expect(guardados.includes(SENHA_DEMO) || guardados.includes('errada-')).toBe(false)
  })

  it('"Continuar" registers the device, checks the version, opens the module and starts the monitor', async () => {
    const tela = telaDeLogin()
    await tela.efetuarLogin('compras', SENHA_DEMO)
    // From here on, only the requests of the second step are recorded.
    servidor.pedidos.length = 0
    await tela.confirmarContexto('0102', 'compra')
    // The route is polled because navigation may settle after confirmarContexto returns. Pending
    // requests are then awaited, or the list below could be read too early.
    await vi.waitFor(() => expect(tela.router.currentRoute.value.path).toBe('/compras-home'))
    await pedidosConcluidos()

    const token = marcaToken(tokenDaSessao())
    const caminhos = servidor.pedidos.map((p) => `${p.metodo} ${p.caminho} ${p.status}`)
    // The order is left open and further requests are allowed, such as repeated pings from the
    // monitor.
    expect(caminhos).toEqual(
      expect.arrayContaining([
        'POST /api/app/instalacao 200',
        'GET /api/app/versao 200',
        'GET /api/ping 200',
        'GET /api/compras/0102 200',
      ]),
    )
    // The ping is the one request excused from carrying the session's token.
    expect(servidor.pedidos.every((p) => p.caminho === '/api/ping' || p.token === token)).toBe(true)
    expect(servidor.pedidos.find((p) => p.caminho === '/api/compras/0102')?.consulta).toEqual({
      modulo: 'compra',
      usuario: 'compras',
    })
    expect(await servidor.controle.instalacoes()).toEqual([
      expect.objectContaining({ ultimo_usuario: 'compras', filial: '0102', modelo: 'WEB' }),
    ])
  })

  it('"Continuar" with the session ended on the server still opens the module', async () => {
    // The warnings are kept for the comparison at the end, while console.error is only silenced.
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const tela = telaDeLogin()
    await tela.efetuarLogin('consulta', SENHA_DEMO)
    // The token dies between the two steps, so the device still believes in a session that the
    // server refuses.
    await servidor.encerrar(tokenDaSessao())
    servidor.pedidos.length = 0
    await tela.confirmarContexto('0101', 'consulta')
    await vi.waitFor(() => expect(tela.router.currentRoute.value.path).toBe('/consulta/home'))
    await pedidosConcluidos()
    // Gives undefined when the path was never requested, so a skipped call fails the comparison
    // with 401 just as a different status would.
    const status = (caminho: string) => servidor.pedidos.find((p) => p.caminho === caminho)?.status
    expect([status('/api/app/instalacao'), status('/api/app/versao')]).toEqual([401, 401])
    expect(aviso.mock.calls.map((c) => c[0])).toEqual([
      'Não foi possível registrar a instalação.',
      'Não foi possível verificar a versão.',
    ])
  })
})

contrato('src/server/api.ts:encerrarSessaoServidor', () => {
  // The direct call returns nothing to wait for, so it is wrapped in a promise to give both rows
  // the same shape.
  it.each([
    ["the session store's logout", () => useAuthStore().logout()],
    [
      "the direct call with the session's token",
      () => Promise.resolve(encerrarSessaoServidor(tokenDaSessao())),
    ],
  ])('%s leaves the token dead on the server', async (_nome, sair) => {
    await entrar('compras', { filial: '0101', modulo: 'compra' })
    const token = tokenDaSessao()
    servidor.pedidos.length = 0
    await sair()
    // Waits for the request itself, since the direct call may return before the logout reaches the
    // server.
    const pedido = await servidor.esperarPedido('POST', '/api/logout')
    expect(pedido.token).toBe(marcaToken(token))
    // The proof is a separate request with the old token: the server must now answer 401, whatever
    // the device has forgotten.
    const depois = await servidor.pedir('GET', '/api/fornecedores', { token })
    expect({ logout: pedido.status, fornecedoresDepois: depois.status }).toEqual({
      logout: 200,
      fornecedoresDepois: 401,
    })
  })

  it("the session store's logout forgets the session on the device", async () => {
    await entrar('compras', { filial: '0101', modulo: 'compra' })
    await useAuthStore().logout()
    const auth = useAuthStore()
    expect([auth.token, auth.user, auth.filial, auth.modulo]).toEqual([null, null, null, null])
    // getItem gives null only for an absent key, so the entries must be removed, not just emptied.
    expect(['token', 'user', 'filial', 'modulo', 'permissoes'].map((c) => localStorage.getItem(c))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ])
  })

  it.each([
    ['with a token already ended', (fazer: () => Promise<void>) => fazer()],
    ['without a server', foraDoAr],
  ])('%s, never fails', async (_nome, onde) => {
    // The token is created and ended before onde runs, because that takes a working server.
    const morto = await servidor.tokenEncerrado('compras')
    await onde(async () => {
      // The call must return undefined at once, not a promise. Waiting inside the callback lets
      // the request finish while the server is still away, so a late rejection would show up in
      // this test.
      expect(encerrarSessaoServidor(morto)).toBeUndefined()
      await pedidosConcluidos()
    })
  })
})

contrato('src/core/usuarioService.ts:buscarPermissoes', () => {
  it('the user reads their own permissions', async () => {
    await entrar('inventario')
    const id = useAuthStore().user?.id ?? 0
    servidor.pedidos.length = 0
    // The server answers with one pair for each branch and module, whereas the store keeps two
    // separate lists: two branches and one module give two pairs here.
    expect(await valor(buscarPermissoes(id))).toEqual({
      permissoes: [
        { filial: '0101', modulo: 'inventario' },
        { filial: '0104', modulo: 'inventario' },
      ],
    })
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'GET',
        caminho: `/api/usuario/${String(id)}/permissoes`,
        status: 200,
      }),
    ])
  })

  // Looks the id up through the server's control side, so it also works in the rows without a
  // valid session.
  const idDe = async (login: string) => {
    const usuarios = await servidor.controle.usuarios()
    return usuarios.find((u) => u.login === login)?.id as number
  }

  // The id is a function because its lookup must wait until the test runs. The unknown id is
  // requested as admin, since a user without admin is already refused for an id that belongs to
  // someone else.
  it.each([
    ["another user's, without admin", () => entrar('inventario'), () => idDe('compras'), PROIBIDO],
    [
      'those of an unknown id',
      () => entrar('admin'),
      () => Promise.resolve(9999),
      recusa(404, 'Recurso não encontrado'),
    ],
    ['without a session', () => Promise.resolve(), () => idDe('compras'), NAO_AUTORIZADO],
    [
      'with an ended token',
      () => entrarComTokenEncerrado(servidor.encerrar, 'compras'),
      () => idDe('compras'),
      NAO_AUTORIZADO,
    ],
  ])('%s: the refusal is passed on and logged', async (_nome, preparar, id, esperado) => {
    await preparar()
    const alvo = await id()
    expect(await desfecho(buscarPermissoes(alvo))).toMatchObject(esperado)
    // Exactly one event is required in each row, so the failure is reported even when there is no
    // session or its token has ended.
    expect(await eventosEnviados(servidor)).toEqual([
      expect.objectContaining({
        tela: 'usuarioService',
        acao: 'FETCH_PERMISSOES',
        tipo: 'ERROR',
        mensagem: esperado.mensagem,
        versao: VERSAO_WEB,
        plataforma: 'WEB',
      }),
    ])
  })
})
