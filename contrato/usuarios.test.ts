/*
 * Runs the user administration calls of the user service against a contract server and checks the
 * answer, the HTTP request behind it and what the server then holds. Each test first sets up a
 * session, through `entrar` or a row of `SEM_ACESSO`, then makes the call through `valor` when it
 * must succeed or `desfecho` when a refusal is expected. Effects are checked apart from the
 * service, by `servidor.controle` or by a fresh login. The tests count on the demo users being in
 * place at their start: one registers `beatriz.nogueira`, and later ones expect that login to be
 * absent.
 */
import { createPinia, setActivePinia } from 'pinia'
import { expect, it } from 'vitest'
import { ULTIMO_ADMINISTRADOR } from '../backend/dados/usuarios'
import { mensagemFalhaSalvar, novoUsuarioVazio, numeroFilial } from '@/admin/usuarios'
import {
  atualizarUsuario,
  buscarUsuario,
  criarUsuario,
  listarUsuarios,
  salvarPermissoes,
  type NovoUsuario,
} from '@/core/usuarioService'
import {
  contrato,
  desfecho,
  entrar,
  entrarComTokenEncerrado,
  NAO_AUTORIZADO,
  PROIBIDO,
  recusa,
  tokenDaSessao,
  valor,
} from './apoio/app'
import { marcaToken, SENHA_DEMO, servidorDeContrato } from './apoio/servidor'

const servidor = servidorDeContrato()

/** Who may not administer users, and what the server answers them. */
const SEM_ACESSO = [
  ['without admin', () => entrar('compras'), PROIBIDO],
  ['without a session', () => Promise.resolve(), NAO_AUTORIZADO],
  ['with an ended token', () => entrarComTokenEncerrado(servidor.encerrar, 'admin'), NAO_AUTORIZADO],
] as const

/**
 * Carries only the generic message. The server's own explanation sits in `resposta.message`, so
 * tests that care about the cause spread this and add that text.
 */
const NAO_PROCESSAVEL = recusa(422, 'Ocorreu um erro inesperado')

/**
 * Looks the id up through the server's control side, not the service, so it also works in the
 * cases that run without admin or without a session.
 */
async function idDe(login: string): Promise<number> {
  const achado = (await servidor.controle.usuarios()).find((u) => u.login === login)
  // Covers both a missing user and an id that is not a number. Throwing here keeps a wrong login
  // in a test from passing as a refusal by the server.
  if (typeof achado?.id !== 'number') throw new Error(`usuário ${login} não existe`)
  return achado.id
}

/**
 * Asks the login route directly instead of using `entrar`. Any status but 200 counts as not
 * accepted.
 */
async function loginAceito(login: string, senha: string): Promise<boolean> {
  return (await servidor.pedir('POST', '/api/login', { corpo: { login, password: senha } })).status === 200
}

/**
 * A form that is valid as it stands. `campos` is spread last, so a test can spoil a single field:
 * `novo({ password_confirmation: 'outra' })` leaves `password` alone and the two no longer match.
 */
const novo = (campos: Partial<NovoUsuario> = {}): NovoUsuario => ({
  ...novoUsuarioVazio(),
  name: 'Beatriz Nogueira',
  login: 'beatriz.nogueira',
  matricula: '000300',
  filial: '0103',
  password: 'senha-da-beatriz',
  password_confirmation: 'senha-da-beatriz',
  ...campos,
})

contrato('src/core/usuarioService.ts:listarUsuarios', () => {
  it('the administrator gets the users, nothing of their passwords', async () => {
    await entrar('admin')
    // Emptied after the login, so the one-element list expected below proves that the call sent
    // exactly one request.
    servidor.pedidos.length = 0
    const { usuarios } = await valor(listarUsuarios())
    expect(usuarios?.map((u) => u.login)).toEqual(expect.arrayContaining(['admin', 'compras', 'consulta']))
    // `toEqual` rejects extra fields, so a new field in the answer fails here until it is listed.
    expect(usuarios?.[0]).toEqual({
      id: expect.any(Number),
      login: 'admin',
      name: 'Administrador',
      matricula: '000001',
      filial: '0101',
      created_at: expect.any(String),
    })
    // Searches the whole serialised list, names and values alike, and so covers the users after
    // the first. A demo user called "Salete" would match `sal` and fail it too.
    expect(/senha|password|sal|hash/i.test(JSON.stringify(usuarios))).toBe(false)
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'GET',
        caminho: '/api/usuarios',
        token: marcaToken(tokenDaSessao()),
        status: 200,
      }),
    ])
  })

  // `preparar` is a function so that the login happens inside the test, not while the table is
  // being built.
  it.each(SEM_ACESSO)('%s, the refusal is passed on', async (_nome, preparar, esperado) => {
    await preparar()
    expect(await desfecho(listarUsuarios())).toMatchObject(esperado)
  })
})

