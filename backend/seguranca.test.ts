/*
 * Tests the server's protective limits through injected requests and, where exact timing or size
 * matters, through the classes and functions themselves. It covers login attempts, the log
 * endpoint, logout, body nesting, response headers and the last administrator. Most tests build a
 * server of their own with novoServidor, so counts and sessions do not leak from one to the next.
 * Time is steered through a clock function passed in, and the testControls option opens the
 * /__test routes used to look at stored data.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import type { IncomingHttpHeaders } from 'node:http'
import { createServer, get, type RequestOptions } from 'node:https'
import type { AddressInfo } from 'node:net'
import type { ConnectionOptions } from 'node:tls'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { abrirBanco } from './banco'
import { cliente, compra, item, novoServidor, SENHA } from './apoioTeste'
import { podarLogs } from './dados/aplicativo'
import {
  JanelaFalhas,
  LIMITE_LOG,
  LIMITE_LOGIN,
  MUITAS_TENTATIVAS,
  PROFUNDIDADE_MAXIMA,
  profundidade,
  TentativasLogin,
} from './seguranca'

const login = (app: FastifyInstance, usuario: string, password: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/login', payload: { login: usuario, password }, remoteAddress })

describe('login limit', () => {
  it('answers 429 with Retry-After after the failures allowed for one login, even to the right password', async () => {
    const app = novoServidor()
    // The two spellings alternate because the route trims and lower-cases the login; both must
    // land on the same count.
    for (let i = 0; i < LIMITE_LOGIN.porLogin; i++)
      expect((await login(app, i % 2 ? 'compras' : ' COMPRAS ', 'errada')).statusCode).toBe(401)
    // The right password is refused too, because the attempt is reserved before the password is
    // looked at.
    const bloqueado = await login(app, 'compras', SENHA)
    expect(bloqueado.statusCode).toBe(429)
    expect(bloqueado.json()).toEqual({ message: MUITAS_TENTATIVAS })
    const espera = Number(bloqueado.headers['retry-after'])
    expect(espera).toBeGreaterThan(0)
    expect(espera).toBeLessThanOrEqual(LIMITE_LOGIN.janelaMs / 1000)
    // Other logins from the same address still get in.
    expect((await login(app, 'inventario', SENHA)).statusCode).toBe(200)
  })

  it('starts the count again after a successful login', async () => {
    const app = novoServidor()
    // Stops one short of the limit, so the next login is still let through to the password check
    // and succeeds.
    for (let i = 0; i < LIMITE_LOGIN.porLogin - 1; i++) await login(app, 'compras', 'errada')
    expect((await login(app, 'compras', SENHA)).statusCode).toBe(200)
    // A full allowance of failures fits again. Had the earlier ones stayed on the count, a 429
    // would come before this loop ends.
    for (let i = 0; i < LIMITE_LOGIN.porLogin; i++)
      expect((await login(app, 'compras', 'errada')).statusCode).toBe(401)
    expect((await login(app, 'compras', 'errada')).statusCode).toBe(429)
  })

  it('limits one address trying many logins, and not another address', async () => {
    const app = novoServidor()
    // The names differ on each pass, so no login comes near its own limit and only the address
    // count fills up.
    for (let i = 0; i < LIMITE_LOGIN.porEndereco; i++)
      expect((await login(app, `ninguem${i}`, 'errada')).statusCode).toBe(401)
    expect((await login(app, 'compras', SENHA)).statusCode).toBe(429)
    expect((await login(app, 'compras', SENHA, '10.0.0.2')).statusCode).toBe(200)
  })

  it('checks no more wrong guesses from one address than its limit, however often a known password gets in', async () => {
    const app = novoServidor()
    const outros = ['inventario', 'pesquisa', 'consulta', 'admin']
    const respostas = []
    // Every third attempt uses a good password and the others are wrong: 0 gets in as compras, 1
    // tries ninguem1, 2 tries consulta, 3 gets in again. The successes would hide the failures if
    // they cleared the address count.
    for (let i = 0; i < 300; i++)
      respostas.push(
        i % 3 === 0
          ? await login(app, 'compras', SENHA)
          : await login(app, i % 2 ? `ninguem${i}` : item(outros, i % outros.length), 'errada'),
      )
    expect(respostas.filter((r) => ![200, 401, 429].includes(r.statusCode))).toEqual([])
    // After the last 401 the address is full, so from there on even the good password must get
    // 429.
    const ultimaErrada = respostas.map((r) => r.statusCode).lastIndexOf(401)
    expect(respostas.filter((r) => r.statusCode === 401)).toHaveLength(LIMITE_LOGIN.porEndereco)
    const depois = respostas.slice(ultimaErrada + 1)
    // Makes sure the loop below has enough answers to look at; an empty or short slice would prove
    // little.
    expect(depois.length).toBeGreaterThan(200)
    for (const r of depois) {
      expect(r.statusCode).toBe(429)
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0)
    }
  }, 30_000)

  it('keeps a locked login locked through a flood of made-up logins from another address, until its window ends', async () => {
    // The server reads this variable as its clock, so the window moves only when the test moves
    // it.
    let agora = Date.now()
    const app = novoServidor({ relogio: () => agora })
    for (let i = 0; i < LIMITE_LOGIN.porLogin; i++)
      expect((await login(app, 'admin', 'errada')).statusCode).toBe(401)
    // Each made-up login is a new key to store. The flood is meant to push older keys out, and the
    // lock on admin must not be among them.
    for (let i = 0; i < 20_100; i++) await login(app, `descartavel${i}`, 'errada', '10.0.0.2')
    // A third address, used neither for the failures nor for the flood, so a 429 here can come
    // only from the lock on the login.
    const tentar = () => login(app, 'admin', SENHA, '10.0.0.3')
    const bloqueado = await tentar()
    expect(bloqueado.statusCode).toBe(429)
    expect(Number(bloqueado.headers['retry-after'])).toBeGreaterThan(0)
    // One second before the end of the window the lock holds. The next step lands exactly on
    // janelaMs, and there it must be open.
    agora += LIMITE_LOGIN.janelaMs - 1000
    expect((await tentar()).statusCode).toBe(429)
    agora += 1000
    expect((await tentar()).statusCode).toBe(200)
  }, 60_000)

  it('lets through no more failures than allowed when they arrive at once', async () => {
    const app = novoServidor()
    // The requests overlap while passwords are being hashed. An attempt counted only after its
    // check would let them all through; reserving first lets in the allowed number and refuses the
    // other two thirds.
    const respostas = await Promise.all(
      Array.from({ length: 3 * LIMITE_LOGIN.porLogin }, () => login(app, 'compras', 'errada')),
    )
    expect(respostas.filter((r) => r.statusCode === 401)).toHaveLength(LIMITE_LOGIN.porLogin)
    expect(respostas.filter((r) => r.statusCode === 429)).toHaveLength(2 * LIMITE_LOGIN.porLogin)
  })

  it('is lifted by the test reset', async () => {
    const app = novoServidor({ testControls: true })
    // The loop runs once more than the limit, so the login is locked before the reset.
    for (let i = 0; i <= LIMITE_LOGIN.porLogin; i++) await login(app, 'compras', 'errada')
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await login(app, 'compras', SENHA)).statusCode).toBe(200)
  })
})

describe('the failure counts of the login limit', () => {
  // Failed logins, each reserved and never accepted: a user's id, or made-up logins.
  const falhar = (t: TentativasLogin, endereco: string, contas: (number | string)[]) =>
    contas.map((conta) => t.reservar(endereco, conta))
  // Gives n different names, such as inventado0 and inventado1, so that no name is counted twice.
  const inventados = (n: number, prefixo = 'inventado') =>
    Array.from({ length: n }, (_, i) => `${prefixo}${i}`)

  it('make room by dropping expired keys first, then those with the fewest failures, the oldest first', () => {
    let agora = 0
    // Limit of 3 failures, window of 1000 ms, room for 3 keys. The clock is the variable above.
    const janela = new JanelaFalhas(3, 1000, 3, () => agora)
    janela.contar('velha')
    agora = 500
    // With velha from time 0, the three places are now taken: duas has 2 failures, uma has 1.
    for (const chave of ['duas', 'duas', 'uma']) janela.contar(chave)
    // The window of velha has ended, so nova takes its place and no live key is lost.
    agora = 1000
    janela.contar('nova')
    expect(janela.tamanho).toBe(3)
    expect(janela.contagem('velha')).toBe(0)
    // Full again, with nothing expired. uma and nova both have 1 failure, and uma is older, so it
    // goes; duas stays with its 2.
    janela.contar('outra')
    expect([janela.contagem('uma'), janela.contagem('nova'), janela.contagem('duas')]).toEqual([0, 1, 2])
  })

  it('never drop a key at its limit: with only locks left, a new key is refused until the first lock ends', () => {
    // Limit of 2 failures and room for 2 keys, so a and b, both locked, fill it.
    let agora = 0
    const janela = new JanelaFalhas(2, 1000, 2, () => agora)
    janela.contar('a')
    janela.contar('a')
    agora = 300
    janela.contar('b')
    janela.contar('b')
    // The answer is a wait in whole seconds. Lock a ends at 1000 and the time is 300, so 700 ms
    // are left, rounded up to 1. The refused key is not stored.
    for (let i = 0; i < 100; i++) expect(janela.contar(`inundacao${i}`)).toBe(1)
    expect([janela.espera('a'), janela.espera('b'), janela.contagem('inundacao0')]).toEqual([1, 1, 0])
    // Lock a ends at this instant and frees a place for nova. Lock b began at 300 and has 300 ms
    // left, which again rounds up to 1.
    agora = 1000
    expect(janela.contar('nova')).toBeNull()
    expect([janela.espera('a'), janela.espera('b'), janela.contagem('nova')]).toEqual([null, 1, 1])
  })

  it("keep a user's lock and an address's count through a flood from many addresses, in bounded maps", () => {
    // The clock stands still, so nothing expires and keys can leave only to make room. The 10
    // bounds how many keys are kept.
    const t = new TentativasLogin(() => 0, 10)
    // A number stands for an existing user's id, a text for a login no user has. This locks user
    // 7.
    falhar(t, 'a', Array<number>(LIMITE_LOGIN.porLogin).fill(7))
    // Leaves address b one failure short of its limit, to show later that this exact count
    // outlived the flood.
    falhar(t, 'b', inventados(LIMITE_LOGIN.porEndereco - 1))
    for (let i = 0; i < 1000; i++) expect(t.reservar(`inundacao${i}`, `login${i}`)).toBeNull()
    // One key for the only user id, plus at most ten addresses and ten made-up logins.
    expect(t.tamanho).toBeLessThanOrEqual(1 + 10 + 10)
    // Address c is new, so the wait comes from the lock on user 7.
    expect(t.reservar('c', 7)).toBeGreaterThan(0)
    // This fills the last place of address b, and the next attempt is refused. Had the flood
    // dropped the count of b, both would pass.
    expect(t.reservar('b', 'mais-um')).toBeNull()
    expect(t.reservar('b', 'outro')).toBeGreaterThan(0)
  })

  it("take a successful login off its address's count without clearing the address's failures", () => {
    const t = new TentativasLogin(() => 0)
    falhar(t, 'a', inventados(LIMITE_LOGIN.porEndereco - 1))
    // Each round fills the address to its limit and aceitar takes that one attempt back. Without
    // this, the second round would be refused.
    for (let i = 0; i < 10; i++) {
      expect(t.reservar('a', 7)).toBeNull()
      t.aceitar('a', 7)
    }
    // The earlier failures are all still there, so one more fills the address, and then even user
    // 7, whose own count is clear, has to wait.
    expect(t.reservar('a', 'mais-um')).toBeNull()
    expect(t.reservar('a', 7)).toBeGreaterThan(0)
  })
})

describe('the log endpoint', () => {
  // The smallest event the tests send; campos adds fields or replaces these.
  const evento = (campos: Record<string, unknown> = {}) => ({
    tela: 't',
    acao: 'A',
    tipo: 'ERROR',
    ...campos,
  })
  const enviar = (app: FastifyInstance, corpo: unknown, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/app/log', payload: corpo as object, remoteAddress })
  const guardados = async (app: FastifyInstance) =>
    (await app.inject({ method: 'GET', url: '/__test/logs' })).json<Record<string, string>[]>()

  it('cuts each field to its size, never inside a character', async () => {
    const app = novoServidor({ testControls: true })
    const r = await enviar(
      app,
      evento({ stack: 'ã'.repeat(60000), mensagem: 'm'.repeat(10000), sistema: 's'.repeat(2000) }),
    )
    expect(r.statusCode).toBe(200)
    const salvo = item(await guardados(app))
    // The limit is in bytes, and ã takes two in UTF-8: 16384 bytes hold 8192 of them.
    expect(Buffer.byteLength(salvo.stack ?? '')).toBe(16 * 1024)
    expect(salvo.stack).toBe('ã'.repeat(8 * 1024))
    expect(salvo.mensagem).toHaveLength(4 * 1024)
    expect(salvo.sistema).toHaveLength(500)
    expect(salvo.tela).toBe('t')
  })

  it('refuses a body beyond its size limit with 400 and stores nothing', async () => {
    const app = novoServidor({ testControls: true })
    const r = await enviar(app, evento({ stack: 'x'.repeat(300 * 1024) }))
    expect(r.statusCode).toBe(400)
    expect(await guardados(app)).toEqual([])
  })

  it('answers 429 to an address past its rate, and not to another address', async () => {
    const app = novoServidor({ testControls: true })
    const respostas = []
    // Sends one more than the limit, but only the first LIMITE_LOG.max answers are checked here.
    // The refusal is checked on the request after the loop.
    for (let i = 0; i <= LIMITE_LOG.max; i++) respostas.push((await enviar(app, evento())).statusCode)
    expect(respostas.slice(0, LIMITE_LOG.max).every((s) => s === 200)).toBe(true)
    const recusada = await enviar(app, evento())
    expect(recusada.statusCode).toBe(429)
    expect(Number(recusada.headers['retry-after'])).toBeGreaterThan(0)
    expect((await enviar(app, evento(), '10.0.0.2')).statusCode).toBe(200)
    // The limit's worth from the first address plus one from the second; refused events leave no
    // row.
    expect(await guardados(app)).toHaveLength(LIMITE_LOG.max + 1)
  })

  it('keeps the table under its row count and byte total, deleting the oldest first', () => {
    const db = abrirBanco(':memory:')
    const inserir = db.prepare("INSERT INTO logs (recebido_em, tamanho, tela) VALUES ('x', ?, ?)")
    const telas = () => db.prepare('SELECT tela FROM logs ORDER BY id').pluck().all()
    // Ten rows of 100 bytes total exactly 1000, which the byte limit allows. Only the limit of 8
    // rows acts, and e1 and e2 go.
    for (let i = 1; i <= 10; i++) inserir.run(100, `e${i}`)
    podarLogs(db, 8, 1000)
    expect(telas()).toEqual(['e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10'])
    // Now there are 9 rows and 1250 bytes. Dropping e3 satisfies the row limit, but the bytes need
    // e4 and e5 to go as well: 1150, 1050, then 950.
    inserir.run(450, 'grande')
    podarLogs(db, 8, 1000)
    expect(telas()).toEqual(['e6', 'e7', 'e8', 'e9', 'e10', 'grande'])
    expect(db.prepare('SELECT SUM(tamanho) FROM logs').pluck().get()).toBeLessThanOrEqual(1000)
    db.close()
  })

  it('records the stored size of each event', async () => {
    const app = novoServidor({ testControls: true })
    await enviar(app, evento({ stack: 'abc', mensagem: 'é' }))
    // One byte each for t and A, five for ERROR, three for abc, and two for é, which is one
    // character but two bytes: 12 in all.
    expect((await guardados(app))[0]).toMatchObject({ tamanho: 1 + 1 + 5 + 3 + 2 })
  })
})

describe('logout', () => {
  it('ends the token it is called with, and only that one', async () => {
    const app = novoServidor()
    // Two logins of the same user give two tokens, so ending one by user instead of by token would
    // show in the last check.
    const a = await cliente(app, 'compras')
    const b = await cliente(app, 'compras')
    expect((await a.pedir({ method: 'POST', url: '/api/logout' })).statusCode).toBe(200)
    expect((await a.pedir({ method: 'GET', url: '/api/fornecedores' })).statusCode).toBe(401)
    // The ended token no longer passes authentication, so a second logout is refused like any
    // other call.
    expect((await a.pedir({ method: 'POST', url: '/api/logout' })).statusCode).toBe(401)
    expect((await b.pedir({ method: 'GET', url: '/api/fornecedores' })).statusCode).toBe(200)
  })

  const form = 'application/x-www-form-urlencoded'
  // Bodies that other routes would refuse for type, syntax or depth must not stop a logout. The
  // route ends the session before parsing and leaves the body unread, so all these cases give the
  // same answer.
  it.each([
    ['no body', {}, undefined],
    ['a form content type and no body, as the app sends it', { 'content-type': form }, undefined],
    ['a form body', { 'content-type': form }, 'a=1'],
    ['a JSON content type and no body', { 'content-type': 'application/json' }, ''],
    ['an empty JSON object', { 'content-type': 'application/json' }, '{}'],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"a":'],
    [
      'JSON nested past the depth limit',
      { 'content-type': 'application/json' },
      '['.repeat(40) + ']'.repeat(40),
    ],
    ['text', { 'content-type': 'text/plain' }, 'sair'],
    ['a body without a content type', {}, 'sair'],
    ['a type no route reads', { 'content-type': 'application/octet-stream' }, 'sair'],
  ])('ends the token when called with %s, and answers success', async (_caso, headers, payload) => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'compras')
    const r = await pedir({ method: 'POST', url: '/api/logout', headers, payload })
    expect([r.statusCode, r.json()]).toEqual([200, { success: true }])
    expect((await pedir({ method: 'GET', url: '/api/fornecedores' })).statusCode).toBe(401)
  })

  it('ends the token even when the content type cannot be read', async () => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'compras')
    // The status is not checked on purpose: whatever the server makes of this header, the token
    // must be gone.
    await pedir({ method: 'POST', url: '/api/logout', headers: { 'content-type': '/;' }, payload: 'x' })
    expect((await pedir({ method: 'GET', url: '/api/fornecedores' })).statusCode).toBe(401)
  })

  // Logout replaces the content type parsers inside a plugin of its own. This shows that the
  // catch-all parser stays in there and does not reach the other routes.
  it('leaves the other routes refusing a type they do not read with 415', async () => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'compras')
    const r = await pedir({
      method: 'POST',
      url: '/api/solicitacoes/buscar-por-pedidos',
      headers: { 'content-type': form },
      payload: 'pedidos=1',
    })
    expect([r.statusCode, r.json()]).toEqual([415, { message: 'Tipo de conteúdo não suportado' }])
  })
})

describe('body depth', () => {
  // aninhado(2) is { a: { a: 1 } }: the number of objects equals the depth, as the number inside
  // adds none.
  const aninhado = (niveis: number) => {
    let v: unknown = 1
    for (let i = 0; i < niveis; i++) v = { a: v }
    return v
  }

  // Objects and lists count one level each and plain values none. The last case expects limit plus
  // one, not 5000, because measuring stops as soon as the limit is passed.
  it.each([
    ['a number', () => 1, 0],
    ['an empty object', () => ({}), 1],
    ['a list in a list', () => [[]], 2],
    ['an object in a list in an object', () => ({ a: [1, { b: 2 }] }), 3],
    ['5,000 nested objects', () => aninhado(5000), PROFUNDIDADE_MAXIMA + 1],
  ])('measures %s as %i deep (stopping past the limit)', (_caso, valor, esperada) => {
    expect(profundidade(valor(), PROFUNDIDADE_MAXIMA)).toBe(esperada)
  })

  // Written as text: building such a value and turning it into JSON would overflow the test's own stack.
  const profundo = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)
  it.each([
    ['/api/compras', 'compras', compra()],
    ['/api/contagem', 'inventario', compra({ modulo: 'inventario' })],
    ['/api/solicitacoes', 'compras', { id: 'x1', modulo: 'compra' }],
  ])('%s refuses a body nested 5,000 levels with 400 and stores nothing', async (url, quem, corpo) => {
    const app = novoServidor({ testControls: true })
    const { pedir } = await cliente(app, quem)
    // Swaps the closing brace for the deep field: {"id":"x1"} becomes
    // {"id":"x1","extra":{"a":...}}. The rest of the body stays valid, so only the depth is left
    // to refuse.
    const payload = JSON.stringify(corpo).replace(/}$/, `,"extra":${profundo}}`)
    const r = await pedir({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ message: expect.any(String) })
    // All three lists are searched for the extra field, so a record stored under the wrong kind
    // would be found too.
    for (const lista of ['/__test/compras', '/__test/contagens', '/__test/solicitacoes']) {
      const guardados = (await app.inject({ method: 'GET', url: lista })).json<{ dados: object }[]>()
      expect(guardados.filter((g) => 'extra' in g.dados)).toEqual([])
    }
  })

  it('takes a body exactly at the limit and refuses one level more', async () => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'compras')
    // The purchase object is the first level.
    const noLimite = await pedir({
      method: 'POST',
      url: '/api/compras',
      payload: compra({ extra: aninhado(PROFUNDIDADE_MAXIMA - 1) }),
    })
    expect(noLimite.statusCode).toBe(200)
    // One level more inside extra makes the whole body PROFUNDIDADE_MAXIMA + 1 deep.
    const alem = await pedir({
      method: 'POST',
      url: '/api/compras',
      payload: compra({ extra: aninhado(PROFUNDIDADE_MAXIMA) }),
    })
    expect(alem.statusCode).toBe(400)
  })
})

/**
 * Builds a small front-end folder in a new temporary directory on each call, so the tests need no
 * real build.
 */
