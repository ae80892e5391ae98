import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Banco } from './banco'
import type { UsuarioSessao } from './contexto'
import { hashToken, novoToken } from './senhas'

const DURACAO_SESSAO_MS = 30 * 24 * 3600 * 1000
const FORMATO_BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/

export function modulosDe(db: Banco, usuarioId: number): string[] {
  return (
    db.prepare('SELECT modulo FROM usuario_modulos WHERE usuario_id = ? ORDER BY ordem').all(usuarioId) as {
      modulo: string
    }[]
  ).map((l) => l.modulo)
}

export function filiaisDe(db: Banco, usuarioId: number): string[] {
  return (
    db.prepare('SELECT filial FROM usuario_filiais WHERE usuario_id = ? ORDER BY ordem').all(usuarioId) as {
      filial: string
    }[]
  ).map((l) => l.filial)
}

/** Stores only the token's hash; the token itself goes to the client once. */
export function abrirSessao(db: Banco, usuarioId: number, agora = Date.now()): string {
  const token = novoToken()
  db.transaction(() => {
    db.prepare('DELETE FROM sessoes WHERE expira_em < ?').run(new Date(agora).toISOString())
    db.prepare('INSERT INTO sessoes (token_hash, usuario_id, criada_em, expira_em) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      usuarioId,
      new Date(agora).toISOString(),
      new Date(agora + DURACAO_SESSAO_MS).toISOString(),
    )
  })()
  return token
}

export function usuarioDoCabecalho(db: Banco, cabecalho: string | undefined): UsuarioSessao | null {
  const token = FORMATO_BEARER.exec(cabecalho ?? '')?.[1]
  if (!token) return null
  const sessao = hashToken(token)
  const linha = db
    .prepare(
      `SELECT u.id, u.login, u.name FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id
       WHERE s.token_hash = ? AND s.expira_em > ?`,
    )
    .get(sessao, new Date().toISOString()) as Pick<UsuarioSessao, 'id' | 'login' | 'name'> | undefined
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
