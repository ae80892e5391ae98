/*
 * Exercises the administration of users over the HTTP routes: who may use it, creating, editing
 * and saving permissions. Each test starts its own server, acts through a logged-in client and
 * then checks the effect by a second route, by reading the data again or by logging in as the user
 * concerned. The refusal tests check both the answer and that the stored data stayed as it was.
 */
import { describe, expect, it } from 'vitest'
import { cliente, entrar, novoServidor, SENHA } from './apoioTeste'

/**
 * A complete, valid form. A test overrides just the fields it is about, so a refusal can be traced
 * to them.
 */
const novo = (campos: Record<string, unknown> = {}) => ({
  name: 'Rita Teste',
  login: 'rita.teste',
  matricula: '000900',
  filial: '0102',
  password: 'Nova-Senha-1',
  password_confirmation: 'Nova-Senha-1',
  ...campos,
})

describe('administration endpoints', () => {
  // The bodies are valid, so the 403 comes from the caller's missing module and not from the data
  // sent.
  const rotas = [
    ['GET', '/api/usuarios', undefined],
    ['POST', '/api/usuario', novo()],
    ['GET', '/api/usuario/1', undefined],
    ['PUT', '/api/usuario/1', novo()],
    ['PUT', '/api/usuario/1/permissoes', { filiais: ['0101'], modulos: ['admin'] }],
  ] as const

  it.each(rotas)(
    '%s %s answers 403 to a user without the admin module and changes nothing',
    async (method, url, payload) => {
      const app = novoServidor()
      const { pedir } = await cliente(app, 'compras')
      const r = await pedir({ method, url, payload })
      expect(r.statusCode).toBe(403)
      expect(r.json()).toHaveProperty('message')
      // Had the POST or the PUT of novo() gone through, an account with this login and password
      // would now exist and this would succeed.
      await expect(entrar(app, 'rita.teste', 'Nova-Senha-1')).rejects.toThrow('401')
      // The administrator must still get in as before, which a changed login or password on that
      // account would prevent.
      await expect(entrar(app, 'admin')).resolves.toBeTruthy()
    },
  )

  it('lists the users without their password fields', async () => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'admin')
    const { usuarios } = (await pedir({ method: 'GET', url: '/api/usuarios' })).json()
    // arrayContaining ignores order and allows further users, so adding a seeded user does not
    // break this.
    expect(usuarios.map((u: { login: string }) => u.login)).toEqual(
      expect.arrayContaining(['admin', 'compras', 'inventario', 'pesquisa', 'consulta']),
    )
    // The whole serialised list is searched, values as well as keys, so a user whose name or login
    // held one of these words would fail it too.
    expect(JSON.stringify(usuarios)).not.toMatch(/senha|hash|password/i)
  })
})