function montarDist() {
  const dist = join(mkdtempSync(join(tmpdir(), 'quarvela-dist-')), 'dist')
  mkdirSync(dist, { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quarvela</title>')
  return dist
}

describe('security headers', () => {
  // Covers static pages, an API answer and an unknown API path, as the headers must be on errors
  // too.
  it.each(['/', '/compras-home', '/api/ping', '/api/nao-existe'])(
    '%s carries the CSP, frame denial and referrer policy',
    async (url) => {
      const app = novoServidor({ serveDist: montarDist() })
      const r = await app.inject({ method: 'GET', url })
      const csp = String(r.headers['content-security-policy'])
      expect(csp).toContain("default-src 'self'")
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).not.toContain('unsafe-inline')
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
      // The inner quotes matter: without them the search would also match 'wasm-unsafe-eval',
      // which the policy does contain.
      expect(csp).not.toContain("'unsafe-eval'")
      expect(r.headers['x-frame-options']).toBe('DENY')
      expect(r.headers['referrer-policy']).toBe('same-origin')
      expect(r.headers['x-content-type-options']).toBe('nosniff')
    },
  )
})

describe('Strict-Transport-Security', () => {
  const URLS = ['/', '/api/ping', '/api/nao-existe', '/api/fornecedores']
  const servidor = async () => {
    const app = novoServidor({ serveDist: montarDist() })
    // The requests over TLS go straight to app.routing and skip inject, so the app has to be made
    // ready first.
    await app.ready()
    return app
  }

  // TLS with a pre-shared key, so the test needs no certificate.
  async function cabecalhosPorTls(app: FastifyInstance, path: string): Promise<IncomingHttpHeaders> {
    const chave = randomBytes(32)
    // Used by both ends. Pre-shared key suites are not among Node's defaults and have to be named,
    // and this one belongs to TLS 1.2, hence the version cap.
    const tls = { ciphers: 'PSK-AES128-GCM-SHA256', maxVersion: 'TLSv1.2' } as const
    // Passing the request to app.routing lets the app see a real encrypted socket, which an
    // injected request does not have.
    const https = createServer({ ...tls, pskCallback: () => chave }, (req, res) => app.routing(req, res))
    // Port 0 lets the system pick a free one; it is read back below.
    await new Promise<void>((pronto) => https.listen(0, '127.0.0.1', pronto))
    try {
      const { port } = https.address() as AddressInfo
      // Node hands these to the TLS connection; the https types leave pskCallback out.
      const opcoes: RequestOptions & Pick<ConnectionOptions, 'pskCallback'> = {
        ...tls,
        host: '127.0.0.1',
        port,
        path,
        agent: false,
        pskCallback: () => ({ psk: chave, identity: 'teste' }),
        // The server shows no certificate, so there is no host name to compare; undefined means
        // accepted.
        checkServerIdentity: () => undefined,
      }
      return await new Promise((resolve, reject) => {
        get(opcoes, (r) => {
          // Only the headers are wanted, but the body has to be drained for the response to
          // finish.
          r.resume()
          resolve(r.headers)
        }).on('error', reject)
      })
    } finally {
      // Runs after a failed request too, so no listening server is left behind to keep the test
      // process alive.
      https.closeAllConnections()
      https.close()
    }
  }

  it.each(URLS)('comes on an HTTPS answer to %s, with the other headers', async (url) => {
    const app = await servidor()
    const cabecalhos = await cabecalhosPorTls(app, url)
    expect(cabecalhos['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
    expect(cabecalhos).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' })
  })

  it.each(URLS)('stays off a plain HTTP answer to %s, even one claiming a forwarded HTTPS', async (url) => {
    const app = await servidor()
    // inject makes a plain HTTP request. A client can write x-forwarded-proto itself, so the
    // header must not switch this one on.
    for (const headers of [{}, { 'x-forwarded-proto': 'https' }]) {
      const r = await app.inject({ method: 'GET', url, headers })
      expect(r.headers['strict-transport-security']).toBeUndefined()
      expect(r.headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' })
    }
  })
})

describe('the last administrator', () => {
  // Permissions pair a branch with a module, so admin without any branch leaves no admin pair.
  // Both ways of losing it must be refused.
  it.each([
    ['losing admin', { filiais: ['0101'], modulos: ['compra'] }],
    ['losing every branch', { filiais: [], modulos: ['admin'] }],
  ])('is refused with 409 and a message when %s, and keeps the permissions', async (_caso, corpo) => {
    const app = novoServidor()
    const admin = await cliente(app, 'admin')
    const r = await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${admin.user.id}/permissoes`,
      payload: corpo,
    })
    expect(r.statusCode).toBe(409)
    expect(r.json()).toEqual({ message: 'O último administrador não pode perder o acesso à administração' })
    const lidas = await admin.pedir({ method: 'GET', url: `/api/usuario/${admin.user.id}/permissoes` })
    // Reads the permissions again to show that the refused change left the old pair in place.
    expect(lidas.json().permissoes).toContainEqual({ filial: '0101', modulo: 'admin' })
  })

  it('may lose admin once another user holds it', async () => {
    const app = novoServidor()
    const admin = await cliente(app, 'admin')
    const outro = await cliente(app, 'compras')
    // The order matters: the other user must hold admin first, or the removal below would hit the
    // last administrator and get 409.
    const dar = await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${outro.user.id}/permissoes`,
      payload: { filiais: ['0101'], modulos: ['compra', 'admin'] },
    })
    expect(dar.statusCode).toBe(200)
    const tirar = await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${admin.user.id}/permissoes`,
      payload: { filiais: ['0101'], modulos: ['compra'] },
    })
    expect(tirar.statusCode).toBe(200)
  })
})
