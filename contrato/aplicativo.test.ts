/*
 * Checks the app's log, installation and version services against a running contract server, from
 * both ends: what the services return or leave in the stores, and what the server received or
 * stored. A test first puts the session in the state it needs, then calls the service, then reads
 * the recorded requests or the server's controls. The servidor object is shared by the whole file,
 * so tests that compare the request list empty it after signing in.
 */
import { expect, it, vi } from 'vitest'
import { LIMITE_LOG } from '../backend/seguranca'
import { useAuthStore } from '@/core/stores/auth'
import { registrarInstalacao } from '@/server/appInstalacaoService'
import { registrarLog, VERSAO_WEB, type EventoLog } from '@/server/appLogService'
import { buscarVersao, verificarAtualizacao } from '@/server/appVersaoService'
import { useUpdateStore } from '@/server/updateStore'
import {
  contrato,
  desfecho,
  entrar,
  entrarComTokenEncerrado,
  eventosEnviados,
  NAO_AUTORIZADO,
  pedidosConcluidos,
  tokenDaSessao,
  valor,
} from './apoio/app'
import { marcaToken, servidorDeContrato } from './apoio/servidor'

const servidor = servidorDeContrato()

const semSessao = () => Promise.resolve()
/**
 * Signs in normally and then has the server end the token, so the app still holds a user and
 * branch that the server no longer accepts.
 */
const comTokenEncerrado = () =>
  entrarComTokenEncerrado(servidor.encerrar, 'compras', { filial: '0101', modulo: 'compra' })

/**
 * The stack has two lines on purpose: the repeat test changes only the second one.
 */
const evento: EventoLog = {
  tela: 'contrato',
  acao: 'TESTE_CONTRATO',
  tipo: 'INFO',
  mensagem: 'evento de teste',
  stack: 'primeira linha\nsegunda linha',
}

contrato('src/server/appLogService.ts:registrarLog', () => {
  // The last two values are the user and branch expected in the log. An ended token still reports
  // both, because they come from the app's side of the session.
  it.each([
    ['without a session', semSessao, null, null],
    ['with a session', () => entrar('compras', { filial: '0102', modulo: 'compra' }), 'Carla Mendes', '0102'],
    ['with an ended token', comTokenEncerrado, 'Carla Mendes', '0101'],
  ])(
    '%s, the event reaches the server log with the device context',
    async (_n, preparar, usuario, filial) => {
      await preparar()
      // Drops the sign-in requests, so that pedidos[0] below is the log request itself.
      servidor.pedidos.length = 0
      await registrarLog(evento)
      const enviado = {
        usuario,
        filial,
        versao: VERSAO_WEB,
        plataforma: 'WEB',
        sistema: navigator.userAgent,
        modelo: navigator.platform,
        ...evento,
      }
      // The sent event must match in full, while the stored row may carry further fields of the
      // server's own.
      expect(await eventosEnviados(servidor)).toEqual([enviado])
      expect(servidor.pedidos[0]).toMatchObject({ tipo: 'application/json', status: 200 })
      expect(await servidor.controle.logs()).toEqual([expect.objectContaining(enviado)])
    },
  )

  it('an event repeated within 5 s goes once', async () => {
    await registrarLog(evento)
    // Same message and same first stack line, but a different continuation: this still counts as a
    // repeat, so the comparison can't be on the full stack.
    await registrarLog({ ...evento, stack: 'primeira linha\noutra continuação' })
    expect(await eventosEnviados(servidor)).toHaveLength(1)
  })

  it('past the per-minute limit, the 429 refusal goes to the console without the token and nothing fails', async () => {
    await entrar('compras', { filial: '0101', modulo: 'compra' })
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The bound is inclusive, so this sends one event more than the limit: a limit of 3 would send
    // evento 0 to evento 3. The numbered messages keep the repeat rule from dropping them before
    // they reach the server.
    for (let i = 0; i <= LIMITE_LOG.max; i++) await registrarLog({ ...evento, mensagem: `evento ${i}` })
    // The statuses are read only after the pending requests have finished; otherwise the last
    // refusal might not be recorded yet.
    await pedidosConcluidos()
    const status = servidor.pedidos.filter((p) => p.caminho === '/api/app/log').map((p) => p.status)
    expect(status.filter((s) => s === 200)).toHaveLength(LIMITE_LOG.max)
    expect(status.at(-1)).toBe(429)
    // Compares the complete list of console calls, so a second error, such as one from trying to
    // log the refusal itself, would fail here.
    expect(erro.mock.calls).toEqual([
      [
        'Falha ao enviar log.',
        expect.objectContaining({
          response: { status: 429, data: { message: 'Muitas tentativas. Aguarde alguns minutos.' } },
        }),
      ],
    ])
    // Searches the serialised arguments as a whole, so the token would be found at any depth that
    // JSON keeps, such as in request headers attached to the error.
    expect(JSON.stringify(erro.mock.calls).includes(tokenDaSessao())).toBe(false)
  })
})

