/*
 * Keeps login sessions in the sessoes table, where a row ties a token's hash to a user and an
 * expiry date. Opening one returns the plain token, while the lookup and both closing functions
 * take the hash, so callers must hash what the client sends first. Nothing here moves an expiry
 * date once it is set.
 */
import { preparadas, type Banco } from '../banco'
import type { UsuarioSessao } from '../contexto'
import { hashToken, novoToken } from '../senhas'

const DURACAO_SESSAO_MS = 30 * 24 * 3600 * 1000

type DonoSessao = Pick<UsuarioSessao, 'id' | 'login' | 'name'>

const sql = preparadas((db) => ({
  expiradas: db.prepare<[string]>('DELETE FROM sessoes WHERE expira_em < ?'),
  abrir: db.prepare<[string, number, string, string]>(
    'INSERT INTO sessoes (token_hash, usuario_id, criada_em, expira_em) VALUES (?, ?, ?, ?)',
  ),
  dono: db.prepare<[string, string], DonoSessao>(
    `SELECT u.id, u.login, u.name FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id
     WHERE s.token_hash = ? AND s.expira_em > ?`,
  ),
  encerrar: db.prepare<[string]>('DELETE FROM sessoes WHERE token_hash = ?'),
  encerrarOutras: db.prepare<[number, string]>(
    'DELETE FROM sessoes WHERE usuario_id = ? AND token_hash <> ?',
  ),
}))

/** Stores only the token's hash; the token itself goes to the client once. */
export function abrirSessao(db: Banco, usuarioId: number, agora = Date.now()): string {
  const token = novoToken()
  const s = sql(db)
  db.transaction(() => {
    // Expired rows of all users go whenever someone logs in. Dates are compared as text, which
    // works because toISOString gives fixed-width UTC strings that sort in time order.
    s.expiradas.run(new Date(agora).toISOString())
    s.abrir.run(
      hashToken(token),
      usuarioId,
      new Date(agora).toISOString(),
      new Date(agora + DURACAO_SESSAO_MS).toISOString(),
    )
  })()
  return token
}

/** The user of an unexpired session, by the hash of its token. */
export function donoDaSessao(db: Banco, sessao: string): DonoSessao | undefined {
  return sql(db).dono.get(sessao, new Date().toISOString())
}

export function encerrarSessao(db: Banco, sessao: string): void {
  sql(db).encerrar.run(sessao)
}

/**
 * Passing a hash that matches no row closes all of the user's sessions.
 */
export function encerrarOutrasSessoes(db: Banco, usuarioId: number, sessaoMantida: string): void {
  sql(db).encerrarOutras.run(usuarioId, sessaoMantida)
}
