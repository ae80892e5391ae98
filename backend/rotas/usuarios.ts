import { Type, type Static } from 'typebox'
import { FILIAIS, MODULO_VALORES } from '../../src/core/tabelas'
import type { Banco } from '../banco'
import type { Api, Contexto } from '../contexto'
import { agoraIso } from '../datas'
import { falhar } from '../erros'
import { parametroIdUsuario, texto, textoOuNulo } from '../esquemas'
import { guardarSenha, type SenhaGuardada } from '../senhas'
import { filiaisDe, modulosDe, quem } from '../sessao'
import { entradasPermissao, usuarioPublico, type LinhaUsuario } from '../usuarios'

const corpoUsuario = Type.Object({
  name: Type.Optional(textoOuNulo(120)),
  login: Type.Optional(textoOuNulo(60)),
  matricula: Type.Optional(textoOuNulo(30)),
  filial: Type.Optional(textoOuNulo(10)),
  password: Type.Optional(textoOuNulo(200)),
  password_confirmation: Type.Optional(textoOuNulo(200)),
})
type FormUsuario = Static<typeof corpoUsuario>

const corpoPermissoes = Type.Object({
  filiais: Type.Array(texto(10, 1), { maxItems: 100 }),
  modulos: Type.Array(texto(30, 1), { maxItems: 20 }),
})

// A user's own branch comes as a whole code (new-user form) or its last two characters (editor).
function filialConhecida(filial: string): boolean {
  return FILIAIS.some((f) => f.codigo === filial || f.codigo.slice(-2) === filial)
}

/** The form's own checks, in its order; the texts are the app's. */
function validar(form: FormUsuario, senhaObrigatoria: boolean) {
  const name = (form.name ?? '').trim()
  const login = (form.login ?? '').trim().toLowerCase()
  const matricula = (form.matricula ?? '').trim()
  const filial = (form.filial ?? '').trim()
  const password = form.password ?? ''
  if (!name) falhar(422, 'Informe o nome')
  if (!login) falhar(422, 'Informe o login')
  if (!matricula) falhar(422, 'Informe a matrícula')
  if (!filial) falhar(422, 'Selecione a filial')
  if (!filialConhecida(filial)) falhar(422, 'Filial desconhecida')
  if (senhaObrigatoria && !password) falhar(422, 'Informe a senha')
  if (password && password !== (form.password_confirmation ?? '')) falhar(422, 'As senhas não conferem')
  return { name, login, matricula, filial, password }
}

