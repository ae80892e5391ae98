/*
 * Exercises login, the session check and the reading of permissions over the HTTP routes. Each
 * test builds its own server and calls it through inject, which opens no network port. The helpers
 * entrar and cliente log a user in; plain inject is used where a test needs to control the
 * authorization header itself or leave it out.
 */
import { describe, expect, it } from 'vitest'
import { cliente, entrar, novoServidor, SENHA } from './apoioTeste'

describe('login', () => {
  // The cases fail for different reasons but must give the same status and text, so an answer does
  // not tell whether the login exists.
  it.each([
    ['wrong password', 'compras', 'errada'],
    ['unknown login', 'ninguem', SENHA],
    ['empty password', 'compras', ''],
    ['a non-demo user whose password nobody knows', 'joao.pereira', SENHA],
  ])('refuses a %s with 401 and the message', async (_caso, login, password) => {
    const app = novoServidor()
    const r = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { login, password, filial: null, modulo: null },
    })
    expect(r.statusCode).toBe(401)
    expect(r.json()).toEqual({ message: 'Usuário ou senha inválidos' })
  })

  it('answers a token and the user record, without any password field', async () => {
    const app = novoServidor()
    const { token, user } = await entrar(app, 'compras')
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding takes 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(user).toMatchObject({ login: 'compras', name: 'Carla Mendes', filial: '0101' })
    expect(Number.isInteger(user.id)).toBe(true)
    expect(Object.keys(user).some((k) => /senha|password|hash|sal/i.test(k))).toBe(false)
  })

  it('takes the login trimmed and in any case, and honours DEMO_PASSWORD', async () => {
    const app = novoServidor({ demoPassword: 'outra-senha' })
    await expect(entrar(app, '  Compras ', 'outra-senha')).resolves.toMatchObject({
      user: { login: 'compras' },
    })
    // With another demo password configured, the usual one must stop working. entrar rejects with
    // an error whose text holds the status.
    await expect(entrar(app, 'compras', SENHA)).rejects.toThrow('401')
  })

  it('gives each login its own token, and both stay valid', async () => {
    const app = novoServidor()
    const tokens = [(await entrar(app, 'admin')).token, (await entrar(app, 'admin')).token]
    expect(tokens[0]).not.toBe(tokens[1])
    // Both tokens are tried after the second login, so a login that ended the user's earlier
    // sessions would fail on the first one.
    for (const token of tokens) {
      const r = await app.inject({
        method: 'GET',
        url: '/api/fornecedores',
        headers: { authorization: `Bearer ${token}` },
      })
      expect(r.statusCode).toBe(200)
    }
  })
})

describe('session token', () => {
  const protegidos = [
    ['GET', '/api/app/versao'],
    ['POST', '/api/app/instalacao'],
    ['GET', '/api/usuario/1/permissoes'],
    ['GET', '/api/usuarios'],
    ['POST', '/api/compras'],
    ['GET', '/api/compras/0101?modulo=compra'],
    ['POST', '/api/solicitacoes'],
    ['PATCH', '/api/solicitacoes/x/importacao'],
    ['GET', '/api/fornecedores'],
    ['POST', '/api/contagem'],
    ['GET', '/api/contagem/servidor/0101?modulo=inventario&usuario=x'],
    ['GET', '/api/produtos/0101'],
    ['POST', '/api/produtos/0101/pesaveis'],
    ['GET', '/api/pesquisa/produtos/0101'],
    ['POST', '/api/pesquisa'],
    ['GET', '/api/pesquisas/enviadas?usuario=pesquisa'],
  ] as const

  it.each(protegidos)('%s %s answers 401 without a token, before reading the body', async (method, url) => {
    const app = novoServidor()
    // The empty object stands in for a real body: a 401 here, not a complaint about missing
    // fields, shows that the session is checked first.
    const r = await app.inject({ method, url, payload: method === 'GET' ? undefined : {} })
    expect(r.statusCode).toBe(401)
    expect(r.json()).toHaveProperty('message')
  })

  // The first case has the right shape, so it passes the header pattern and is refused by the
  // session lookup. The other two fail the pattern and never reach the database.
  it.each([
    ['a token that was never issued', 'Bearer ' + 'A'.repeat(43)],
    ['another scheme', 'Basic YWRtaW46ZGVtbzEyMzQ='],
    ['a bare token', 'A'.repeat(43)],
  ])('answers 401 for %s', async (_caso, authorization) => {
    const app = novoServidor()
    const r = await app.inject({ method: 'GET', url: '/api/fornecedores', headers: { authorization } })
    expect(r.statusCode).toBe(401)
  })

  it('lets /ping, /login and /app/log through without one', async () => {
    const app = novoServidor()
    // No authorization header is sent here, and the log event carries a null user and branch, as
    // it would before anyone has logged in.
    expect((await app.inject({ method: 'GET', url: '/api/ping' })).statusCode).toBe(200)
    const log = await app.inject({
      method: 'POST',
      url: '/api/app/log',
      payload: {
        usuario: null,
        filial: null,
        tela: 'login',
        acao: 'LOGIN',
        tipo: 'ERROR',
        mensagem: 'x',
        stack: 'y',
      },
    })
    expect(log.statusCode).toBe(200)
  })
})

describe('permissions of a user', () => {
  it('gives a user the entries of their own branches and modules', async () => {
    const app = novoServidor()
    const { user, pedir } = await cliente(app, 'inventario')
    const r = await pedir({ method: 'GET', url: `/api/usuario/${user.id}/permissoes` })
    // toEqual also fixes the order of the entries and rejects extra ones.
    expect(r.json().permissoes).toEqual([
      { filial: '0101', modulo: 'inventario' },
      { filial: '0104', modulo: 'inventario' },
    ])
  })

  it("refuses another user's permissions to a non-administrator and shows them to the administrator", async () => {
    const app = novoServidor()
    const compras = await cliente(app, 'compras')
    const admin = await cliente(app, 'admin')
    const url = `/api/usuario/${admin.user.id}/permissoes`
    // 403 rather than 401: the session is valid, but the id in the path is another user's and the
    // caller lacks the admin module.
    expect((await compras.pedir({ method: 'GET', url })).statusCode).toBe(403)
    const daAdmin = await admin.pedir({ method: 'GET', url: `/api/usuario/${compras.user.id}/permissoes` })
    expect(daAdmin.statusCode).toBe(200)
    expect(daAdmin.json().permissoes).toHaveLength(3)
  })
})
