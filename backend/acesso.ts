import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Banco } from './banco'
import type { UsuarioSessao } from './contexto'
import { especieDaSolicitacao, solicitacaoGuardada } from './dados/solicitacoes'
import { filiaisDe } from './dados/usuarios'
import { especieDoModulo, MODULO_DA_ESPECIE } from './registros'
import { ehAdmin } from './sessao'

/**
 * What a route asks of its caller beyond a session, declared in its config as `acesso`.
 * Every route also gets two checks without declaring anything: a `filial` path parameter
 * must be one of the caller's branches, and a `usuario` query parameter must be the
 * caller's own login unless the caller holds `admin`.
 */
export interface RegraAcesso {
  /** Only for users holding the `admin` module. */
  admin?: boolean
  /**
   * The body is a record, or a list of records, stored for a branch under this module,
   * whatever their own `modulo` says: the caller must hold the module, and each `filial` must
   * be one of the caller's branches. A null `filial` names no branch.
   */
  registro?: string
  /**
   * The body is a solicitation: the caller must hold the module of its record's kind
   * (`especieDaSolicitacao`), and its `filial`, unless null, must be one of the caller's branches.
   */
  novaSolicitacao?: boolean
  /**
   * Only for users holding this module; the route itself judges each record's branch (a list
   * whose records are answered one by one).
   */
  modulo?: string
  /** Path parameter holding a solicitation id: only its owner, holding its module, may change it. */
  solicitacao?: string
  /** Path parameter holding a user id: the caller themself, or a user holding `admin`. */
  usuario?: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    acesso?: RegraAcesso
  }
}

const RESTRITO_ADMIN = 'Acesso restrito à administração'
const FILIAL_NEGADA = 'Filial não permitida para o usuário'
const MODULO_NEGADO = 'Módulo não permitido para o usuário'
const USUARIO_NEGADO = 'Registros de outro usuário'
const SOLICITACAO_NEGADA = 'Solicitação de outro usuário'

type Campos = Record<string, unknown>

const campos = (v: unknown): Campos => (typeof v === 'object' && v !== null ? (v as Campos) : {})

/** The refusal's message, or null when the caller may go on. */
function recusa(db: Banco, usuario: UsuarioSessao, request: FastifyRequest): string | null {
  const regra = request.routeOptions.config.acesso ?? {}
  const params = campos(request.params)
  const admin = ehAdmin(usuario)
  if (regra.admin && !admin) return RESTRITO_ADMIN

  let filiais: string[] | null = null
  const temFilial = (filial: unknown) => (filiais ??= filiaisDe(db, usuario.id)).includes(String(filial))

  if (typeof params.filial === 'string' && !temFilial(params.filial)) return FILIAL_NEGADA
  const outro = campos(request.query).usuario
  if (typeof outro === 'string' && outro !== usuario.login && !admin) return USUARIO_NEGADO

  if (regra.usuario !== undefined && Number(params[regra.usuario]) !== usuario.id && !admin)
    return RESTRITO_ADMIN

  const semFilialAlheia = (item: Campos) =>
    item.filial === null || item.filial === undefined || temFilial(item.filial)
  const temModulo = (modulo: string) => usuario.modulos.includes(modulo)

  if (regra.registro !== undefined) {
    const corpo: unknown[] = Array.isArray(request.body) ? request.body : [request.body]
    if (!corpo.map(campos).every(semFilialAlheia)) return FILIAL_NEGADA
    if (!temModulo(regra.registro)) return MODULO_NEGADO
  }

  if (regra.novaSolicitacao) {
    const s = campos(request.body)
    if (!semFilialAlheia(s)) return FILIAL_NEGADA
    const modulo = typeof s.modulo === 'string' ? s.modulo : ''
    if (!temModulo(MODULO_DA_ESPECIE[especieDaSolicitacao(db, usuario.id, String(s.id), modulo)]))
      return MODULO_NEGADO
  }

  if (regra.modulo !== undefined && !temModulo(regra.modulo)) return MODULO_NEGADO

  if (regra.solicitacao !== undefined) {
    const guardada = solicitacaoGuardada(db, String(params[regra.solicitacao]))
    // An unknown id is left to the route, which answers 404.
    if (guardada && guardada.usuario_id !== usuario.id) return SOLICITACAO_NEGADA
    if (guardada && !temModulo(MODULO_DA_ESPECIE[especieDoModulo(guardada.modulo)])) return MODULO_NEGADO
  }
  return null
}

/**
 * preHandler hook of the API: runs after the session and the schema checks, before the
 * handler, on every route with a session.
 */
export function aplicarAcesso(api: FastifyInstance, db: Banco): void {
  api.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.usuario) return
    const motivo = recusa(db, request.usuario, request)
    if (motivo) return reply.code(403).send({ message: motivo })
  })
}