function loginRepetido(erro: unknown): boolean {
  return (erro as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function buscar(db: Banco, id: number): LinhaUsuario {
  const linha = db.prepare('SELECT * FROM usuarios WHERE id = ?').get(id) as LinhaUsuario | undefined
  return linha ?? falhar(404, 'Usuário não encontrado')
}

export const ULTIMO_ADMINISTRADOR = 'O último administrador não pode perder o acesso à administração'

/** Someone can still administer: a user holding `admin` and at least one branch to enter it with. */
function restaAdministrador(db: Banco): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM usuario_modulos m
       WHERE m.modulo = 'admin' AND EXISTS (SELECT 1 FROM usuario_filiais f WHERE f.usuario_id = m.usuario_id)`,
    )
    .get()
}

function unicos(lista: string[]): string[] {
  return [...new Set(lista)]
}

export function rotasUsuarios(app: Api, { db }: Contexto): void {
  const idDe = (params: { id: string }) => Number(params.id)

  app.get('/usuarios', { config: { acesso: { admin: true } } }, async () => ({
    usuarios: (db.prepare('SELECT * FROM usuarios ORDER BY id').all() as LinhaUsuario[]).map(usuarioPublico),
  }))

  app.post(
    '/usuario',
    { config: { acesso: { admin: true } }, schema: { body: corpoUsuario } },
    async (request, reply) => {
      const form = validar(request.body, true)
      if (db.prepare('SELECT 1 FROM usuarios WHERE login = ?').get(form.login))
        falhar(422, 'Login já cadastrado')
      const senha = await guardarSenha(form.password)
      const agora = agoraIso()
      try {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO usuarios (login, name, matricula, filial, senha_sal, senha_hash, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(form.login, form.name, form.matricula, form.filial, senha.sal, senha.hash, agora, agora)
        return reply
          .code(201)
          .send({ success: true, usuario: usuarioPublico(buscar(db, Number(lastInsertRowid))) })
      } catch (erro) {
        if (loginRepetido(erro)) falhar(422, 'Login já cadastrado')
        throw erro
      }
    },
  )

  app.get(
    '/usuario/:id',
    { config: { acesso: { admin: true } }, schema: { params: parametroIdUsuario } },
    async (request) => ({
      usuario: usuarioPublico(buscar(db, idDe(request.params))),
    }),
  )

  app.put(
    '/usuario/:id',
    { config: { acesso: { admin: true } }, schema: { params: parametroIdUsuario, body: corpoUsuario } },
    async (request) => {
      const id = idDe(request.params)
      buscar(db, id)
      const form = validar(request.body, false)
      const outro = db.prepare('SELECT id FROM usuarios WHERE login = ? AND id <> ?').get(form.login, id)
      if (outro) falhar(422, 'Login já cadastrado')
      // An empty password keeps the one stored.
      const senha: SenhaGuardada | null = form.password ? await guardarSenha(form.password) : null
      try {
        db.transaction(() => {
          db.prepare(
            'UPDATE usuarios SET login = ?, name = ?, matricula = ?, filial = ?, updated_at = ? WHERE id = ?',
          ).run(form.login, form.name, form.matricula, form.filial, agoraIso(), id)
          if (senha) {
            db.prepare('UPDATE usuarios SET senha_sal = ?, senha_hash = ? WHERE id = ?').run(
              senha.sal,
              senha.hash,
              id,
            )
            // A new password ends the user's sessions, except the one making the change.
            db.prepare('DELETE FROM sessoes WHERE usuario_id = ? AND token_hash <> ?').run(
              id,
              quem(request).sessao,
            )
          }
        })()
      } catch (erro) {
        if (loginRepetido(erro)) falhar(422, 'Login já cadastrado')
        throw erro
      }
      return { success: true, usuario: usuarioPublico(buscar(db, id)) }
    },
  )

  app.put(
    '/usuario/:id/permissoes',
    {
      config: { acesso: { admin: true } },
      schema: {
        params: parametroIdUsuario,
        body: corpoPermissoes,
      },
    },
    async (request) => {
      const id = idDe(request.params)
      buscar(db, id)
      const filiais = unicos(request.body.filiais)
      const modulos = unicos(request.body.modulos)
      const filialRuim = filiais.find((f) => !FILIAIS.some((t) => t.codigo === f))
      if (filialRuim !== undefined) falhar(422, `Filial desconhecida: ${filialRuim}`)
      const moduloRuim = modulos.find((m) => !(MODULO_VALORES as readonly string[]).includes(m))
      if (moduloRuim !== undefined) falhar(422, `Módulo desconhecido: ${moduloRuim}`)
      db.transaction(() => {
        db.prepare('DELETE FROM usuario_filiais WHERE usuario_id = ?').run(id)
        db.prepare('DELETE FROM usuario_modulos WHERE usuario_id = ?').run(id)
        const f = db.prepare('INSERT INTO usuario_filiais (usuario_id, filial, ordem) VALUES (?, ?, ?)')
        const m = db.prepare('INSERT INTO usuario_modulos (usuario_id, modulo, ordem) VALUES (?, ?, ?)')
        filiais.forEach((filial, i) => f.run(id, filial, i))
        modulos.forEach((modulo, i) => m.run(id, modulo, i))
        if (!restaAdministrador(db)) falhar(409, ULTIMO_ADMINISTRADOR)
      })()
      return { success: true, permissoes: entradasPermissao(filiaisDe(db, id), modulosDe(db, id)) }
    },
  )
}