describe('creating a user', () => {
  // Each case spoils one thing in an otherwise valid form. The missing password empties the
  // confirmation as well: the two then match, and the message must be the one for an absent
  // password. The taken login has spaces and a capital, so it collides only once trimmed and
  // lower-cased.
  it.each([
    ['a blank name', { name: '   ' }, 'Informe o nome'],
    ['no login', { login: '' }, 'Informe o login'],
    ['a blank matrícula', { matricula: ' ' }, 'Informe a matrícula'],
    ['no branch', { filial: '' }, 'Selecione a filial'],
    ['an unknown branch', { filial: '9999' }, 'Filial desconhecida'],
    ['no password', { password: '', password_confirmation: '' }, 'Informe a senha'],
    ['an empty confirmation', { password_confirmation: '' }, 'As senhas não conferem'],
    ['a different confirmation', { password_confirmation: 'outra' }, 'As senhas não conferem'],
    ['a login already taken, in another case', { login: ' Compras ' }, 'Login já cadastrado'],
  ])('refuses %s with 422 and stores nothing', async (_caso, campos, mensagem) => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'admin')
    // The count is taken before the request and compared after it, so the test does not depend on
    // how many users the server starts with.
    const antes = (await pedir({ method: 'GET', url: '/api/usuarios' })).json().usuarios.length
    const r = await pedir({ method: 'POST', url: '/api/usuario', payload: novo(campos) })
    expect(r.statusCode).toBe(422)
    expect(r.json()).toEqual({ message: mensagem })
    expect((await pedir({ method: 'GET', url: '/api/usuarios' })).json().usuarios).toHaveLength(antes)
  })

  it('stores the user, who can then log in with the login in lower case, with no permissions yet', async () => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'admin')
    // Sent with capitals, logged in with in lower case below, and expected in lower case in the
    // user record.
    const r = await pedir({ method: 'POST', url: '/api/usuario', payload: novo({ login: 'Rita.Teste' }) })
    expect(r.statusCode).toBe(201)
    const { token, user } = await entrar(app, 'rita.teste', 'Nova-Senha-1')
    expect(user).toMatchObject({
      login: 'rita.teste',
      name: 'Rita Teste',
      matricula: '000900',
      filial: '0102',
    })
    const permissoes = await app.inject({
      method: 'GET',
      url: `/api/usuario/${user.id}/permissoes`,
      headers: { authorization: `Bearer ${token}` },
    })
    // A new user may read their own permissions and gets an empty list, not an error.
    expect(permissoes.json()).toEqual({ permissoes: [] })
  })
})

