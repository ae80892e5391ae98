/*
 * Sends requests in process through `inject` to check which user may use which route, branch and
 * module, and that refused writes leave nothing behind. The first groups share one server and
 * database, with tokens taken once in beforeAll, so records stored by one test are still there for
 * the next and fresh uuids keep them apart. The last group starts a server per test, because
 * several of its tests change a user's permissions. What was really stored is read back through
 * the `/__test` routes, which these tests call without a token.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { criarServidor } from './app'
import { cliente, compra, item, novoServidor, SENHA, uuid } from './apoioTeste'

// Demo permissions: admin all branches and modules; compras 0101-0103 compra; inventario
// 0101, 0104 inventario; pesquisa 0102, 0105 pesquisa; consulta 0101, 0103, 0106 consulta.
type Demo = 'admin' | 'compras' | 'inventario' | 'pesquisa' | 'consulta'
const DEMO: Demo[] = ['admin', 'compras', 'inventario', 'pesquisa', 'consulta']

let app: FastifyInstance
/**
 * Filled in beforeAll, so it is empty while the case tables below are being built.
 */
const sessoes = {} as Record<Demo, { token: string; id: number }>

beforeAll(async () => {
  app = criarServidor({ dbFile: ':memory:', erpIntervaloMs: 0, testControls: true })
  for (const login of DEMO) {
    const r = await app.inject({ method: 'POST', url: '/api/login', payload: { login, password: SENHA } })
    // The id is kept beside the token because the permission routes name users by id.
    sessoes[login] = { token: r.json().token, id: r.json().user.id }
  }
})
afterAll(() => app.close())

/**
 * `headers` comes after the spread, so headers given in `opcoes` are replaced, not merged.
 */
const pedir = (quem: Demo, opcoes: InjectOptions) =>
  app.inject({ ...opcoes, headers: { authorization: `Bearer ${sessoes[quem].token}` } })

const pesquisa = (filial: string) => [
  { uuid: uuid(), filial, concorrente: 'X', itens: [{ codigo_barras: '789', valor: 1 }] },
]
const solicitacao = (filial: string | null, modulo: string) => ({ id: uuid(), modulo, filial, itens: [] })

/**
 * A body is a function so that its uuid is made when the case runs. Null means the request has no
 * payload at all.
 */
type Corpo = () => InjectOptions['payload']
type Caso = [Demo, string, string, Corpo | null, number]
const GET = (quem: Demo, url: string, status: number): Caso => [quem, 'GET', url, null, status]
const POST = (quem: Demo, url: string, corpo: Corpo, status: number): Caso => [
  quem,
  'POST',
  url,
  corpo,
  status,
]

/**
 * Several rows turn on `admin` lifting the own-login rule: admin may read with `usuario=compras`,
 * while the other users here name themselves.
 */
const PERMITIDOS: Caso[] = [
  POST('compras', '/api/compras', () => compra({ filial: '0102' }), 200),
  GET('compras', '/api/compras/0103?modulo=compra', 200),
  GET('compras', '/api/compras/0101?modulo=compra&usuario=compras', 200),
  POST('compras', '/api/solicitacoes', () => solicitacao('0101', 'compra'), 200),
  POST('compras', '/api/solicitacoes/buscar-por-pedidos', () => ({ pedidos: ['1'] }), 200),
  GET('compras', '/api/produtos/0101', 200),
  GET('compras', '/api/fornecedores', 200),
  POST('inventario', '/api/contagem', () => compra({ filial: '0104', modulo: 'inventario' }), 200),
  GET('inventario', '/api/contagem/0104?modulo=inventario', 200),
  GET('inventario', '/api/contagem/servidor/0101?modulo=inventario&usuario=inventario', 200),
  GET('inventario', '/api/compras/0104?modulo=inventario&usuario=inventario', 200),
  POST('inventario', '/api/solicitacoes', () => solicitacao('0104', 'inventario'), 200),
  POST('pesquisa', '/api/pesquisa', () => pesquisa('0105'), 200),
  GET('pesquisa', '/api/pesquisas/enviadas?usuario=pesquisa', 200),
  GET('pesquisa', '/api/pesquisa/produtos/0102', 200),
  GET('pesquisa', '/api/compras/0102?modulo=pesquisa&usuario=pesquisa', 200),
  GET('consulta', '/api/produtos/0106', 200),
  POST('consulta', '/api/produtos/0103/pesaveis', () => undefined, 200),
  GET('consulta', '/api/compras/0101?modulo=consulta&usuario=consulta', 200),
  GET('admin', '/api/compras/0104?modulo=compra&usuario=compras', 200),
  GET('admin', '/api/pesquisas/enviadas?usuario=pesquisa', 200),
  GET('admin', '/api/contagem/servidor/0104?modulo=inventario&usuario=inventario', 200),
  POST('admin', '/api/contagem', () => compra({ filial: '0106', modulo: 'inventario' }), 200),
  GET('admin', '/api/usuarios', 200),
  ...DEMO.map((quem): Caso => [quem, 'GET', `/api/usuario/{${quem}}/permissoes`, null, 200]),
]

