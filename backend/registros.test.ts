/*
 * Drives purchases, counts, solicitations and the simulated ERP through the HTTP API, then
 * compares the replies with what the /__test paths report as stored. Most tests get a fresh server
 * and a signed-in client from preparar, so records do not pass from one test to another. A record
 * moves forward in order: it is sent and gets its codigo, one ERP tick imports it, and a later
 * tick gives it a pedido. Resends, edits and solicitation links are tested against that order.
 */
import { describe, expect, it } from 'vitest'
import { cliente, compra, novoServidor, uuid } from './apoioTeste'

/**
 * The login decides which modules and branches the client may use, so tests that cross modules ask
 * for admin. controle calls app.inject directly instead of the client's pedir and returns just the
 * parsed body, so a failed control call shows up in the later expectations, not as a status.
 */
async function preparar(login = 'compras') {
  const app = novoServidor({ testControls: true })
  const c = await cliente(app, login)
  const controle = async (url: string, method: 'GET' | 'POST' = 'GET') =>
    (await app.inject({ method, url })).json()
  return { app, ...c, controle }
}

/**
 * Builds the solicitation a device would register for this record. It repeats the record's id,
 * user and module, the values the linking tests vary, and starts as PENDENTE with no order number.
 */
function solicitacaoDe(registro: ReturnType<typeof compra>) {
  return {
    id: registro.id,
    modulo: registro.modulo,
    dispositivo_id: 'aparelho-1',
    usuario: registro.usuario,
    usuario_id: registro.usuario_id,
    filial: registro.filial,
    status: 'PENDENTE',
    tipo: registro.tipo,
    fornecedor: null,
    fornecedor_loja: null,
    observacao: registro.observacao,
    itens: registro.itens,
  }
}

