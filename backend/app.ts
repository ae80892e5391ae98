/*
 * Builds the server as a Fastify instance without listening: it fills in the options, opens the
 * database, seeds it when there are no users, then adds hooks and routes. One context object
 * carries the database, the options, the mutable state and the limits into the route modules, so a
 * change made to the state there is seen by later requests. The fault object is shared the same
 * way between the global hooks and the test control routes. Closing the instance releases what was
 * started here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { abrirBanco, vazio } from './banco'
import { OPCOES_PADRAO, VERSAO_PADRAO, type OpcoesServidor } from './config'
import type { Contexto, EstadoServidor } from './contexto'
import { rotasControle } from './controles'
import { semearDemo } from './demo/semente'
import { iniciarErp } from './erp'
import { concluir, ErroHttp } from './erros'
import { criarServidorEstatico } from './estaticos'
import { registrarCompressao } from './compressao'
import { criarFalhas } from './falhas'
import { permitirOrigensApp } from './cors'
import { criarRedeInterna } from './rede'
import { rotasAplicativo } from './rotas/aplicativo'
import { rotasCatalogo } from './rotas/catalogo'
import { rotasPesquisas } from './rotas/pesquisas'
import { rotasRegistros } from './rotas/registros'
import { rotasSessao } from './rotas/sessao'
import { rotasSolicitacoes } from './rotas/solicitacoes'
import { rotasUsuarios } from './rotas/usuarios'
import { aplicarAcesso } from './acesso'
import { MUITAS_TENTATIVAS, registrarSeguranca } from './seguranca'
import { exigirSessao } from './sessao'

const LIMITE_CORPO_BYTES = 8 * 1024 * 1024

const MENSAGENS_4XX: Record<number, string> = {
  400: 'Requisição inválida',
  404: 'Recurso não encontrado',
  405: 'Método não permitido',
  415: 'Tipo de conteúdo não suportado',
  429: MUITAS_TENTATIVAS,
}

// Messages of our own refusals and of schema checks name fields, never values; others get a fixed text.
function tratarErro(erro: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The message is written after the spread, so a field called message in campos can't replace the
  // error's own text.
  if (erro instanceof ErroHttp) return reply.code(erro.status).send({ ...erro.campos, message: erro.message })
  if (erro.validation) return reply.code(400).send({ message: `Requisição inválida: ${erro.message}` })
  if (erro.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return reply.code(400).send({ message: 'Corpo da requisição grande demais' })
  // An error without a status counts as 500. A 415 gets its text from the table, a 418 gets
  // 'Requisição recusada', and a 503 falls through to the logged 500 below.
  const status = erro.statusCode ?? 500
  if (status >= 400 && status < 500)
    return reply.code(status).send({ message: MENSAGENS_4XX[status] ?? 'Requisição recusada' })
  // The query string is cut off before logging: '/api/x?y=1' is logged as '/api/x'. The stack
  // stays in the log and the client gets a fixed sentence.
  console.error('ERRO NO SERVIDOR', request.method, request.url.split('?')[0], erro.stack ?? erro.message)
  return reply.code(500).send({ message: 'Erro interno do servidor' })
}

/**
 * The version is copied so that assigning a field in the state leaves the options as they were;
 * the copy is shallow, so the novidades array is still shared. An empty range list becomes null,
 * which the network hook takes as no restriction.
 */
function estadoInicial(opcoes: OpcoesServidor): EstadoServidor {
  return {
    versao: { ...opcoes.versao },
    rede: opcoes.redeInterna.length ? criarRedeInterna(opcoes.redeInterna) : null,
    catalogoTamanho: opcoes.catalogoTamanho,
    pesquisasRecusadas: new Set(),
  }
}

/**
 * The reference company server: the API under /api, the built app at / when serveDist names
 * its folder, and the test controls under /__test/ when testControls is on. Seeds the demo
 * data into an empty database. Call listen() or inject() on the result; close() stops the ERP
 * timer and closes the database.
 */
export function criarServidor(entrada: Partial<OpcoesServidor> = {}): FastifyInstance {
  // The version is merged separately and last, since spreading entrada alone would replace the
  // whole default object.
  const opcoes: OpcoesServidor = {
    ...OPCOES_PADRAO,
    ...entrada,
    versao: { ...VERSAO_PADRAO, ...entrada.versao },
  }
  const servirApp = opcoes.serveDist ? criarServidorEstatico(opcoes.serveDist) : null
  const db = abrirBanco(opcoes.dbFile)
  if (vazio(db)) semearDemo(db, opcoes.demoPassword)
  const falhas = criarFalhas()

  // With coercion off, the string "5" fails a numeric schema instead of becoming 5, and undeclared
  // fields are not silently stripped.
  const app = Fastify({
    logger: false,
    bodyLimit: LIMITE_CORPO_BYTES,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>()
  registrarCompressao(app)
  app.decorateRequest('usuario', null)
  app.setErrorHandler(tratarErro)
  // Building this object also calls registrarSeguranca on the app, so any hooks it adds run ahead
  // of the fault hooks registered below.
  const ctx: Contexto = {
    db,
    opcoes,
    estado: estadoInicial(opcoes),
    limites: registrarSeguranca(app, opcoes.relogio),
  }
  if (opcoes.testControls) {
    app.addHook('onRequest', falhas.aplicar)
    app.addHook('onSend', falhas.perderRespostas)
  }
  permitirOrigensApp(app, opcoes.origensApp)

  app.setNotFoundHandler(async (request, reply) => {
    const caminho = request.url.split('?')[0] ?? ''
    // The slash matters: '/apiario' may still be answered by the app, while an unknown '/api/x'
    // gets the JSON 404 and not a page.
    const daApi = caminho === '/api' || caminho.startsWith('/api/') || caminho.startsWith('/__test/')
    if (!daApi && servirApp && (await servirApp(request, reply))) return reply
    return reply.code(404).send({ message: 'Recurso não encontrado' })
  })

  app.register(
    (api, _opcoes, pronto) =>
      concluir(pronto, () => {
        // Hooks of one kind run in the order they were added, so an address outside the network
        // gets 403 before its session is looked at. The network is read from the state on each
        // request, so replacing it needs no restart.
        api.addHook('onRequest', async (request, reply) => {
          const rede = ctx.estado.rede
          if (rede && !rede.permite(request.ip)) return reply.code(403).send({ message: 'REDE_INTERNA' })
        })
        api.addHook('onRequest', exigirSessao(db))
        aplicarAcesso(api, db)
        for (const rotas of [
          rotasSessao,
          rotasUsuarios,
          rotasAplicativo,
          rotasRegistros,
          rotasSolicitacoes,
          rotasCatalogo,
          rotasPesquisas,
        ])
          rotas(api, ctx)
      }),
    { prefix: '/api' },
  )
  if (opcoes.testControls)
    app.register((t, _opcoes, pronto) => concluir(pronto, () => rotasControle(t, ctx, falhas)), {
      prefix: '/__test',
    })

  const pararErp = iniciarErp(db, opcoes.erpIntervaloMs, (erro) =>
    console.error('ERRO NO ERP SIMULADO', erro instanceof Error ? erro.message : String(erro)),
  )
  // The ERP timer stops before the database closes; in the other order a round could start on a
  // closed connection.
  app.addHook('onClose', (_app, pronto) =>
    concluir(pronto, () => {
      pararErp()
      falhas.limpar()
      db.close()
    }),
  )
  return app
}
