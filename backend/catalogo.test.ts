import { describe, expect, it } from 'vitest'
import { cliente, novoServidor } from './apoioTeste'
import { gerarPesaveis, gerarProdutos } from './demo/catalogo'
import { gerarFornecedores } from './demo/fornecedores'
import { gerarProdutosPesquisa } from './demo/pesquisa'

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
    expect(r.json()).toEqual(esperado)
  })

  it("sends the test controls' products and prices as they were given, whatever their fields", async () => {
    const app = novoServidor({ testControls: true, catalogoTamanho: TAMANHO })
    const { pedir } = await cliente(app, 'compras')
    const produtos = [
      { codigo_barras: '7891000000017', descricao: 'Sem grupo nem família', valor: 2 },
      { codigo_barras: '7891000000024', valor: '3,50', ativo: false, nulo: null, extra: { lotes: [1, 2] } },
    ]
    const pesaveis = [{ codigo_barras: '999999', valor: 5, origem: 'balança' }]
    await app.inject({ method: 'POST', url: '/__test/catalogo', payload: { produtos, pesaveis } })

    const lista = (await pedir({ method: 'GET', url: '/api/produtos/0101' })).json().produtos
    expect(lista.slice(TAMANHO)).toEqual(produtos)
    const precos = (await pedir({ method: 'POST', url: '/api/produtos/0101/pesaveis' })).json().produtos
    expect(precos.at(-1)).toEqual(pesaveis[0])
  })
})