describe('sending purchases and counts', () => {
  it.each([
    ['/api/compras', '/__test/compras', 'A compra'],
    ['/api/contagem', '/__test/contagens', 'A contagem'],
  ])(
    '%s: a same-uuid resend is answered by what it carries, before and after the ERP import',
    async (url, lista, nome) => {
      const { pedir, controle } = await preparar('admin')
      // Counted before sending, so the length check further down holds whatever records the store
      // starts with.
      const antes = (await controle(lista)).length
      const registro = compra({ modulo: url.endsWith('contagem') ? 'inventario' : 'compra' })
      const primeira = await pedir({ method: 'POST', url, payload: registro })
      expect(primeira.json()).toEqual({ codigo: expect.stringMatching(/^\d+$/), ja_existia: false })
      const { codigo } = primeira.json()
      // The control list gives codigo as a number while the API answers it as text, so one side is
      // converted. Without String() the strict comparison would find nothing.
      const guardado = async () =>
        (await controle(lista)).find((r: { codigo: number }) => String(r.codigo) === codigo)

      // The reply was lost: the same record again, only the device's own marks changed.
      const igual = await pedir({ method: 'POST', url, payload: { ...registro, auditoria: true } })
      // auditoria is one of the CAMPOS_DE_CONTROLE, so mesmoConteudo sees the same record. The
      // stored data must still equal the first sending, without the auditoria mark.
      expect(igual.json()).toEqual({ codigo, ja_existia: true })
      expect((await guardado()).dados).toEqual(registro)

      // Edited on the device after the lost reply: one more line and a new quantity.
      const editado = {
        ...registro,
        itens: [
          { ...registro.itens[0], quantidade: 109 },
          { codigo_barras: '7891000200209', descricao: 'Feijão', valor: 10.73, quantidade: 1 },
        ],
      }
      // The quantity and the added line are content, so this is a new version: the codigo stays,
      // nova_versao is set and the stored data is replaced.
      const nova = await pedir({ method: 'POST', url, payload: editado })
      expect(nova.json()).toEqual({ codigo, ja_existia: true, nova_versao: true })
      expect((await guardado()).dados).toEqual(editado)
      // One record more than at the start, after three sendings: neither the resend nor the edit
      // may add a row. Sending the edited form again then answers without nova_versao, because the
      // comparison is with the latest stored version, not the first.
      expect(await controle(lista)).toHaveLength(antes + 1)
      expect((await pedir({ method: 'POST', url, payload: editado })).json()).toEqual({
        codigo,
        ja_existia: true,
      })

      // From this tick on the ERP holds the record, so its content is frozen. The next two
      // requests differ in content alone, which separates the accepted resend from the refused
      // change.
      await controle('/__test/erp/tick', 'POST')
      // Once imported, the same content still answers its number; other content is refused.
      expect((await pedir({ method: 'POST', url, payload: editado })).json()).toEqual({
        codigo,
        ja_existia: true,
      })
      // observacao is not a control field, so this counts as a change and gets 409. The reply
      // still carries the codigo, which tells the device under which number the earlier version
      // was imported.
      const tarde = await pedir({ method: 'POST', url, payload: { ...editado, observacao: 'mais uma' } })
      expect(tarde.statusCode).toBe(409)
      expect(tarde.json()).toEqual({
        codigo,
        message: `${nome} #${codigo} já foi importada; a alteração não foi enviada.`,
      })
      // The refusal must come before any write: the stored data is still the version that was
      // imported.
      expect((await guardado()).dados).toEqual(editado)
    },
  )

  it('numbers purchases and counts in one sequence', async () => {
    const { pedir } = await preparar('admin')
    const a = (await pedir({ method: 'POST', url: '/api/compras', payload: compra() })).json().codigo
    const b = (
      await pedir({ method: 'POST', url: '/api/contagem', payload: compra({ modulo: 'inventario' }) })
    ).json().codigo
    // Both answers are text, so they are converted before adding: '12' + 1 would give '121', not
    // 13. The numbers are consecutive because nothing else is sent to this server between the two
    // requests.
    expect(Number(b)).toBe(Number(a) + 1)
  })

  it('lists the branch purchases with the fields the app reads, and the user filter', async () => {
    const { pedir } = await preparar()
    const { codigo } = (
      await pedir({ method: 'POST', url: '/api/compras', payload: compra({ tipo: '14' }) })
    ).json()
    const todas = (await pedir({ method: 'GET', url: '/api/compras/0101?modulo=compra' })).json().compras
    const minha = todas.find((c: { codigo: string }) => c.codigo === codigo)
    // 'N' in importado and status together with an empty pedido is the state before any tick. The
    // data field is eight digits without separators, while created_at must be something Date.parse
    // can read.
    expect(minha).toMatchObject({
      data: expect.stringMatching(/^\d{8}$/),
      importado: 'N',
      status: 'N',
      pedido: '',
      usuario: 'compras',
      tipo: '14',
    })
    expect(Date.parse(minha.created_at)).not.toBeNaN()
    // The listing without usuario has to show other people's records too. This also proves that
    // the filtered request below has something to leave out.
    expect(todas.some((c: { usuario: string }) => c.usuario !== 'compras')).toBe(true)
    const doUsuario = (
      await pedir({ method: 'GET', url: '/api/compras/0101?modulo=compra&usuario=compras' })
    ).json().compras
    // An exact list, not a toContain: the compras user has sent one purchase to this fresh server,
    // so any further entry would mean the filter let another record through.
    expect(doUsuario.map((c: { codigo: string }) => c.codigo)).toEqual([codigo])
    const contagens = (
      await pedir({ method: 'GET', url: '/api/compras/0101?modulo=inventario&usuario=compras' })
    ).json()
    // The same user and branch under the other module gives an empty list, so a purchase never
    // shows among the counts.
    expect(contagens.compras).toEqual([])
  })

  it('lists counts in the two shapes of the inventory screens', async () => {
    const { pedir } = await preparar('inventario')
    const registro = compra({ modulo: 'inventario', tipo: 'C' })
    const { codigo } = (await pedir({ method: 'POST', url: '/api/contagem', payload: registro })).json()
    const filial = (await pedir({ method: 'GET', url: '/api/contagem/0101?modulo=inventario' })).json()
      .contagens
    // toMatchObject allows extra fields in the entry, but the itens array must have this exact
    // length. id is the record's uuid, pedido_compra repeats the codigo, and dataCriacao is the
    // date the device sent, not the server's created_at.
    expect(filial.find((c: { codigo: string }) => c.codigo === codigo)).toMatchObject({
      id: registro.id,
      pedido_compra: codigo,
      usuario: 'inventario',
      status: 'N',
      importado: 'N',
      pedido: '',
      dataCriacao: registro.dataCriacao,
      processado_em: null,
      itens: [{ codigo_barras: '7891000100103', descricao: 'Arroz Branco Tipo 1 Camil 1kg', quantidade: 2 }],
    })
    const servidor = (
      await pedir({ method: 'GET', url: '/api/contagem/servidor/0101?modulo=inventario&usuario=inventario' })
    ).json().contagens
    // toEqual fixes the whole entry, so the short listing must not gain fields such as id or itens
    // from the branch listing above.
    expect(servidor).toEqual([
      {
        codigo,
        usuario: 'inventario',
        tipo: 'C',
        importado: 'N',
        pedido: '',
        data: expect.stringMatching(/^\d{8}$/),
      },
    ])
  })

  it('owns a record by the session user, whatever login the record carries', async () => {
    const { pedir, controle } = await preparar()
    // The record claims to be from admin, but the session belongs to compras. The stored usuario
    // and usuario_id must both come from the session, otherwise a device could file records under
    // another login.
    const { codigo } = (
      await pedir({ method: 'POST', url: '/api/compras', payload: compra({ usuario: 'admin' }) })
    ).json()
    const guardada = (await controle('/__test/compras')).find(
      (c: { codigo: number }) => String(c.codigo) === codigo,
    )
    expect(guardada).toMatchObject({ usuario: 'compras', usuario_id: 2 })
  })

  it.each([
    ['/api/compras', 'consulta', 'compra'],
    ['/api/compras', 'inventario', 'compra'],
    ['/api/compras', undefined, 'compra'],
    ['/api/contagem', 'compra', 'inventario'],
    ['/api/contagem', 'pesquisa', 'inventario'],
  ])('%s with modulo %s stores and lists the record under %s', async (url, modulo, esperado) => {
    const { pedir } = await preparar('admin')
    // With modulo undefined, JSON drops the key, so that case sends a record with no module at
    // all. The path alone decides the kind: /api/compras stores under compra and /api/contagem
    // under inventario, even when the record names the opposite one.
    const { codigo } = (await pedir({ method: 'POST', url, payload: compra({ modulo }) })).json()
    // /api/compras/0101 serves both kinds, chosen by its modulo parameter, so one helper can look
    // for purchases and counts alike.
    const codigos = async (m: string) =>
      (await pedir({ method: 'GET', url: `/api/compras/0101?modulo=${m}&usuario=admin` }))
        .json<{ compras: { codigo: string }[] }>()
        .compras.map((c) => c.codigo)
    expect(await codigos(esperado)).toContain(codigo)
    // The record must also be absent under the module it named, or it would be listed twice. The
    // case without a module has no such list to ask for.
    if (modulo) expect(await codigos(modulo)).not.toContain(codigo)
  })

  it.each([
    ['/api/compras/9999?modulo=compra', 403],
    ['/api/contagem/9999?modulo=inventario', 403],
  ])('answers %s with %i', async (url, status) => {
    const { pedir } = await preparar()
    expect((await pedir({ method: 'GET', url })).statusCode).toBe(status)
  })
})

