/*
 * Posts lists of price surveys and compares the per-survey results with what the test controls say
 * is stored. The uuid ties the cases together: resending one must keep its number and never add a
 * second row, while its content may change until an ERP tick imports it. Other cases cover
 * malformed lists and the listing of sent surveys.
 */
import { describe, expect, it } from 'vitest'
import { cliente, novoServidor, uuid } from './apoioTeste'

/**
 * Gives a valid survey with a new uuid on each call; `campos` replaces whole fields, so passing
 * `itens: []` leaves no lines at all.
 */
const pesquisa = (campos: Record<string, unknown> = {}) => ({
  uuid: uuid(),
  filial: '0102',
  usuario: 'pesquisa',
  usuario_id: 4,
  concorrente: 'Atacadão do Vale',
  data: '2025-03-05T14:07:00.000Z',
  dispositivo_id: 'aparelho-1',
  itens: [{ codigo_barras: '7891000100103', descricao: 'ARROZ', valor: 6.49 }],
  ...campos,
})

describe('sending surveys', () => {
  it('answers one result per survey; a repeated uuid keeps its number; an unusable survey fails alone', async () => {
    const app = novoServidor({ testControls: true })
    const { pedir } = await cliente(app, 'pesquisa')
    const a = pesquisa()
    const primeira = (await pedir({ method: 'POST', url: '/api/pesquisa', payload: [a] })).json().resultados
    expect(primeira).toEqual([{ uuid: a.uuid, success: true, numero: expect.stringMatching(/^\d+$/) }])
    // An unknown branch and an empty item list both pass the body check, so they come back as
    // failed results inside the reply instead of refusing the whole request.
    const b = pesquisa({ filial: '9999' })
    const c = pesquisa({ itens: [] })
    const comFilialAlheia = await pedir({ method: 'POST', url: '/api/pesquisa', payload: [b, c] })
    expect(comFilialAlheia.json().resultados).toEqual([
      { uuid: b.uuid, success: false },
      { uuid: c.uuid, success: false },
    ])
    // Resends `a` unchanged beside a bad survey: its result must equal the first one, number
    // included, with no `nova_versao`.
    const segunda = (await pedir({ method: 'POST', url: '/api/pesquisa', payload: [a, c] })).json().resultados
    expect(segunda).toEqual([primeira[0], { uuid: c.uuid, success: false }])
    // Of the three uuids one row may exist: `a` was sent twice but stored once, and `b` and `c`
    // were never stored.
    const guardadas = (await app.inject({ method: 'GET', url: '/__test/pesquisas' })).json()
    expect(guardadas.filter((p: { uuid: string }) => [a.uuid, b.uuid, c.uuid].includes(p.uuid))).toHaveLength(
      1,
    )
  })

  it('refuses a uuid named by the test controls once, stores nothing for it, then takes it', async () => {
    const app = novoServidor({ testControls: true })
    const { pedir } = await cliente(app, 'pesquisa')
    const a = pesquisa()
    const b = pesquisa()
    // Arms a single refusal for `b` before it is sent, so the first post fails for it and the
    // later resend goes through.
    await app.inject({ method: 'POST', url: '/__test/pesquisas/recusar', payload: { uuid: b.uuid } })
    const primeira = (await pedir({ method: 'POST', url: '/api/pesquisa', payload: [a, b] })).json()
      .resultados
    expect(primeira).toEqual([
      { uuid: a.uuid, success: true, numero: expect.any(String) },
      { uuid: b.uuid, success: false },
    ])
    const guardadas = () =>
      app
        .inject({ method: 'GET', url: '/__test/pesquisas' })
        .then((r) => r.json().map((p: { uuid: string }) => p.uuid))
    expect(await guardadas()).not.toContain(b.uuid)
    const segunda = (await pedir({ method: 'POST', url: '/api/pesquisa', payload: [b] })).json().resultados
    expect(segunda).toEqual([{ uuid: b.uuid, success: true, numero: expect.any(String) }])
    expect((await guardadas()).filter((u: string) => u === b.uuid)).toHaveLength(1)
  })

  it('a same-uuid resend with other prices is stored while not imported, and refused with a message after', async () => {
    const app = novoServidor({ testControls: true })
    const { pedir } = await cliente(app, 'pesquisa')
    const enviar = async (lista: unknown[]) =>
      (await pedir({ method: 'POST', url: '/api/pesquisa', payload: lista })).json().resultados
    const guardada = async (uuid: string) =>
      (await app.inject({ method: 'GET', url: '/__test/pesquisas' }))
        .json()
        .find((p: { uuid: string }) => p.uuid === uuid)
    const a = pesquisa()
    const outra = pesquisa()
    const [{ numero }] = await enviar([a])
    const editada = {
      ...a,
      itens: [
        { ...a.itens[0], valor: 10.73 },
        { codigo_barras: '7891000200209', descricao: 'FEIJAO', valor: 8.9 },
      ],
    }
    // The edit arrives before any import, so it replaces the stored content under the same number
    // and is flagged with `nova_versao`; `outra`, sent for the first time, carries no flag.
    expect(await enviar([editada, outra])).toEqual([
      { uuid: a.uuid, success: true, numero, nova_versao: true },
      { uuid: outra.uuid, success: true, numero: expect.any(String) },
    ])
    expect(JSON.stringify(await guardada(a.uuid))).toContain('10.73')
    // The comparison is with the latest stored version, so sending the same edit again counts as a
    // plain repeat and loses the flag.
    expect(await enviar([editada])).toEqual([{ uuid: a.uuid, success: true, numero }])

    // One tick is enough here: surveys go from 'N' to 'S' in the same pass, without the later
    // order step purchases have.
    await app.inject({ method: 'POST', url: '/__test/erp/tick' })
    // After the import an identical resend still succeeds with its number, so a client that missed
    // the first reply can safely repeat it.
    expect(await enviar([editada])).toEqual([{ uuid: a.uuid, success: true, numero }])
    // A changed resend is now refused, yet the result still gives the number, and `outra` in the
    // same list succeeds on its own.
    expect(await enviar([{ ...editada, concorrente: 'Outro' }, outra])).toEqual([
      {
        uuid: a.uuid,
        success: false,
        numero,
        message: `A pesquisa #${numero} já foi importada; a alteração não foi enviada.`,
      },
      { uuid: outra.uuid, success: true, numero: expect.any(String) },
    ])
    expect(JSON.stringify(await guardada(a.uuid))).not.toContain('Outro')
  })

  // These break the body's shape, so the request as a whole gets 400 and there are no per-survey
  // results.
  it.each([
    ['an object instead of a list', pesquisa()],
    ['a line without a price', [pesquisa({ itens: [{ codigo_barras: '1' }] })]],
    ['a negative price', [pesquisa({ itens: [{ codigo_barras: '1', valor: -1 }] })]],
  ])('refuses %s with 400', async (_caso, payload) => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'pesquisa')
    expect((await pedir({ method: 'POST', url: '/api/pesquisa', payload })).statusCode).toBe(400)
  })

  it("lists a user's sent surveys newest first, with the fields the screen reads", async () => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'pesquisa')
    const a = pesquisa()
    const { numero } = (await pedir({ method: 'POST', url: '/api/pesquisa', payload: [a] })).json()
      .resultados[0]
    const lista = (await pedir({ method: 'GET', url: '/api/pesquisas/enviadas?usuario=pesquisa' })).json()
    // The survey's number fills both `id` and `pedido_gerado`, the competitor's name is returned
    // as `fornecedor`, and the count is of item lines, one here.
    expect(lista[0]).toMatchObject({
      id: numero,
      fornecedor: 'Atacadão do Vale',
      pedido_gerado: numero,
      quantidade_itens: 1,
    })
    expect(Date.parse(lista[0].processado_em)).not.toBeNaN()
    // This test sends a single survey, so a longer list needs others already stored for this user.
    expect(lista.length).toBeGreaterThan(1)
    // Leaving out `usuario` must give the same list as naming the login this client was created
    // with.
    expect((await pedir({ method: 'GET', url: '/api/pesquisas/enviadas' })).json()).toEqual(lista)
  })
})