contrato('src/server/appInstalacaoService.ts:registrarInstalacao', () => {
  it("registers the session's device, user, branch and version", async () => {
    await entrar('inventario', { filial: '0104', modulo: 'inventario' })
    servidor.pedidos.length = 0
    const resposta = await valor(registrarInstalacao(useAuthStore()))
    const dispositivo = localStorage.getItem('dispositivoId')
    // One object serves two checks: the exact body of the request and the row the server stored.
    const registro = {
      dispositivo_id: dispositivo,
      ultimo_usuario: 'inventario',
      filial: '0104',
      versao: 'DEV',
      modelo: 'WEB',
      sistema: 'WEB',
      nome_dispositivo: null,
    }
    expect(resposta).toEqual({
      success: true,
      dispositivo_id: dispositivo,
      atualizado_em: expect.any(String),
    })
    // A whole-list match, so an extra request made during registration also fails the test.
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'POST',
        caminho: '/api/app/instalacao',
        tipo: 'application/json',
        token: marcaToken(tokenDaSessao()),
        corpo: registro,
        status: 200,
      }),
    ])
    expect(await servidor.controle.instalacoes()).toEqual([expect.objectContaining(registro)])
  })

  it.each([
    ['without a session', semSessao],
    ['with an ended token', comTokenEncerrado],
  ])('%s, the refusal is passed on and logged with the device', async (_nome, preparar) => {
    await preparar()
    expect(await desfecho(registrarInstalacao(useAuthStore()))).toMatchObject(NAO_AUTORIZADO)
    // The rest element catches any further event; it must stay empty, which proves the refusal is
    // logged exactly once.
    const [evento, ...outros] = (await eventosEnviados(servidor)) as { stack: string }[]
    expect(evento).toMatchObject({
      tela: 'appInstalacaoService',
      acao: 'REGISTRAR_INSTALACAO',
      tipo: 'ERROR',
      mensagem: 'Usuário ou senha inválidos',
    })
    // For this failure the stack field carries JSON text rather than a trace, so it is parsed
    // before the device id is compared.
    expect(JSON.parse(evento?.stack ?? '{}')).toMatchObject({
      dispositivoId: localStorage.getItem('dispositivoId'),
    })
    expect(outros).toEqual([])
    expect(await servidor.controle.instalacoes()).toEqual([])
  })
})

contrato('src/server/appVersaoService.ts:buscarVersao', () => {
  it('answers the announced version with the package address', async () => {
    await entrar('consulta')
    // Only the version and the news are announced here, so the description, the RECOMENDADA type
    // and the download address expected below are filled in without the test giving them.
    await servidor.controle.definirVersao({ versao: '7.1.0', novidades: ['Uma', 'Outra'] })
    servidor.pedidos.length = 0
    expect(await valor(buscarVersao())).toEqual({
      versao: '7.1.0',
      descricao: expect.any(String),
      novidades: ['Uma', 'Outra'],
      tipo_atualizacao: 'RECOMENDADA',
      download: `${servidor.url}/api/app/download/app-atualizacao.apk`,
    })
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({ metodo: 'GET', caminho: '/api/app/versao', status: 200 }),
    ])
  })

  it.each([
    ['without a session', semSessao],
    ['with an ended token', comTokenEncerrado],
  ])('%s, the refusal is passed on and logged', async (_nome, preparar) => {
    await preparar()
    // Both session states must end in the same refusal, handed to the caller as well as logged.
    expect(await desfecho(buscarVersao())).toMatchObject(NAO_AUTORIZADO)
    expect(await eventosEnviados(servidor)).toEqual([
      expect.objectContaining({
        tela: 'appVersaoService',
        acao: 'BUSCAR_VERSAO',
        tipo: 'ERROR',
        mensagem: 'Usuário ou senha inválidos',
      }),
    ])
  })
})

contrato('src/server/appVersaoService.ts:verificarAtualizacao', () => {
  it("a newer announced version opens the update notice with the server's details", async () => {
    await entrar('consulta')
    await servidor.controle.definirVersao({
      versao: '99.0.0',
      descricao: 'Nova versão',
      novidades: ['Leitura mais rápida'],
      tipo_atualizacao: 'OBRIGATORIA',
      download: 'https://exemplo.invalid/app.apk',
    })
    await valor(verificarAtualizacao())
    // Matches the entire store state, so a field added to the store has to be added here too. The
    // notice opens as DISPONIVEL with progress 0 and an empty path, since no download has begun.
    expect(useUpdateStore().$state).toEqual({
      disponivel: true,
      versaoAtual: VERSAO_WEB,
      versaoNova: '99.0.0',
      descricao: 'Nova versão',
      novidades: ['Leitura mais rápida'],
      tipoAtualizacao: 'OBRIGATORIA',
      urlApk: 'https://exemplo.invalid/app.apk',
      estado: 'DISPONIVEL',
      progresso: 0,
      caminho: '',
    })
  })

  it.each([
    ['the same version', VERSAO_WEB],
    ['an older version', '0.0.1'],
  ])('%s opens no notice', async (_nome, versao) => {
    await entrar('consulta')
    await servidor.controle.definirVersao({ versao })
    // Opened by hand first, so the false below proves that the check closes a notice already
    // showing, and not merely that it never opened one.
    useUpdateStore().disponivel = true
    expect((await valor(verificarAtualizacao())).versao).toBe(versao)
    expect(useUpdateStore().disponivel).toBe(false)
  })

  it('with the session ended, fails with 401 and leaves the notice as it was', async () => {
    await comTokenEncerrado()
    // A version this high would open the notice if the answer got through, so a closed notice
    // afterwards shows that the 401 stopped the update from being applied.
    await servidor.controle.definirVersao({ versao: '99.0.0' })
    expect(await desfecho(verificarAtualizacao())).toMatchObject(NAO_AUTORIZADO)
    expect(useUpdateStore().disponivel).toBe(false)
  })
})