describe('bad input', () => {
  // The payloads below are ready-made strings, because malformed JSON cannot be written as an
  // object. Injection sets the JSON content type by itself for objects but not for strings, so it
  // is given here.
  const json = { 'content-type': 'application/json' }
  it.each([
    ['malformed JSON', '{"uuid": "a", "filial": ', json],
    ['an array for a body', '[]', json],
    ['no uuid', JSON.stringify({ ...compra(), uuid: undefined }), json],
    ['an empty uuid', JSON.stringify(compra({ uuid: '' })), json],
    ['itens that is not a list', JSON.stringify(compra({ itens: 'muitos' })), json],
    ['a line without quantity', JSON.stringify(compra({ itens: [{ codigo_barras: '789' }] })), json],
    ['a zero quantity', JSON.stringify(compra({ itens: [{ codigo_barras: '789', quantidade: 0 }] })), json],
    [
      'a quantity given as text',
      JSON.stringify(compra({ itens: [{ codigo_barras: '789', quantidade: '2' }] })),
      json,
    ],
    ['a body over the size limit', JSON.stringify(compra({ observacao: 'x'.repeat(9 * 1024 * 1024) })), json],
  ])('%s answers 400 with a message and stores nothing', async (_caso, payload, headers) => {
    const { pedir, controle } = await preparar()
    // The full list is kept, not its length, so the comparison at the end also catches a bad
    // request that altered an existing record.
    const antes = await controle('/__test/compras')
    const r = await pedir({ method: 'POST', url: '/api/compras', payload, headers })
    // The same status is expected for a parse error, a schema error and the 9 MiB body, which
    // Fastify by default would answer with 413. The exact body shape also keeps other error fields
    // out of the reply.
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ message: expect.any(String) })
    expect(await controle('/__test/compras')).toEqual(antes)
  })

  it('refuses a purchase for an unknown branch, which nobody holds, with 403', async () => {
    const { pedir } = await preparar('admin')
    // admin is used on purpose: even that login gets 403 for branch 9999, and the body is
    // otherwise valid, so the branch is what decides.
    const r = await pedir({ method: 'POST', url: '/api/compras', payload: compra({ filial: '9999' }) })
    expect(r.statusCode).toBe(403)
  })

  it('answers an unknown API path with 404 JSON', async () => {
    const { pedir } = await preparar()
    const r = await pedir({ method: 'GET', url: '/api/nao-existe' })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ message: 'Recurso não encontrado' })
  })
})

