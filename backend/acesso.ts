import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Banco } from './banco'
import type { UsuarioSessao } from './contexto'
import { donoDaSolicitacao } from './dados/solicitacoes'
import { filiaisDe } from './dados/usuarios'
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
   * The body is a record, or a list of records, stored for a branch and a module: each
   * `filial` must be one of the caller's branches and the record's `modulo` (this value
   * when the record names none) one of the caller's modules. A null `filial` names no branch.
   */
  registro?: string
  /**
   * Only for users holding this module; the route itself judges each record's branch (a list
   * whose records are answered one by one).
   */
  modulo?: string
  /** Path parameter holding a solicitation id: only its owner may change it. */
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

  if (regra.registro !== undefined) {
    const corpo: unknown[] = Array.isArray(request.body) ? request.body : [request.body]
    for (const item of corpo.map(campos)) {
      if (item.filial !== null && item.filial !== undefined && !temFilial(item.filial)) return FILIAL_NEGADA
      const modulo = typeof item.modulo === 'string' && item.modulo ? item.modulo : regra.registro
      if (!usuario.modulos.includes(modulo)) return MODULO_NEGADO
    }
  }

  if (regra.modulo !== undefined && !usuario.modulos.includes(regra.modulo)) return MODULO_NEGADO

  if (regra.solicitacao !== undefined) {
    const dono = donoDaSolicitacao(db, String(params[regra.solicitacao]))
    // An unknown id is left to the route, which answers 404.
    if (dono && dono.usuario_id !== usuario.id) return SOLICITACAO_NEGADA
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