/**
 * The rows separate the two grounds for refusal. For compras, a purchase at 0104 fails on the
 * branch although the module is held, and a count at 0101 fails on the module although the branch
 * is held.
 */
const RECUSADOS: Caso[] = [
  GET('consulta', '/api/contagem/0104?modulo=inventario', 403),
  GET('consulta', '/api/pesquisas/enviadas?usuario=pesquisa', 403),
  POST('consulta', '/api/compras', () => compra({ filial: '0106' }), 403),
  POST('consulta', '/api/solicitacoes', () => solicitacao('0101', 'compra'), 403),
  POST('compras', '/api/compras', () => compra({ filial: '0104' }), 403),
  POST('compras', '/api/contagem', () => compra({ filial: '0101', modulo: 'inventario' }), 403),
  POST('compras', '/api/solicitacoes', () => solicitacao('0105', 'compra'), 403),
  GET('compras', '/api/compras/0101?modulo=compra&usuario=joao.pereira', 403),
  GET('compras', '/api/compras/0104?modulo=compra', 403),
  GET('compras', '/api/produtos/0104', 403),
  GET('compras', '/api/usuarios', 403),
  GET('compras', '/api/usuario/{admin}/permissoes', 403),
  GET('inventario', '/api/contagem/servidor/0101?modulo=inventario&usuario=compras', 403),
  GET('inventario', '/api/compras/0102?modulo=compra', 403),
  POST('inventario', '/api/contagem', () => compra({ filial: '0102', modulo: 'inventario' }), 403),
  POST('consulta', '/api/pesquisa', () => pesquisa('0101'), 403),
  GET('pesquisa', '/api/pesquisas/enviadas?usuario=consulta', 403),
  GET('pesquisa', '/api/pesquisa/produtos/0101', 403),
  POST('pesquisa', '/api/compras', () => compra({ filial: '0102' }), 403),
]

describe('access of the five demo users', () => {
  it.each([...PERMITIDOS, ...RECUSADOS])(
    '%s %s %s with %j answers %i',
    async (quem, method, url, corpo, status) => {
      // Turns `{admin}` into that user's id. This has to wait until the test runs, since the ids
      // come from the logins in beforeAll.
      const caminho = url.replace(/\{(\w+)\}/, (_, login: Demo) => String(sessoes[login].id))
      const r = await pedir(quem, {
        method,
        url: caminho,
        ...(corpo ? { payload: corpo() } : {}),
      })
      // The body is passed as the failure message, so an unexpected status shows the server's own
      // explanation.
      expect(r.statusCode, r.body).toBe(status)
      // toEqual also proves that a refusal carries nothing besides its message.
      if (status === 403) expect(r.json()).toEqual({ message: expect.any(String) })
    },
  )

  it('stores nothing on a refused write', async () => {
    // Earlier cases have already stored purchases on this shared server, so the count before the
    // request is the baseline, not zero.
    const antes = (await app.inject({ method: 'GET', url: '/__test/compras' })).json().length
    const r = await pedir('consulta', {
      method: 'POST',
      url: '/api/compras',
      payload: compra({ filial: '0106' }),
    })
    expect(r.statusCode).toBe(403)
    expect((await app.inject({ method: 'GET', url: '/__test/compras' })).json()).toHaveLength(antes)
  })
})