describe('solicitations', () => {
  it.each([
    ['before the record is sent', 'antes'],
    ['after the record was sent', 'depois'],
  ])('links a solicitation registered %s, then takes both PATCH calls', async (_caso, ordem) => {
    const { pedir } = await preparar()
    const registro = compra()
    // Sending happens either before or after the solicitation is registered, depending on the
    // case. Both orders must end in the same link, since the two requests can arrive either way
    // round.
    const enviar = async () =>
      (await pedir({ method: 'POST', url: '/api/compras', payload: registro })).json().codigo
    let codigo: string | undefined
    if (ordem === 'depois') codigo = await enviar()
    const s = await pedir({ method: 'POST', url: '/api/solicitacoes', payload: solicitacaoDe(registro) })
    expect(s.json()).toEqual({ success: true })
    if (ordem === 'antes') codigo = await enviar()

    // Two numbers are asked for and one entry is expected, so a number without a solicitation is
    // left out of the answer instead of giving an error or a null.
    const buscar = async () =>
      (
        await pedir({
          method: 'POST',
          url: '/api/solicitacoes/buscar-por-pedidos',
          payload: { pedidos: [codigo, '1'] },
        })
      ).json().solicitacoes
    // The link has replaced PENDENTE with the record's own state, 'N', and filled pedido_compra.
    // pedido_gerado stays null until the order PATCH below.
    expect(await buscar()).toEqual([
      expect.objectContaining({
        id: registro.id,
        modulo: 'compra',
        status: 'N',
        pedido_compra: codigo,
        pedido_gerado: null,
      }),
    ])

    const id = encodeURIComponent(registro.id)
    expect((await pedir({ method: 'PATCH', url: `/api/solicitacoes/${id}/importacao` })).statusCode).toBe(200)
    expect(
      (await pedir({ method: 'PATCH', url: `/api/solicitacoes/${id}/pedido`, payload: { pedido: '001234' } }))
        .statusCode,
    ).toBe(200)
    // After both calls the status is 'S'. The order number must come back as the text '001234':
    // read as a number it would lose its leading zeros.
    expect(await buscar()).toEqual([expect.objectContaining({ status: 'S', pedido_gerado: '001234' })])
  })

  it('keeps one solicitation for a repeated id and answers success', async () => {
    const { pedir, controle } = await preparar()
    const registro = compra()
    // The two sendings differ in observacao alone, so the stored text shows which one was kept.
    for (const observacao of ['primeira', 'segunda']) {
      const r = await pedir({
        method: 'POST',
        url: '/api/solicitacoes',
        payload: { ...solicitacaoDe(registro), observacao },
      })
      expect(r.json()).toEqual({ success: true })
    }
    const guardadas = (await controle('/__test/solicitacoes')).filter(
      (s: { id: string }) => s.id === registro.id,
    )
    expect(guardadas).toHaveLength(1)
    // The first sending wins and the second changes nothing, although both are answered with
    // success. pedido_compra is null because the purchase itself was never sent.
    expect(guardadas[0]).toMatchObject({ observacao: 'primeira', status: 'PENDENTE', pedido_compra: null })
  })

  it('links a count solicitation to the count, not to a purchase', async () => {
    const { pedir } = await preparar('inventario')
    const contagem = compra({ modulo: 'inventario', tipo: 'C', observacao: undefined })
    const { codigo } = (await pedir({ method: 'POST', url: '/api/contagem', payload: contagem })).json()
    await pedir({ method: 'POST', url: '/api/solicitacoes', payload: solicitacaoDe(contagem) })
    // The number is passed as a JSON number here and as text in the earlier test, so the search
    // has to accept both. The answer gives it as text either way.
    const r = await pedir({
      method: 'POST',
      url: '/api/solicitacoes/buscar-por-pedidos',
      payload: { pedidos: [Number(codigo)] },
    })
    expect(r.json().solicitacoes).toEqual([
      expect.objectContaining({ modulo: 'inventario', pedido_compra: codigo }),
    ])
  })

  it.each([
    ['compra', 'compra'],
    ['admin', 'compra'],
    ['INVENTARIO', 'inventario'],
  ])('stores a solicitation sent with modulo %s, of no record yet, under %s', async (modulo, esperado) => {
    const { pedir, controle } = await preparar('admin')
    const registro = compra()
    // The expected values follow especieDoModulo and MODULO_DA_ESPECIE: case is ignored, so
    // INVENTARIO becomes inventario, and anything else, such as admin, falls to compra.
    await pedir({ method: 'POST', url: '/api/solicitacoes', payload: { ...solicitacaoDe(registro), modulo } })
    const guardada = (await controle('/__test/solicitacoes')).find(
      (x: { id: string }) => x.id === registro.id,
    )
    expect(guardada).toMatchObject({ modulo: esperado })
  })

  // The solicitation is the compras user's, for a purchase.
  it.each([
    ['before a purchase of another user', 'admin', '/api/compras', 'antes'],
    ['after a purchase of another user', 'admin', '/api/compras', 'depois'],
    ['before a count of the same id', 'compras', '/api/contagem', 'antes'],
  ])('does not link a solicitation registered %s', async (_caso, remetente, url, ordem) => {
    // Two users must share one server here, so the setup is done by hand: preparar would give each
    // its own store.
    const app = novoServidor({ testControls: true })
    const admin = await cliente(app, 'admin')
    const usuario = await cliente(app, 'compras')
    // The compras user is given the inventory module as well, because the last case sends a count
    // with that login.
    await admin.pedir({
      method: 'PUT',
      url: `/api/usuario/${usuario.user.id}/permissoes`,
      payload: { filiais: ['0101'], modulos: ['compra', 'inventario'] },
    })
    const registro = compra()
    const enviar = async () => {
      const r = await (remetente === 'admin' ? admin : usuario).pedir({
        method: 'POST',
        url,
        payload: registro,
      })
      // A refused sending would also leave the solicitation unlinked, and the test would pass for
      // the wrong reason. This makes sure the record really was stored.
      expect(r.statusCode).toBe(200)
    }
    if (ordem === 'depois') await enviar()
    const s = await usuario.pedir({
      method: 'POST',
      url: '/api/solicitacoes',
      payload: solicitacaoDe(registro),
    })
    expect(s.statusCode).toBe(200)
    if (ordem === 'antes') await enviar()
    const guardada = (await app.inject({ method: 'GET', url: '/__test/solicitacoes' }))
      .json<{ id: string }[]>()
      .find((x) => x.id === registro.id)
    // Sharing an id is not enough for a link: the user and the kind of record must match too. In
    // all three cases one of them differs, so the solicitation stays as it was registered.
    expect(guardada).toMatchObject({ modulo: 'compra', pedido_compra: null, status: 'PENDENTE' })
  })

  it.each([
    ['importacao', undefined],
    ['pedido', { pedido: '1' }],
  ])('PATCH %s of an unknown solicitation answers 404', async (acao, payload) => {
    const { pedir } = await preparar()
    // uuid() gives an id that was never registered. The order case sends a valid body, so the 404
    // is about the id and not about the payload.
    expect(
      (await pedir({ method: 'PATCH', url: `/api/solicitacoes/${uuid()}/${acao}`, payload })).statusCode,
    ).toBe(404)
  })

  it('refuses an order PATCH without the order number', async () => {
    const { pedir } = await preparar()
    const registro = compra()
    await pedir({ method: 'POST', url: '/api/solicitacoes', payload: solicitacaoDe(registro) })
    // The solicitation exists, so the empty body is the one thing wrong and the answer must be
    // 400, not 404.
    const r = await pedir({ method: 'PATCH', url: `/api/solicitacoes/${registro.id}/pedido`, payload: {} })
    expect(r.statusCode).toBe(400)
  })
})

