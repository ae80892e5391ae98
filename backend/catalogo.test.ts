/*
 * Checks the catalogue answers over HTTP against the demo generators: their content, their version
 * tags, branch permission and compression. Each test starts its own server with a small catalogue
 * and logs in through a helper that returns a request function. Where a catalogue has to change,
 * the test control route does it, which needs testControls on.
 */
import { describe, expect, it } from 'vitest'
import { cliente, novoServidor } from './apoioTeste'
import { gerarPesaveis, gerarProdutos } from './demo/catalogo'
import { gerarFornecedores } from './demo/fornecedores'
import { gerarProdutosPesquisa } from './demo/pesquisa'

/**
 * The server and the direct generator calls must use the same size, or the expected lists would
 * differ in length.
 */
const TAMANHO = 300

describe('catalogue answers', () => {
  it.each([
    ['GET', '/api/produtos/0102', { produtos: gerarProdutos('0102', TAMANHO) }],
    ['POST', '/api/produtos/0102/pesaveis', { produtos: gerarPesaveis('0102', TAMANHO) }],
    ['GET', '/api/fornecedores', { fornecedores: gerarFornecedores() }],
    ['GET', '/api/pesquisa/produtos/0105', { produtos: gerarProdutosPesquisa('0105', TAMANHO) }],
  ] as const)('%s %s carries every field of every generated record', async (method, url, esperado) => {
    const app = novoServidor({ catalogoTamanho: TAMANHO })
    const { pedir } = await cliente(app, 'admin')
    const r = await pedir({ method, url })
    expect(r.statusCode).toBe(200)
    // Full equality also catches a field that the answer's serialisation drops or alters.
    expect(r.json()).toEqual(esperado)
  })

  it("sends the test controls' products and prices as they were given, whatever their fields", async () => {
    const app = novoServidor({ testControls: true, catalogoTamanho: TAMANHO })
    const { pedir } = await cliente(app, 'compras')
    // The odd shapes are deliberate: a price as text, a null, a nested object and missing fields
    // would each show up if the answer were forced into a fixed set of fields.
    const produtos = [
      { codigo_barras: '7891000000017', descricao: 'Sem grupo nem família', valor: 2 },
      { codigo_barras: '7891000000024', valor: '3,50', ativo: false, nulo: null, extra: { lotes: [1, 2] } },
    ]
    const pesaveis = [{ codigo_barras: '999999', valor: 5, origem: 'balança' }]
    await app.inject({ method: 'POST', url: '/__test/catalogo', payload: { produtos, pesaveis } })

    const lista = (await pedir({ method: 'GET', url: '/api/produtos/0101' })).json().produtos
    // The generated products fill positions 0 to 299, so slicing at 300 leaves just the two added
    // ones, in the order given.
    expect(lista.slice(TAMANHO)).toEqual(produtos)
    const precos = (await pedir({ method: 'POST', url: '/api/produtos/0101/pesaveis' })).json().produtos
    expect(precos.at(-1)).toEqual(pesaveis[0])
  })
})

describe('the catalogue answer kept ready', () => {
  it('answers 304 to the version the client holds, and a new version once the catalogue changes', async () => {
    const app = novoServidor({ testControls: true, catalogoTamanho: TAMANHO })
    const { pedir } = await cliente(app, 'compras')
    // This first request must come before the catalogue changes: its tag stands for the old
    // version in the requests that follow.
    const primeira = await pedir({ method: 'GET', url: '/api/produtos/0101' })
    const etag = String(primeira.headers.etag)
    expect(etag).toMatch(/^".+"$/)
    expect(primeira.headers['cache-control']).toBe('private, no-cache')

    const mesma = await pedir({
      method: 'GET',
      url: '/api/produtos/0101',
      headers: { 'if-none-match': etag },
    })
    expect(mesma.statusCode).toBe(304)
    expect(mesma.body).toBe('')
    // The tag belongs to branch 0101, so sending it for 0102 must bring a full answer and not a
    // 304.
    const outraFilial = await pedir({
      method: 'GET',
      url: '/api/produtos/0102',
      headers: { 'if-none-match': etag },
    })
    expect(outraFilial.statusCode).toBe(200)

    const extra = { codigo_barras: '7891000000017', descricao: 'Novo', valor: 2 }
    await app.inject({
      method: 'POST',
      url: '/__test/catalogo',
      payload: { produtos: [extra], pesaveis: [] },
    })
    // The old tag no longer matches once a product is added, so the full list comes back under a
    // new tag with the extra product last.
    const nova = await pedir({ method: 'GET', url: '/api/produtos/0101', headers: { 'if-none-match': etag } })
    expect(nova.statusCode).toBe(200)
    expect(nova.headers.etag).not.toBe(etag)
    expect(nova.json().produtos.at(-1)).toEqual(extra)
  })

  it('still refuses a branch the user does not hold, whatever the client holds', async () => {
    const app = novoServidor({ catalogoTamanho: TAMANHO })
    const { pedir } = await cliente(app, 'compras')
    // A valid tag from a permitted branch is sent for a forbidden one; the permission check has to
    // win, giving 403 and neither 304 nor 200.
    const etag = String((await pedir({ method: 'GET', url: '/api/produtos/0101' })).headers.etag)
    const r = await pedir({ method: 'GET', url: '/api/produtos/0106', headers: { 'if-none-match': etag } })
    expect(r.statusCode).toBe(403)
  })

  it('compresses each version once: two clients get the very same bytes', async () => {
    const app = novoServidor({ catalogoTamanho: TAMANHO })
    const { pedir } = await cliente(app, 'compras')
    const pedirBr = () =>
      pedir({ method: 'GET', url: '/api/produtos/0103', headers: { 'accept-encoding': 'br' } })
    // Both requests start together, so the second may arrive before the first answer has been
    // compressed.
    const [a, b] = await Promise.all([pedirBr(), pedirBr()])
    expect(a.headers['content-encoding']).toBe('br')
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    // The header gives the size before compression, which has to exceed the bytes actually sent.
    expect(Number(a.headers['x-decompressed-content-length'])).toBeGreaterThan(a.rawPayload.length)
  })
})
