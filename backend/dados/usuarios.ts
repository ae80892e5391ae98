/*
 * Reads and writes users together with their ordered lists of branches and modules, which live in
 * two side tables. Creating or changing a user touches the usuarios row, and a password change
 * also closes sessions through the sessions code. Permissions are replaced separately, as a whole,
 * under the rule that someone must still be able to administer. A taken login comes back as null
 * or false, while other database errors are thrown on.
 */
import { preparadas, type Banco } from '../banco'
import { agoraIso } from '../datas'
import { falhar } from '../erros'
import type { SenhaGuardada } from '../senhas'
import { encerrarOutrasSessoes } from './sessoes'

/**
 * A full row, including the password's salt and hash, so pick out fields before passing it on to a
 * client.
 */
export interface LinhaUsuario {
  id: number
  login: string
  name: string
  matricula: string
  filial: string
  senha_sal: string
  senha_hash: string
  created_at: string
  updated_at: string
}

/** What the user form sets, already checked. */
export interface DadosUsuario {
  login: string
  name: string
  matricula: string
  filial: string
}

export const ULTIMO_ADMINISTRADOR = 'O último administrador não pode perder o acesso à administração'

const sql = preparadas((db) => ({
  todos: db.prepare<[], LinhaUsuario>('SELECT * FROM usuarios ORDER BY id'),
  porId: db.prepare<[number], LinhaUsuario>('SELECT * FROM usuarios WHERE id = ?'),
  porLogin: db.prepare<[string], LinhaUsuario>('SELECT * FROM usuarios WHERE login = ?'),
  loginDeOutro: db.prepare<[string, number], { id: number }>(
    'SELECT id FROM usuarios WHERE login = ? AND id <> ?',
  ),
  inserir: db.prepare<[string, string, string, string, string, string, string, string]>(
    `INSERT INTO usuarios (login, name, matricula, filial, senha_sal, senha_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  atualizar: db.prepare<[string, string, string, string, string, number]>(
    'UPDATE usuarios SET login = ?, name = ?, matricula = ?, filial = ?, updated_at = ? WHERE id = ?',
  ),
  trocarSenha: db.prepare<[string, string, number]>(
    'UPDATE usuarios SET senha_sal = ?, senha_hash = ? WHERE id = ?',
  ),
  filiais: db.prepare<[number], { filial: string }>(
    'SELECT filial FROM usuario_filiais WHERE usuario_id = ? ORDER BY ordem',
  ),
  modulos: db.prepare<[number], { modulo: string }>(
    'SELECT modulo FROM usuario_modulos WHERE usuario_id = ? ORDER BY ordem',
  ),
  semFiliais: db.prepare<[number]>('DELETE FROM usuario_filiais WHERE usuario_id = ?'),
  semModulos: db.prepare<[number]>('DELETE FROM usuario_modulos WHERE usuario_id = ?'),
  comFilial: db.prepare<[number, string, number]>(
    'INSERT INTO usuario_filiais (usuario_id, filial, ordem) VALUES (?, ?, ?)',
  ),
  comModulo: db.prepare<[number, string, number]>(
    'INSERT INTO usuario_modulos (usuario_id, modulo, ordem) VALUES (?, ?, ?)',
  ),
  // Someone can still administer: a user holding `admin` and at least one branch to enter it with.
  administrador: db.prepare<[]>(
    `SELECT 1 FROM usuario_modulos m
     WHERE m.modulo = 'admin' AND EXISTS (SELECT 1 FROM usuario_filiais f WHERE f.usuario_id = m.usuario_id)`,
  ),
}))

/**
 * Recognises the error by its SQLite code, not by its column: a breach of another unique
 * constraint in the same statement would also be reported as a taken login.
 */
function loginRepetido(erro: unknown): boolean {
  return (
    typeof erro === 'object' && erro !== null && 'code' in erro && erro.code === 'SQLITE_CONSTRAINT_UNIQUE'
  )
}

export function listarUsuarios(db: Banco): LinhaUsuario[] {
  return sql(db).todos.all()
}

export function usuarioPorId(db: Banco, id: number): LinhaUsuario | undefined {
  return sql(db).porId.get(id)
}

export function usuarioPorLogin(db: Banco, login: string): LinhaUsuario | undefined {
  return sql(db).porLogin.get(login)
}

/** Whether a user other than `exceto` (none: any user) holds the login. */
export function loginEmUso(db: Banco, login: string, exceto = 0): boolean {
  return sql(db).loginDeOutro.get(login, exceto) !== undefined
}

/**
 * The list comes back in the order gravarPermissoes was given it, through the ordem column; a user
 * without rows gets an empty list.
 */
export function filiaisDe(db: Banco, usuarioId: number): string[] {
  return sql(db)
    .filiais.all(usuarioId)
    .map((l) => l.filial)
}

export function modulosDe(db: Banco, usuarioId: number): string[] {
  return sql(db)
    .modulos.all(usuarioId)
    .map((l) => l.modulo)
}

/** The new user's id, or null when the login is taken. */
export function inserirUsuario(db: Banco, u: DadosUsuario, senha: SenhaGuardada): number | null {
  const agora = agoraIso()
  // Inserting and catching the clash settles the matter in one step, so two requests for the same
  // login cannot both pass a check made beforehand.
  try {
    const { lastInsertRowid } = sql(db).inserir.run(
      u.login,
      u.name,
      u.matricula,
      u.filial,
      senha.sal,
      senha.hash,
      agora,
      agora,
    )
    return Number(lastInsertRowid)
  } catch (erro) {
    if (loginRepetido(erro)) return null
    throw erro
  }
}

/**
 * Changes the user's fields, and the password when one comes; a new password ends the user's
 * sessions but `sessaoMantida`. False when the login is taken, and then nothing changes.
 */
export function atualizarUsuario(
  db: Banco,
  id: number,
  u: DadosUsuario,
  senha: SenhaGuardada | null,
  sessaoMantida: string,
): boolean {
  const s = sql(db)
  try {
    // The three steps stand or fall together. A taken login makes the first update throw, so
    // neither the password nor the sessions are touched, and the catch below turns the error into
    // false.
    db.transaction(() => {
      s.atualizar.run(u.login, u.name, u.matricula, u.filial, agoraIso(), id)
      if (senha) {
        s.trocarSenha.run(senha.sal, senha.hash, id)
        // sessaoMantida is compared with token_hash, so it must be the hash of the session to
        // keep, not its token.
        encerrarOutrasSessoes(db, id, sessaoMantida)
      }
    })()
    // True means that no login clashed; the number of rows changed is not looked at.
    return true
  } catch (erro) {
    if (loginRepetido(erro)) return false
    throw erro
  }
}

/** Replaces the user's branches and modules, in their order; refused when no one could administer. */
export function gravarPermissoes(db: Banco, id: number, filiais: string[], modulos: string[]): void {
  const s = sql(db)
  db.transaction(() => {
    // Old rows go first, so the new lists replace them instead of adding to them. The position
    // becomes ordem: ['0102', '0101'] is stored as 0 and 1 and read back in that order.
    s.semFiliais.run(id)
    s.semModulos.run(id)
    filiais.forEach((filial, i) => s.comFilial.run(id, filial, i))
    modulos.forEach((modulo, i) => s.comModulo.run(id, modulo, i))
    // The check must follow the inserts, since it looks at all users as they would stand after the
    // change. The refusal leaves the transaction by an exception, which brings the deleted rows
    // back.
    if (s.administrador.get() === undefined) falhar(409, ULTIMO_ADMINISTRADOR)
  })()
}