describe('ERP simulation', () => {
  it('imports on one tick and gives the order number on a later one, for purchases and counts', async () => {
    const { pedir, controle } = await preparar('admin')
    const c = (await pedir({ method: 'POST', url: '/api/compras', payload: compra() })).json().codigo
    const k = (
      await pedir({ method: 'POST', url: '/api/contagem', payload: compra({ modulo: 'inventario' }) })
    ).json().codigo
    // Reads both listings again after each tick and picks out the two records by codigo, since the
    // listings may hold others.
    const estado = async () => {
      const compras = (await pedir({ method: 'GET', url: '/api/compras/0101?usuario=admin' })).json().compras
      const contagens = (await pedir({ method: 'GET', url: '/api/contagem/0101?modulo=inventario' })).json()
        .contagens
      type Entrada = {
        codigo: string
        importado: string
        status: string
        pedido: string
        processado_em: string
      }
      const de = (lista: Entrada[], codigo: string) => lista.find((r) => r.codigo === codigo)
      return { compra: de(compras, c), contagem: de(contagens, k) }
    }

    await controle('/__test/erp/tick', 'POST')
    const importados = await estado()
    // The first tick imports but leaves pedido empty, so a client can see a record that is
    // imported and has no order yet.
    expect(importados.compra).toMatchObject({ importado: 'S', status: 'S', pedido: '' })
    expect(importados.contagem).toMatchObject({ importado: 'S', status: 'S', pedido: '' })
    // A null or missing processado_em becomes '', which parses to NaN and fails the check.
    expect(Date.parse(importados.contagem?.processado_em ?? '')).not.toBeNaN()

    await controle('/__test/erp/tick', 'POST')
    const comPedido = await estado()
    expect(comPedido.compra?.pedido).toMatch(/^\d{6}$/)
    expect(comPedido.contagem?.pedido).toMatch(/^\d{6}$/)
    // Purchases and counts draw on different order numbers even when the same tick serves both.
    expect(comPedido.compra?.pedido).not.toBe(comPedido.contagem?.pedido)

    await controle('/__test/erp/tick', 'POST')
    // A third tick must leave the number alone: an order, once given, is not numbered again.
    expect((await estado()).compra?.pedido).toBe(comPedido.compra?.pedido)
  })
})