contrato('src/core/usuarioService.ts:criarUsuario', () => {
  it('the new-user form registers a user who then logs in with the given password', async () => {
    await entrar('admin')
    servidor.pedidos.length = 0
    const resposta = await valor(criarUsuario(novo()))
    expect(resposta).toEqual({
      success: true,
      usuario: expect.objectContaining({
        login: 'beatriz.nogueira',
        name: 'Beatriz Nogueira',
        filial: '0103',
      }),
    })
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'POST',
        caminho: '/api/usuario',
        tipo: 'application/json',
        corpo: { ...novo(), password: '[oculta]', password_confirmation: '[oculta]' },
        status: 201,
      }),
    ])
    // The request log masks passwords, so only a login shows that the password given is the one
    // stored.
    expect(await loginAceito('beatriz.nogueira', 'senha-da-beatriz')).toBe(true)
  })

  // Each row changes one field of a valid form, which leaves a single possible cause for the
  // refusal.
  it.each([
    ['a login already taken', novo({ login: 'compras' }), 'Login já cadastrado'],
    ['passwords that do not match', novo({ password_confirmation: 'outra' }), 'As senhas não conferem'],
  ])("%s: refused with 422 and the server's text", async (_nome, usuario, texto) => {
    await entrar('admin')
    expect(await desfecho(criarUsuario(usuario))).toMatchObject({
      ...NAO_PROCESSAVEL,
      resposta: { message: texto },
    })
  })

  it.each(SEM_ACESSO)(
    '%s, the refusal is passed on and no one is registered',
    async (_nome, preparar, esperado) => {
      await preparar()
      expect(await desfecho(criarUsuario(novo()))).toMatchObject(esperado)
      expect((await servidor.controle.usuarios()).some((u) => u.login === 'beatriz.nogueira')).toBe(false)
    },
  )
})

contrato('src/core/usuarioService.ts:buscarUsuario', () => {
  it('the editor reads the user by the id of its address', async () => {
    await entrar('admin')
    const id = await idDe('inventario')
    expect(await valor(buscarUsuario(String(id)))).toEqual({
      usuario: {
        id,
        login: 'inventario',
        name: 'Rafael Costa',
        matricula: '000103',
        filial: '0101',
        created_at: expect.any(String),
      },
    })
  })

  it('an unknown id gives "Recurso não encontrado"', async () => {
    await entrar('admin')
    expect(await desfecho(buscarUsuario('9999'))).toMatchObject(recusa(404, 'Recurso não encontrado'))
  })

  it.each(SEM_ACESSO)('%s, the refusal is passed on', async (_nome, preparar, esperado) => {
    await preparar()
    // The id belongs to a real user, so the refusal comes from who is asking and not from an
    // unknown id.
    expect(await desfecho(buscarUsuario(await idDe('inventario')))).toMatchObject(esperado)
  })
})

/** The editor's form for that user: the record as read, the password left empty. */
async function formularioDoEditor(login: string): Promise<Record<string, unknown>> {
  // Needs an admin session, because `buscarUsuario` is refused without one.
  const { usuario } = await valor(buscarUsuario(await idDe(login)))
  return { ...usuario, password: '' }
}