describe('editing a user', () => {
  // The target logs in before the edit, so alvo.token is a live session that a test can check
  // afterwards. carregado is the record as the administrator loads it, both the base of the PUT
  // bodies and the reference for what must not change.
  async function preparar() {
    const app = novoServidor()
    const admin = await cliente(app, 'admin')
    const alvo = await entrar(app, 'compras')
    const carregado = (await admin.pedir({ method: 'GET', url: `/api/usuario/${alvo.user.id}` })).json()
      .usuario
    return { app, admin, alvo, carregado }
  }

  it('keeps the old password when the password is empty', async () => {
    const { app, admin, alvo, carregado } = await preparar()
    // The editor sends back the whole loaded user plus its form fields.
    const r = await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${alvo.user.id}`,
      payload: { ...carregado, name: 'Carla M. Souza', filial: '02', password: '' },
    })
    expect(r.statusCode).toBe(200)
    expect(r.json().usuario).toMatchObject({ name: 'Carla M. Souza', filial: '02' })
    await expect(entrar(app, 'compras', SENHA)).resolves.toMatchObject({ user: { name: 'Carla M. Souza' } })
    // An empty password must mean no change; this would succeed if it had been stored as the new
    // one.
    await expect(entrar(app, 'compras', '')).rejects.toThrow('401')
  })

  it("sets a new password, ends the user's sessions and keeps the administrator's own", async () => {
    const { app, admin, alvo, carregado } = await preparar()
    const r = await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${alvo.user.id}`,
      payload: { ...carregado, password: 'Troca-123', password_confirmation: 'Troca-123' },
    })
    expect(r.statusCode).toBe(200)
    await expect(entrar(app, 'compras', SENHA)).rejects.toThrow('401')
    await expect(entrar(app, 'compras', 'Troca-123')).resolves.toBeTruthy()
    // This token was issued before the change, so the 401 shows that the session itself was ended,
    // not only the old password.
    const antigo = await app.inject({
      method: 'GET',
      url: '/api/fornecedores',
      headers: { authorization: `Bearer ${alvo.token}` },
    })
    expect(antigo.statusCode).toBe(401)
    // The administrator made the change but is another user, so their session has to survive it.
    expect((await admin.pedir({ method: 'GET', url: '/api/usuarios' })).statusCode).toBe(200)
  })

  // An undefined field is left out of the JSON body, so the first case sends a password with no
  // confirmation at all, unlike the empty confirmation tried when creating.
  it.each([
    [
      'a new password without its confirmation',
      { password: 'x1', password_confirmation: undefined },
      'As senhas não conferem',
    ],
    ["another user's login", { login: 'inventario' }, 'Login já cadastrado'],
    ['a blank name', { name: '' }, 'Informe o nome'],
  ])('refuses %s with 422 and changes nothing', async (_caso, campos, mensagem) => {
    const { app, admin, alvo, carregado } = await preparar()
    const r = await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${alvo.user.id}`,
      payload: { ...carregado, ...campos },
    })
    expect(r.statusCode).toBe(422)
    expect(r.json()).toEqual({ message: mensagem })
    const depois = (await admin.pedir({ method: 'GET', url: `/api/usuario/${alvo.user.id}` })).json().usuario
    // The full record is compared, so a partial write of the other fields before the refusal would
    // show.
    expect(depois).toEqual(carregado)
    await expect(entrar(app, 'compras', SENHA)).resolves.toBeTruthy()
  })

  it('answers 404 for a user that does not exist', async () => {
    const { admin, carregado } = await preparar()
    // The body is a valid user's record, so the 404 is due to the id alone.
    expect(
      (await admin.pedir({ method: 'PUT', url: '/api/usuario/9999', payload: carregado })).statusCode,
    ).toBe(404)
    expect((await admin.pedir({ method: 'GET', url: '/api/usuario/9999' })).statusCode).toBe(404)
  })
})

describe('saving permissions', () => {
  it('replaces them, deduplicated and in the order sent; the user sees them at the next login', async () => {
    const app = novoServidor()
    const admin = await cliente(app, 'admin')
    const { user } = await entrar(app, 'consulta')
    const r = await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${user.id}/permissoes`,
      payload: { filiais: ['0106', '0102', '0106'], modulos: ['pesquisa'] },
    })
    expect(r.statusCode).toBe(200)
    const lidas = await admin.pedir({ method: 'GET', url: `/api/usuario/${user.id}/permissoes` })
    // Three branches are sent and 0106 comes twice: its first position counts, the repeat adds
    // nothing, and each remaining branch is paired with the one module, giving two entries.
    expect(lidas.json().permissoes).toEqual([
      { filial: '0106', modulo: 'pesquisa' },
      { filial: '0102', modulo: 'pesquisa' },
    ])
  })

  it('keeps the modules of a user left without branches', async () => {
    const app = novoServidor()
    const admin = await cliente(app, 'admin')
    const { user } = await entrar(app, 'consulta')
    await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${user.id}/permissoes`,
      payload: { filiais: [], modulos: ['consulta'] },
    })
    const lidas = await admin.pedir({ method: 'GET', url: `/api/usuario/${user.id}/permissoes` })
    // With no branch to pair it with, the module is kept in an entry whose branch is null, so an
    // empty branch list does not erase the modules.
    expect(lidas.json().permissoes).toEqual([{ filial: null, modulo: 'consulta' }])
  })

  // In the first case a known branch precedes the unknown one, so the list has to be checked in
  // full before anything is replaced. The message names the entry at fault.
  it.each([
    [{ filiais: ['0101', '01'], modulos: [] }, 'Filial desconhecida: 01'],
    [{ filiais: [], modulos: ['financeiro'] }, 'Módulo desconhecido: financeiro'],
  ])('refuses an unknown entry with 422 and keeps the old ones (%j)', async (payload, mensagem) => {
    const app = novoServidor()
    const admin = await cliente(app, 'admin')
    const { user } = await entrar(app, 'consulta')
    const url = `/api/usuario/${user.id}/permissoes`
    const antes = (await admin.pedir({ method: 'GET', url })).json()
    const r = await admin.pedir({ method: 'PUT', url, payload })
    expect(r.statusCode).toBe(422)
    expect(r.json()).toEqual({ message: mensagem })
    // Compared with the answer read before the PUT, so neither a cleared nor a half-replaced list
    // would pass.
    expect((await admin.pedir({ method: 'GET', url })).json()).toEqual(antes)
  })
})
