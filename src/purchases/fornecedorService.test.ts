/*
 * Checks the supplier download and the local list that a save replaces as a whole. The mocked
 * handler records its requests in `pedidos`, which is emptied after each test so that counts do
 * not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { servidorHttp } from '@/test/http'
import { buscarFornecedores, listarFornecedores, salvarFornecedores } from './fornecedorService'

const pedidos: Request[] = []
servidorHttp(
  http.get('*/api/fornecedores', ({ request }) => {
    pedidos.push(request)
    return HttpResponse.json({ fornecedores: [{ id: '10', loja: '01', descricao: 'ACME', cnpj: '1' }] })
  }),
)

afterEach(() => {
  pedidos.length = 0
})

describe('fornecedorService', () => {
  it('buscarFornecedores returns the reply body of a plain GET', async () => {
    expect(await buscarFornecedores()).toEqual({
      fornecedores: [{ id: '10', loja: '01', descricao: 'ACME', cnpj: '1' }],
    })
    expect(pedidos).toHaveLength(1)
    expect(new URL(pedidos[0]!.url).search).toBe('')
  })

  it('replaces the whole list, adds the key, keeps every server field and lists in key order', async () => {
    // `VELHO` is the earlier content; it must be gone after the second save because the store is
    // cleared first.
    await salvarFornecedores([{ id: '99', loja: '01', descricao: 'VELHO' }])
    // Two entries share id 10 and loja 01, so both get the key `10-01` and the later put
    // overwrites the earlier: four entries become three, with `A2` kept.
    await salvarFornecedores([
      { id: '20', loja: '02', descricao: 'B', cidade: 'X' },
      { id: '10', loja: '01', descricao: 'A' },
      { id: '20', loja: '01', descricao: 'C' },
      { id: '10', loja: '01', descricao: 'A2' },
    ])
    expect(await listarFornecedores()).toEqual([
      { id: '10', loja: '01', descricao: 'A2', chave: '10-01' },
      { id: '20', loja: '01', descricao: 'C', chave: '20-01' },
      { id: '20', loja: '02', descricao: 'B', cidade: 'X', chave: '20-02' },
    ])
  })

  it('leaves the stored list alone when an entry cannot be written', async () => {
    await salvarFornecedores([{ id: '1', loja: '01', descricao: 'A' }])
    // IndexedDB cannot clone a function, so writing this entry throws after the clear and the
    // first put have already run in the same transaction.
    const invalido = { id: '2', loja: '01', descricao: 'B', f: () => 1 }
    await expect(salvarFornecedores([{ id: '3', loja: '01', descricao: 'C' }, invalido])).rejects.toThrow()
    // The rollback undoes the clear as well, which is why the old supplier is back and `3-01` is
    // absent.
    expect((await listarFornecedores()).map((f) => f.chave)).toEqual(['1-01'])
  })
})