describe('solicitations of another user', () => {
  it('are changed only by their owner, admin included among the refused', async () => {
    // Branch 0104 and module inventario are both within admin's permissions, so admin's refusal
    // below can come only from ownership.
    const s = solicitacao('0104', 'inventario')
    expect(
      (await pedir('inventario', { method: 'POST', url: '/api/solicitacoes', payload: s })).statusCode,
    ).toBe(200)
    for (const quem of ['compras', 'consulta', 'admin'] as const) {
      const importacao = await pedir(quem, { method: 'PATCH', url: `/api/solicitacoes/${s.id}/importacao` })
      const pedido = await pedir(quem, {
        method: 'PATCH',
        url: `/api/solicitacoes/${s.id}/pedido`,
        payload: { pedido: '9' },
      })
      // The status codes are compared as a pair, so one failure shows both answers.
      expect([importacao.statusCode, pedido.statusCode]).toEqual([403, 403])
    }
    // Reads the record again at each call, since it is checked both before and after the owner's
    // change.
    const guardada = () =>
      app
        .inject({ method: 'GET', url: '/__test/solicitacoes' })
        .then((r) => r.json().find((x: { id: string }) => x.id === s.id))
    // A 403 alone would not show that the handler left the record untouched; the stored state
    // does.
    expect(await guardada()).toMatchObject({ status: 'PENDENTE', pedido_gerado: null })
    const dono = await pedir('inventario', { method: 'PATCH', url: `/api/solicitacoes/${s.id}/importacao` })
    expect(dono.statusCode).toBe(200)
    // The same call from the owner does change the status, so the unchanged record above was due
    // to the refusals.
    expect(await guardada()).toMatchObject({ status: 'S' })
  })

  it('are not listed to another user asking for the same purchase numbers', async () => {
    const registro = compra({ filial: '0101' })
    // The server assigns `codigo`. The solicitation sent next takes the purchase's uuid as its id,
    // and that link is what lets a search by `codigo` find it.
    const { codigo } = (
      await pedir('compras', { method: 'POST', url: '/api/compras', payload: registro })
    ).json()
    await pedir('compras', {
      method: 'POST',
      url: '/api/solicitacoes',
      payload: { ...solicitacao('0101', 'compra'), id: registro.uuid },
    })
    const listar = (quem: Demo) =>
      pedir(quem, {
        method: 'POST',
        url: '/api/solicitacoes/buscar-por-pedidos',
        payload: { pedidos: [codigo] },
      })
    expect((await listar('compras')).json().solicitacoes).toHaveLength(1)
    // Admin gets an empty list rather than a 403: the search returns the caller's own
    // solicitations, and `admin` does not widen it.
    expect((await listar('admin')).json().solicitacoes).toEqual([])
  })
})

describe('a uuid already held by another user', () => {
  it.each([
    ['/api/compras', 'compras', () => compra({ filial: '0101' })],
    ['/api/contagem', 'inventario', () => compra({ filial: '0101', modulo: 'inventario' })],
    ['/api/solicitacoes', 'compras', () => solicitacao('0101', 'compra')],
  ] as const)('%s refuses it with 409 and does not give its codigo', async (url, dono, corpo) => {
    // Built once and sent three times, so that all the requests carry the same uuid.
    const registro = corpo()
    const primeira = await pedir(dono, { method: 'POST', url, payload: registro })
    expect(primeira.statusCode).toBe(200)
    // Admin holds the branch and the module, so the access rules let this through and the 409
    // comes from the uuid's existing owner.
    const alheia = await pedir('admin', { method: 'POST', url, payload: registro })
    expect(alheia.statusCode).toBe(409)
    expect(alheia.json()).toEqual({ message: expect.any(String) })
    const deNovo = await pedir(dono, { method: 'POST', url, payload: registro })
    // Sending again as the owner is harmless: the first `codigo` comes back, marked as already
    // existing. Solicitations have no `codigo` in their answer, only success.
    expect(deNovo.json()).toEqual(
      url === '/api/solicitacoes' ? { success: true } : { codigo: primeira.json().codigo, ja_existia: true },
    )
  })

  it('/api/pesquisa answers that survey as not stored, without its number', async () => {
    const lista = pesquisa('0102')
    const primeira = (
      await pedir('pesquisa', { method: 'POST', url: '/api/pesquisa', payload: lista })
    ).json()
    expect(primeira.resultados[0]).toMatchObject({ success: true })
    const alheia = (await pedir('admin', { method: 'POST', url: '/api/pesquisa', payload: lista })).json()
    // Surveys are answered one by one, so the conflict shows as `success: false` in the result
    // instead of a 409 for the request. The exact match rules out a `numero`.
    expect(alheia.resultados).toEqual([{ uuid: item(lista).uuid, success: false }])
  })
})

describe('a survey list holding a survey of a branch the caller lacks', () => {
  it('answers that one as not stored and stores the others', async () => {
    const propria = item(pesquisa('0105'))
    const alheia = item(pesquisa('0101'))
    // The refused survey goes first, to show that it does not stop the one after it.
    const r = await pedir('pesquisa', { method: 'POST', url: '/api/pesquisa', payload: [alheia, propria] })
    expect(r.statusCode).toBe(200)
    // Results come back in the order sent, and only the stored survey has a `numero`.
    expect(r.json().resultados).toEqual([
      { uuid: alheia.uuid, success: false },
      { uuid: propria.uuid, success: true, numero: expect.any(String) },
    ])
    // Nothing was kept of the refused one: its branch's user can still send it as theirs.
    const peloDono = await pedir('admin', { method: 'POST', url: '/api/pesquisa', payload: [alheia] })
    expect(peloDono.json().resultados).toEqual([
      { uuid: alheia.uuid, success: true, numero: expect.any(String) },
    ])
  })
})

