/*
 * Turns a bearer header into the session's user and guards the routes with it. The hook from
 * exigirSessao puts that user on the request, or answers 401, and quem reads it back later in the
 * same request, so the hook has to run first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Banco } from './banco'
import type { UsuarioSessao } from './contexto'
import { donoDaSessao } from './dados/sessoes'
import { modulosDe } from './dados/usuarios'
import { hashToken } from './senhas'

/**
 * Tokens from novoToken have 43 characters. A missing header, another scheme or a token outside 20
 * to 200 characters fails here, before any database query.
 */
const FORMATO_BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/

export function usuarioDoCabecalho(db: Banco, cabecalho: string | undefined): UsuarioSessao | null {
  const token = FORMATO_BEARER.exec(cabecalho ?? '')?.[1]
  if (!token) return null
  const sessao = hashToken(token)
  const linha = donoDaSessao(db, sessao)
  return linha ? { ...linha, modulos: modulosDe(db, linha.id), sessao } : null
}

export function ehAdmin(usuario: UsuarioSessao | null): boolean {
  return usuario?.modulos.includes('admin') ?? false
}

/** onRequest hook of the API: every route needs a session unless its config says publica. */
export function exigirSessao(db: Banco) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.publica) return
    request.usuario = usuarioDoCabecalho(db, request.headers.authorization)
    if (!request.usuario) return reply.code(401).send({ message: 'Sessão inválida ou expirada' })
  }
}

/** The authenticated caller; only for routes behind exigirSessao. */
export function quem(request: FastifyRequest): UsuarioSessao {
  if (!request.usuario) throw new Error('rota sem sessão')
  return request.usuario
}
