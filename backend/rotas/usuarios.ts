/*
 * Registers the administrator's routes for listing, creating, reading and editing users and for
 * replacing their permissions. A user form goes through validar, which cleans the fields and stops
 * at the first problem, then through a check that the login is free, and only then is a password
 * hashed and the row written. The write routes read the data back from the database before
 * answering, so the reply shows what was stored.
 */
import { Type, type Static } from 'typebox'
import { FILIAIS, MODULO_VALORES } from '../../src/core/tabelas'
import type { Banco } from '../banco'
import type { Api, Contexto } from '../contexto'
import {
  atualizarUsuario,
  filiaisDe,
  gravarPermissoes,
  inserirUsuario,
  listarUsuarios,
  loginEmUso,
  modulosDe,
  usuarioPorId,
  type LinhaUsuario,
} from '../dados/usuarios'
import { falhar } from '../erros'
import {
  parametroIdUsuario,
  permissoesResposta,
  respostas,
  texto,
  textoOuNulo,
  usuarioResposta,
} from '../esquemas'
import { guardarSenha } from '../senhas'
import { quem } from '../sessao'
import { entradasPermissao, usuarioPublico } from '../usuarios'

/**
 * Everything is optional or null here so that a missing field reaches validar and gets its own 422
 * message instead of a schema error.
 */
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
  // With the code '0101' in the table, both '0101' and '01' match. The test says only that some
  // branch fits; the text itself is kept as sent.
  return FILIAIS.some((f) => f.codigo === filial || f.codigo.slice(-2) === filial)
}

/** The form's own checks, in its order; the texts are the app's. */
function validar(form: FormUsuario, senhaObrigatoria: boolean) {
  // Texts are trimmed before they are tested, so a name of blanks counts as missing. The login is
  // also lower-cased, as the login route does, or the user could not be found when signing in.
  const name = (form.name ?? '').trim()
  const login = (form.login ?? '').trim().toLowerCase()
  const matricula = (form.matricula ?? '').trim()
  const filial = (form.filial ?? '').trim()
  // The password is left as typed, since blanks can be part of it.
  const password = form.password ?? ''
  if (!name) falhar(422, 'Informe o nome')
  if (!login) falhar(422, 'Informe o login')
  if (!matricula) falhar(422, 'Informe a matrícula')
  if (!filial) falhar(422, 'Selecione a filial')
  if (!filialConhecida(filial)) falhar(422, 'Filial desconhecida')
  if (senhaObrigatoria && !password) falhar(422, 'Informe a senha')
  // The confirmation matters only when a password was given; an edit without one skips this check.
  if (password && password !== (form.password_confirmation ?? '')) falhar(422, 'As senhas não conferem')
  return { name, login, matricula, filial, password }
}

const respostaUsuario = Type.Object({ usuario: usuarioResposta })
const respostaGravado = Type.Object({ success: Type.Boolean(), usuario: usuarioResposta })
const respostaPermissoes = Type.Object({ success: Type.Boolean(), permissoes: permissoesResposta })

const LOGIN_CADASTRADO = 'Login já cadastrado'

/**
 * falhar never returns, so callers get a row or the request ends with 404.
 */
function buscar(db: Banco, id: number): LinhaUsuario {
  return usuarioPorId(db, id) ?? falhar(404, 'Usuário não encontrado')
}

function unicos(lista: string[]): string[] {
  return [...new Set(lista)]
}

export function rotasUsuarios(app: Api, { db }: Contexto): void {
  const idDe = (params: { id: string }) => Number(params.id)

  app.get(
    '/usuarios',
    {
      config: { acesso: { admin: true } },
      schema: { response: respostas({ 200: Type.Object({ usuarios: Type.Array(usuarioResposta) }) }) },
    },
    () => ({ usuarios: listarUsuarios(db).map(usuarioPublico) }),
  )

  app.post(
    '/usuario',
    {
      config: { acesso: { admin: true } },
      schema: { body: corpoUsuario, response: respostas({ 201: respostaGravado }) },
    },
    async (request, reply) => {
      const form = validar(request.body, true)
      if (loginEmUso(db, form.login)) falhar(422, LOGIN_CADASTRADO)
      // The login is checked again by the insert: hashing is awaited, and another request may take
      // the same login in between. An empty result from inserirUsuario therefore gives the same
      // 422 as the earlier check.
      const id = inserirUsuario(db, form, await guardarSenha(form.password)) ?? falhar(422, LOGIN_CADASTRADO)
      return reply.code(201).send({ success: true, usuario: usuarioPublico(buscar(db, id)) })
    },
  )

  app.get(
    '/usuario/:id',
    {
      config: { acesso: { admin: true } },
      schema: { params: parametroIdUsuario, response: respostas({ 200: respostaUsuario }) },
    },
    (request) => ({
      usuario: usuarioPublico(buscar(db, idDe(request.params))),
    }),
  )

  app.put(
    '/usuario/:id',
    {
      config: { acesso: { admin: true } },
      schema: {
        params: parametroIdUsuario,
        body: corpoUsuario,
        response: respostas({ 200: respostaGravado }),
      },
    },
    async (request) => {
      const id = idDe(request.params)
      // Called only for its 404, so an unknown id is reported before any form error.
      buscar(db, id)
      const form = validar(request.body, false)
      // The id is passed so that a user who keeps the same login does not clash with their own
      // row.
      if (loginEmUso(db, form.login, id)) falhar(422, LOGIN_CADASTRADO)
      // An empty password keeps the one stored.
      const senha = form.password ? await guardarSenha(form.password) : null
      // The caller's session goes along with the change. As with the insert, a falsy result is
      // answered as a login already taken.
      if (!atualizarUsuario(db, id, form, senha, quem(request).sessao)) falhar(422, LOGIN_CADASTRADO)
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
        response: respostas({ 200: respostaPermissoes }),
      },
    },
    (request) => {
      const id = idDe(request.params)
      buscar(db, id)
      const filiais = unicos(request.body.filiais)
      const modulos = unicos(request.body.modulos)
      // Whole codes only: the two-character form that filialConhecida accepts for a user's own
      // branch is refused here.
      const filialRuim = filiais.find((f) => !FILIAIS.some((t) => t.codigo === f))
      if (filialRuim !== undefined) falhar(422, `Filial desconhecida: ${filialRuim}`)
      const moduloRuim = modulos.find((m) => !(MODULO_VALORES as readonly string[]).includes(m))
      if (moduloRuim !== undefined) falhar(422, `Módulo desconhecido: ${moduloRuim}`)
      // Both lists are checked in full before this call, so a bad code changes nothing. The two
      // lists replace the permissions together, not one at a time.
      gravarPermissoes(db, id, filiais, modulos)
      return { success: true, permissoes: entradasPermissao(filiaisDe(db, id), modulosDe(db, id)) }
    },
  )
}