describe('one uuid sent 50 times at once', () => {
  it('stores one record and answers every request with its codigo', async () => {
    const registro = compra({ filial: '0101' })
    // All 50 requests are started before any answer is awaited, so the check for an existing uuid
    // and the insert are put under concurrent load.
    const respostas = await Promise.all(
      Array.from({ length: 50 }, () =>
        pedir('compras', { method: 'POST', url: '/api/compras', payload: registro }),
      ),
    )
    const corpos = respostas.map((r) => r.json<{ codigo: string; ja_existia: boolean }>())
    expect(new Set(corpos.map((c) => c.codigo)).size).toBe(1)
    // Exactly one request creates the record; the other 49 must report `ja_existia`. The negation
    // accepts either false or a missing field.
    expect(corpos.filter((c) => !c.ja_existia)).toHaveLength(1)
    const guardadas = (await app.inject({ method: 'GET', url: '/__test/compras' }))
      .json()
      .filter((c: { uuid: string }) => c.uuid === registro.uuid)
    // Filtered by uuid above because other tests leave purchases on the same server.
    expect(guardadas).toHaveLength(1)
  })
})

describe('the module a record is stored for', () => {
  // One branch each login already holds, so a refusal in this group cannot be about the branch.
  const FILIAL: Record<string, string> = {
    compras: '0101',
    inventario: '0101',
    pesquisa: '0102',
    consulta: '0101',
  }
  // An undefined `modulo` overrides the default in `compra` and is then dropped by JSON, so the
  // server receives a body without that field.
  const corpo = (url: string, filial: string, modulo: string | undefined) =>
    url === '/api/solicitacoes' ? { id: uuid(), modulo, filial, itens: [] } : compra({ filial, modulo })

  /** A server where `login`, when given `modulos`, holds only those (and its demo branch). */
  async function preparar(login: string, modulos: string[] | null) {
    // Hides the shared `app` of the outer scope: permissions changed here do not reach the other
    // groups.
    const app = novoServidor({ testControls: true })
    const usuario = await cliente(app, login)
    if (modulos) {
      // Permissions are replaced after the user has logged in, and the token already issued is the
      // one used afterwards.
      const admin = await cliente(app, 'admin')
      const r = await admin.pedir({
        method: 'PUT',
        url: `/api/usuario/${usuario.user.id}/permissoes`,
        payload: { filiais: [FILIAL[login]], modulos },
      })
      expect(r.statusCode).toBe(200)
    }
    // Joins the three stores, so a record that landed in the wrong one would be found as well.
    const guardados = async () =>
      (
        await Promise.all(
          ['/__test/compras', '/__test/contagens', '/__test/solicitacoes'].map((url) =>
            app.inject({ method: 'GET', url }).then((r) => r.json<{ uuid?: string; id: unknown }[]>()),
          ),
        )
      ).flat()
    return { app, ...usuario, guardados }
  }

  // Each caller holds the body's branch but not the module of the endpoint.
  it.each([
    ['consulta', null, '/api/compras', 'consulta'],
    ['pesquisa', null, '/api/compras', 'pesquisa'],
    ['inventario', null, '/api/compras', 'inventario'],
    ['pesquisa', ['pesquisa', 'admin'], '/api/compras', 'admin'],
    ['consulta', null, '/api/compras', undefined],
    ['compras', null, '/api/contagem', 'compra'],
    ['consulta', null, '/api/contagem', 'consulta'],
    ['pesquisa', ['pesquisa', 'admin'], '/api/contagem', 'admin'],
    ['compras', null, '/api/contagem', undefined],
    ['consulta', null, '/api/solicitacoes', 'consulta'],
    ['pesquisa', null, '/api/solicitacoes', 'pesquisa'],
    ['pesquisa', ['pesquisa', 'admin'], '/api/solicitacoes', 'admin'],
    ['inventario', null, '/api/solicitacoes', 'compra'],
    ['compras', null, '/api/solicitacoes', 'inventario'],
  ] as const)(
    '%s (modules %j) is refused %s with modulo %s, and nothing is stored',
    async (login, modulos, url, modulo) => {
      // The table is readonly through `as const`, so the modules are copied into the mutable array
      // `preparar` takes.
      const { pedir, guardados } = await preparar(login, modulos ? [...modulos] : null)
      const registro = corpo(url, FILIAL[login] ?? '', modulo)
      const r = await pedir({ method: 'POST', url, payload: registro })
      expect(r.statusCode, r.body).toBe(403)
      // A refused branch is also a 403, so the message is what proves the module was the reason.
      expect(r.json()).toEqual({ message: 'Módulo não permitido para o usuário' })
      // Records with a uuid are matched by it and the rest by id. `compra` gives both fields the
      // same value, so `registro.id` fits either.
      expect((await guardados()).filter((g) => (g.uuid ?? g.id) === registro.id)).toEqual([])
    },
  )

  it("of a solicitation is that of the caller's record under its id, whatever the body says", async () => {
    const { pedir } = await preparar('inventario', null)
    const contagem = compra({ modulo: 'inventario', tipo: 'C' })
    const { codigo } = (await pedir({ method: 'POST', url: '/api/contagem', payload: contagem })).json()
    // The body claims `compra`, which this user does not hold. It is accepted because the id
    // belongs to the user's own count, whose module is the one that counts.
    const s = await pedir({
      method: 'POST',
      url: '/api/solicitacoes',
      payload: { id: contagem.id, modulo: 'compra', filial: '0101', itens: [] },
    })
    expect(s.statusCode, s.body).toBe(200)
    const r = await pedir({
      method: 'POST',
      url: '/api/solicitacoes/buscar-por-pedidos',
      payload: { pedidos: [codigo] },
    })
    // The stored module is `inventario`, not the claimed one, and `pedido_compra` carries the
    // count's `codigo`.
    expect(r.json().solicitacoes).toEqual([
      expect.objectContaining({ id: contagem.id, modulo: 'inventario', pedido_compra: codigo }),
    ])
  })

  it('refuses a solicitation of a count to a caller who no longer holds inventario', async () => {
    const app = novoServidor({ testControls: true })
    const admin = await cliente(app, 'admin')
    const usuario = await cliente(app, 'compras')
    // Each call replaces the whole set of modules, so leaving one out takes it away.
    const permitir = (modulos: string[]) =>
      admin.pedir({
        method: 'PUT',
        url: `/api/usuario/${usuario.user.id}/permissoes`,
        payload: { filiais: ['0101'], modulos },
      })
    // Both modules are needed at first, or the count itself could not be stored.
    await permitir(['compra', 'inventario'])
    const contagem = compra({ modulo: 'inventario' })
    expect(
      (await usuario.pedir({ method: 'POST', url: '/api/contagem', payload: contagem })).statusCode,
    ).toBe(200)
    // Keeps `compra`, the module the body will claim. A check that trusted the body would
    // therefore answer 200 below.
    await permitir(['compra'])
    const r = await usuario.pedir({
      method: 'POST',
      url: '/api/solicitacoes',
      payload: { id: contagem.id, modulo: 'compra', filial: '0101', itens: [] },
    })
    expect([r.statusCode, r.json()]).toEqual([403, { message: 'Módulo não permitido para o usuário' }])
  })

  it('of a stored solicitation is needed to change it', async () => {
    const app = novoServidor({ testControls: true })
    const admin = await cliente(app, 'admin')
    const usuario = await cliente(app, 'compras')
    const s = { id: uuid(), modulo: 'compra', filial: '0101', itens: [] }
    expect((await usuario.pedir({ method: 'POST', url: '/api/solicitacoes', payload: s })).statusCode).toBe(
      200,
    )
    // The user stays the owner and keeps the branch, so the loss of `compra` is the one thing that
    // can refuse the changes below.
    await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${usuario.user.id}/permissoes`,
      payload: { filiais: ['0101'], modulos: ['consulta'] },
    })
    const importacao = await usuario.pedir({ method: 'PATCH', url: `/api/solicitacoes/${s.id}/importacao` })
    const pedido = await usuario.pedir({
      method: 'PATCH',
      url: `/api/solicitacoes/${s.id}/pedido`,
      payload: { pedido: '9' },
    })
    // The module message, not the one about another user's solicitation, confirms that the
    // ownership check was passed.
    for (const r of [importacao, pedido])
      expect([r.statusCode, r.json()]).toEqual([403, { message: 'Módulo não permitido para o usuário' }])
    const guardada = (await app.inject({ method: 'GET', url: '/__test/solicitacoes' }))
      .json<{ id: string }[]>()
      .find((x) => x.id === s.id)
    // Both fields are checked because each of the two refused routes would have changed the
    // record.
    expect(guardada).toMatchObject({ status: 'PENDENTE', pedido_gerado: null })
  })
})
