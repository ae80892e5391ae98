/*
 * Checks the `/__test/` routes by their effect: a control changes settings, failures or rows, an
 * ordinary API route shows the change, and a reset or a clearing call shows it gone. Each test
 * builds its own server, with `testControls: true` except in the first one, which checks that the
 * routes are absent by default. Requests go through Fastify's `inject`, with no network involved,
 * apart from the test of hung and dropped connections, which listens on a real port.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { VERSAO_APP } from '../versaoApp'
import { cliente, compra, item, novoServidor } from './apoioTeste'

describe('test controls', () => {
  // `/compras` is a GET route and `/reset` a POST one. Fastify also answers 404 when a path exists
  // under another method, so both methods are tried on each: only the matching one proves the
  // route is missing.
  it.each(['/__test/compras', '/__test/reset'])('are not there unless asked for (%s)', async (url) => {
    const app = novoServidor()
    for (const method of ['GET', 'POST'] as const)
      expect((await app.inject({ method, url })).statusCode).toBe(404)
  })

  it('reset drops what was stored and seeds the demo data again, with the catalogue size asked for', async () => {
    const app = novoServidor({ testControls: true })
    const { pedir, token } = await cliente(app, 'compras')
    // Read before the new purchase goes in, so it holds the seeded rows alone. The comparison by
    // uuid then fails if the purchase survives the reset or a demo row is lost, and it needs the
    // seed to give the same uuids on each run.
    const demo = (await app.inject({ method: 'GET', url: '/__test/compras' })).json()
    await pedir({ method: 'POST', url: '/api/compras', payload: compra() })
    const r = await app.inject({ method: 'POST', url: '/__test/reset', payload: { catalogo: 25 } })
    expect(r.json()).toEqual({ ok: true })
    expect(
      (await app.inject({ method: 'GET', url: '/__test/compras' }))
        .json()
        .map((c: { uuid: string }) => c.uuid),
    ).toEqual(demo.map((c: { uuid: string }) => c.uuid))
    // Sessions went with the rest.
    const velho = await app.inject({
      method: 'GET',
      url: '/api/fornecedores',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(velho.statusCode).toBe(401)
    // The reset dropped the old session, so a second login is needed before the catalogue can be
    // read. Its 25 products are the size given to the reset, used instead of the one in the
    // server's options.
    const novo = await cliente(app, 'compras')
    expect((await novo.pedir({ method: 'GET', url: '/api/produtos/0101' })).json().produtos).toHaveLength(25)
  })

  it('sets the version answer until the next reset', async () => {
    const app = novoServidor({ testControls: true })
    const { pedir } = await cliente(app, 'compras')
    await app.inject({
      method: 'POST',
      url: '/__test/versao',
      payload: { versao: '2.0.0', tipo_atualizacao: 'OBRIGATORIA' },
    })
    // The control was sent two fields only, and the answer carries the others from the starting
    // version, hence a partial match.
    expect((await pedir({ method: 'GET', url: '/api/app/versao' })).json()).toMatchObject({
      versao: '2.0.0',
      tipo_atualizacao: 'OBRIGATORIA',
    })
    // Sent without a body, which the reset route accepts as null.
    await app.inject({ method: 'POST', url: '/__test/reset' })
    const depois = await cliente(app, 'compras')
    expect((await depois.pedir({ method: 'GET', url: '/api/app/versao' })).json().versao).toBe(VERSAO_APP)
  })

  it('switches the internal-network rule on and off', async () => {
    const app = novoServidor({ testControls: true })
    await app.inject({ method: 'POST', url: '/__test/rede', payload: { faixas: ['10.0.0.0/8'] } })
    const fora = await app.inject({ method: 'GET', url: '/api/ping', remoteAddress: '127.0.0.1' })
    expect([fora.statusCode, fora.json()]).toEqual([403, { message: 'REDE_INTERNA' }])
    // This call also comes from the loopback address, `inject`'s default, while the rule still
    // refuses the ping. It has to get through, or the rule could not be switched off again. The
    // empty list is what turns it off.
    await app.inject({ method: 'POST', url: '/__test/rede', payload: { faixas: [] } })
    expect((await app.inject({ method: 'GET', url: '/api/ping' })).statusCode).toBe(200)
    // A text that is not an address range makes the control answer 400.
    expect(
      (await app.inject({ method: 'POST', url: '/__test/rede', payload: { faixas: ['x'] } })).statusCode,
    ).toBe(400)
  })
})

describe('injected failures', () => {
  it('fails the next N requests to an exact path with the given status and body, then answers again', async () => {
    const app = novoServidor({ testControls: true })
    await app.inject({
      method: 'POST',
      url: '/__test/falhas',
      payload: { caminho: '/api/ping', vezes: 2, status: 500, corpo: { message: 'quebrado' } },
    })
    const respostas = []
    // The query string is not part of the match: a failure set for `/api/ping` also catches
    // `/api/ping?x=1`. With `vezes` at 2, three requests give 500, 500 and then the route's own
    // 200.
    for (let i = 0; i < 3; i++) respostas.push(await app.inject({ method: 'GET', url: '/api/ping?x=1' }))
    expect(respostas.map((r) => r.statusCode)).toEqual([500, 500, 200])
    expect(respostas[0]?.json()).toEqual({ message: 'quebrado' })
  })

  // Fastify's serializer leaves out properties that a response schema does not list, so a body
  // sent through the route's own schema could lose some. The cases try a nested extra field, an
  // error with an extra number, and a bare array where an object would be usual.
  it.each([
    [200, { status: 'ok', outro: { a: [1] } }],
    [503, { message: 'fora', codigo: 7 }],
    [500, ['lista', 1]],
  ])('answers %i with its JSON body whole, whatever the route itself answers', async (status, corpo) => {
    const app = novoServidor({ testControls: true })
    await app.inject({
      method: 'POST',
      url: '/__test/falhas',
      payload: { caminho: '/api/ping', status, corpo },
    })
    const r = await app.inject({ method: 'GET', url: '/api/ping' })
    expect([r.statusCode, r.headers['content-type'], r.json()]).toEqual([
      status,
      'application/json; charset=utf-8',
      corpo,
    ])
  })

  // With `tipo` given, a text body goes out exactly as written. Sent as JSON it would arrive
  // inside quotes and would not run as a script.
  it('answers a path with the given body and content type, as a new file the server now has', async () => {
    const app = novoServidor({ testControls: true })
    await app.inject({
      method: 'POST',
      url: '/__test/falhas',
      payload: { caminho: '/sw.js', status: 200, corpo: '// novo', tipo: 'text/javascript; charset=utf-8' },
    })
    const resposta = await app.inject({ method: 'GET', url: '/sw.js' })
    expect([resposta.statusCode, resposta.headers['content-type'], resposta.body]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      '// novo',
    ])
  })

  it('matches a prefix ending in *, a method when given, and lasts until cleared when vezes is left out', async () => {
    const app = novoServidor({ testControls: true })
    const { pedir } = await cliente(app, 'compras')
    // Neither `status` nor `modo` is given, so this also fixes the default answer, 503. The prefix
    // covers both `/api/compras` and `/api/compras/0101`; the GET below succeeds because of the
    // method alone.
    await app.inject({
      method: 'POST',
      url: '/__test/falhas',
      payload: { caminho: '/api/compras*', metodo: 'POST' },
    })
    // Repeated to show that a failure without `vezes` is not used up by a request.
    for (let i = 0; i < 3; i++)
      expect((await pedir({ method: 'POST', url: '/api/compras', payload: compra() })).statusCode).toBe(503)
    expect((await pedir({ method: 'GET', url: '/api/compras/0101' })).statusCode).toBe(200)
    await app.inject({ method: 'DELETE', url: '/__test/falhas' })
    expect((await pedir({ method: 'POST', url: '/api/compras', payload: compra() })).statusCode).toBe(200)
  })

  it('hangs a request until cleared, and drops a connection', async () => {
    const app = novoServidor({ testControls: true })
    // A held or broken connection needs a real socket, which `inject` does not have. Port 0 lets
    // the system pick a free one, read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    // The JSON content type is set only when there is a body, because Fastify refuses an empty
    // body declared as JSON, and the DELETE and GET calls send none.
    const controle = (method: string, url: string, corpo?: unknown) =>
      fetch(base + url, {
        method,
        headers: corpo ? { 'content-type': 'application/json' } : {},
        body: corpo ? JSON.stringify(corpo) : undefined,
      })

    await controle('POST', '/__test/falhas', { caminho: '/api/ping', modo: 'pendurar', vezes: 1 })
    let terminou = false
    // Not awaited, since it would block the test until the failure is cleared. The flag turns true
    // whether the request succeeds or fails, so it still being false below means no outcome at all
    // yet.
    const presa = fetch(`${base}/api/ping`).finally(() => (terminou = true))
    // Other requests are answered meanwhile; the held one is not.
    expect((await controle('GET', '/__test/logs')).status).toBe(200)
    // The held request took the single use allowed by `vezes: 1`, so a second ping is answered
    // normally while the first still waits.
    expect((await fetch(`${base}/api/ping`)).status).toBe(200)
    expect(terminou).toBe(false)
    await controle('DELETE', '/__test/falhas')
    // Clearing ends the held request with a broken connection, not with a late answer.
    await expect(presa).rejects.toThrow()

    await controle('POST', '/__test/falhas', { caminho: '/api/ping', modo: 'derrubar', vezes: 1 })
    await expect(fetch(`${base}/api/ping`)).rejects.toThrow()
    expect((await fetch(`${base}/api/ping`)).status).toBe(200)

    // A lost reply: the request is handled and its effect stays, only the answer never comes.
    const { token } = await cliente(app, 'compras')
    const instalacao = '/api/app/instalacao'
    await controle('POST', '/__test/falhas', {
      caminho: instalacao,
      metodo: 'POST',
      modo: 'perderResposta',
      vezes: 1,
    })
    const registrar = (dispositivo_id: string) =>
      fetch(base + instalacao, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ dispositivo_id }),
      })
    // The failure may surface in `fetch` itself or while the body is read; chaining `json()`
    // covers both.
    await expect(registrar('perdido-1').then((r) => r.json())).rejects.toThrow()
    const ids = async () =>
      ((await (await controle('GET', '/__test/instalacoes')).json()) as { dispositivo_id: string }[]).map(
        (i) => i.dispositivo_id,
      )
    // The row is there although its sender saw an error, which is the situation an app meets when
    // it retries after a lost reply.
    expect(await ids()).toContain('perdido-1')
    expect((await registrar('perdido-2')).status).toBe(200)
  })

  it('adds products to every branch catalogue and sets weighable prices, until the next reset', async () => {
    const app = novoServidor({ testControls: true, catalogoTamanho: 60 })
    const { pedir } = await cliente(app, 'compras')
    const catalogo = async (filial: string) =>
      (await pedir({ method: 'GET', url: `/api/produtos/${filial}` })).json().produtos as {
        codigo_barras: string
      }[]
    const pesaveis = async () =>
      (await pedir({ method: 'POST', url: '/api/produtos/0101/pesaveis' })).json().produtos as {
        codigo_barras: string
        valor: number
      }[]
    const antes = await pesaveis()
    // The test replaces the price at index 1 and compares the rest from index 2 on, so a single
    // weighable product would not do.
    expect(antes.length).toBeGreaterThan(1)
    const segundo = item(antes, 1)
    const extra = { codigo_barras: '7891000000017', descricao: 'Extra', valor: 1, unidade_medida: 'UN' }
    const r = await app.inject({
      method: 'POST',
      url: '/__test/catalogo',
      payload: {
        produtos: [extra],
        pesaveis: [
          { codigo_barras: segundo.codigo_barras, valor: 77.77 },
          { codigo_barras: '999999', valor: 5 },
        ],
      },
    })
    expect(r.json()).toEqual({ ok: true })
    // Two branches are read to show that the addition is not tied to one. Each has 60 generated
    // products plus the extra, 61 in all, with the extra last, at index 60.
    for (const filial of ['0101', '0102']) {
      const lista = await catalogo(filial)
      expect(lista).toHaveLength(61)
      expect(lista[60]).toEqual(extra)
    }
    // A known barcode keeps its place and changes only its price; an unknown one, 999999, is
    // appended at the end.
    expect(await pesaveis()).toEqual([
      antes[0],
      { codigo_barras: segundo.codigo_barras, valor: 77.77 },
      ...antes.slice(2),
      { codigo_barras: '999999', valor: 5 },
    ])

    await app.inject({ method: 'POST', url: '/__test/reset' })
    const depois = await cliente(app, 'compras')
    expect((await depois.pedir({ method: 'GET', url: '/api/produtos/0101' })).json().produtos).toHaveLength(
      60,
    )
    // Equality with the first reading needs the generated prices to come out the same after a
    // reset.
    expect(
      (await depois.pedir({ method: 'POST', url: '/api/produtos/0101/pesaveis' })).json().produtos,
    ).toEqual(antes)
  })
})