contrato('src/core/usuarioService.ts:atualizarUsuario', () => {
  it('the editor saves the data as it read them, and an empty password keeps the stored one', async () => {
    await entrar('admin')
    const id = await idDe('consulta')
    const form = {
      ...(await formularioDoEditor('consulta')),
      name: 'Pedro H. Lima',
      filial: numeroFilial('0106'),
    }
    // Cleared after the id and the form have been read, so that only the PUT is left to compare.
    servidor.pedidos.length = 0
    expect(await valor(atualizarUsuario(id, form))).toEqual({
      success: true,
      usuario: expect.objectContaining({ id, name: 'Pedro H. Lima', filial: '06' }),
    })
    // The form goes out whole, with the `id` and `created_at` it was read with. The log masks the
    // password even when it is empty.
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'PUT',
        caminho: `/api/usuario/${id}`,
        corpo: { ...form, password: '[oculta]' },
        status: 200,
      }),
    ])
    expect(await loginAceito('consulta', SENHA_DEMO)).toBe(true)
  })

  it("a new password holds for the next login and ends the user's open sessions", async () => {
    // Opened by a direct request to hold a second token beside the app's own session, which is the
    // administrator's from the next step on.
    const aberta = (
      (await servidor.pedir('POST', '/api/login', { corpo: { login: 'pesquisa', password: SENHA_DEMO } }))
        .corpo as { token: string }
    ).token
    await entrar('admin')
    const form = {
      ...(await formularioDoEditor('pesquisa')),
      password: 'outra-senha-1',
      password_confirmation: 'outra-senha-1',
    }
    await valor(atualizarUsuario(await idDe('pesquisa'), form))
    expect(await loginAceito('pesquisa', 'outra-senha-1')).toBe(true)
    expect(await loginAceito('pesquisa', SENHA_DEMO)).toBe(false)
    // The user's earlier token must stop working while the administrator's goes on, so the change
    // ends the sessions of that user alone.
    expect((await servidor.pedir('GET', '/api/fornecedores', { token: aberta })).status).toBe(401)
    expect((await servidor.pedir('GET', '/api/fornecedores', { token: tokenDaSessao() })).status).toBe(200)
  })

  it("another user's login is refused with 422", async () => {
    await entrar('admin')
    const form = { ...(await formularioDoEditor('consulta')), login: 'compras' }
    expect(await desfecho(atualizarUsuario(await idDe('consulta'), form))).toMatchObject({
      ...NAO_PROCESSAVEL,
      resposta: { message: 'Login já cadastrado' },
    })
  })

  it.each(SEM_ACESSO)(
    '%s, the refusal is passed on and nothing changes',
    async (_nome, preparar, esperado) => {
      await entrar('admin')
      const form = { ...(await formularioDoEditor('consulta')), name: 'Outro Nome' }
      // Reading the form took an admin session. A new Pinia drops it; otherwise the "without a
      // session" row, whose preparation does nothing, would save as admin.
      setActivePinia(createPinia())
      await preparar()
      expect(await desfecho(atualizarUsuario(await idDe('consulta'), form))).toMatchObject(esperado)
      expect((await servidor.controle.usuarios()).find((u) => u.login === 'consulta')?.name).toBe(
        'Pedro Henrique Lima',
      )
    },
  )
})

contrato('src/core/usuarioService.ts:salvarPermissoes', () => {
  it('the saved permissions are the ones the user gets at the next login', async () => {
    await entrar('admin')
    const id = await idDe('consulta')
    servidor.pedidos.length = 0
    // Branches and modules go out as two lists and come back as branch and module pairs. The check
    // names one pair for each branch.
    const lista = { filiais: ['0102', '0105'], modulos: ['consulta', 'pesquisa'] }
    expect(await valor(salvarPermissoes(id, lista))).toEqual({
      success: true,
      permissoes: expect.arrayContaining([
        { filial: '0102', modulo: 'consulta' },
        { filial: '0105', modulo: 'pesquisa' },
      ]),
    })
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({ metodo: 'PUT', caminho: `/api/usuario/${id}/permissoes`, corpo: lista }),
    ])
    const { opcoes } = await entrar('consulta')
    // The modules come back in another order than they were sent, `pesquisa` before `consulta`,
    // and this comparison is strict about order.
    expect([opcoes.filiais.map((f) => f.codigo), opcoes.modulos.map((m) => m.value)]).toEqual([
      ['0102', '0105'],
      ['pesquisa', 'consulta'],
    ])
  })

  it("taking administration from the last administrator is refused with 409, and the screen shows the server's text", async () => {
    await entrar('admin')
    const lista = { filiais: ['0101'], modulos: ['compra'] }
    // The second argument turns the error into extra fields of the outcome, here `tela`, the text
    // the screen would show for it.
    const resultado = await desfecho(salvarPermissoes(await idDe('admin'), lista), (erro) => ({
      tela: mensagemFalhaSalvar(erro),
    }))
    expect(resultado).toMatchObject({
      ...recusa(409, 'Ocorreu um erro inesperado'),
      resposta: { message: ULTIMO_ADMINISTRADOR },
      tela: ULTIMO_ADMINISTRADOR,
    })
    expect((await servidor.controle.usuarios()).find((u) => u.login === 'admin')?.modulos).toContain('admin')
  })

  it('an unknown branch is refused with 422', async () => {
    await entrar('admin')
    const lista = { filiais: ['0199'], modulos: ['consulta'] }
    expect(await desfecho(salvarPermissoes(await idDe('consulta'), lista))).toMatchObject(NAO_PROCESSAVEL)
  })

  it.each(SEM_ACESSO)(
    '%s, the refusal is passed on and nothing changes',
    async (_nome, preparar, esperado) => {
      await preparar()
      const lista = { filiais: ['0101'], modulos: ['admin'] }
      // In the "without admin" row the user `compras` is trying to give itself administration.
      expect(await desfecho(salvarPermissoes(await idDe('compras'), lista))).toMatchObject(esperado)
      expect((await servidor.controle.usuarios()).find((u) => u.login === 'compras')?.modulos).toEqual([
        'compra',
      ])
    },
  )
})
