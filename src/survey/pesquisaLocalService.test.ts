/*
 * Runs the local survey storage against the database and checks what is really stored afterwards.
 * The first group covers the product list, whose replacement must succeed or fail together with
 * the download instant. The second covers the surveys: creating, picking by status, merging
 * changes and deleting. Most tests write records first, act through the service and then read
 * back, so they also depend on the order in which the store returns its keys.
 */
import { describe, expect, it } from 'vitest'
import { lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import {
  atualizarPesquisa,
  criarPesquisa,
  excluirPesquisa,
  limparProdutosPesquisa,
  listarPesquisasPendentes,
  listarProdutosPesquisa,
  obterPesquisa,
  obterPesquisaAberta,
  salvarProdutosPesquisa,
  substituirProdutosPesquisa,
} from './pesquisaLocalService'
import type { ProdutoPesquisa } from './tipos'
import { guardarPesquisas, pesquisa } from '@/test/registros'
import { CHAVES } from '@/storage/chaves'

/**
 * The description defaults to the barcode with a P before it, so a test names one only when it
 * must tell two records of the same barcode apart.
 */
const produto = (codigo_barras: string, descricao = `P${codigo_barras}`): ProdutoPesquisa => ({
  codigo_barras,
  descricao,
  grupo: 'G',
})

describe('survey product list', () => {
  it('lists by barcode compared as text and keeps the later record of a repeated barcode', async () => {
    await salvarProdutosPesquisa([produto('9'), produto('10'), produto('789', 'antigo'), produto('100')])
    await salvarProdutosPesquisa([produto('789', 'novo')])
    const lista = await listarProdutosPesquisa()
    // Text order compares character by character, so "100" comes before "789" and "9" comes last;
    // numeric order would put "9" first.
    expect(lista.map((p) => p.codigo_barras)).toEqual(['10', '100', '789', '9'])
    expect(lista.find((p) => p.codigo_barras === '789')?.descricao).toBe('novo')
    await limparProdutosPesquisa()
    expect(await listarProdutosPesquisa()).toEqual([])
  })

  it('stores each record whole, fields the app does not read included', async () => {
    // Leaves out the group and adds fields the type doesn't list, to show that nothing is dropped
    // or filled in.
    const completo = { codigo_barras: '1', descricao: 'A', extra: { a: [1, 2] }, preco: 3 }
    await salvarProdutosPesquisa([completo])
    expect(await listarProdutosPesquisa()).toEqual([completo])
  })

  it('replaces the list and the download instant together; a failed write keeps both as they were', async () => {
    await substituirProdutosPesquisa([produto('1'), produto('2')], '2025-03-05T10:00:00.000Z')
    await substituirProdutosPesquisa([produto('3')], '2025-03-06T10:00:00.000Z')
    expect((await listarProdutosPesquisa()).map((p) => p.codigo_barras)).toEqual(['3'])
    expect((await lerConfiguracao(CHAVES.ultimaAtuProdPesqui))?.valor).toBe('2025-03-06T10:00:00.000Z')

    // Without a barcode the record has no key, so its write fails after the list was cleared and
    // product 4 was put.
    const semChave = { descricao: 'sem código' } as unknown as ProdutoPesquisa
    await expect(
      substituirProdutosPesquisa([produto('4'), semChave], '2025-03-07T10:00:00.000Z'),
    ).rejects.toThrow()
    // Product 3 is back only because the clearing belongs to the same transaction as the failed
    // write, and so is undone with it.
    expect((await listarProdutosPesquisa()).map((p) => p.codigo_barras)).toEqual(['3'])
    expect((await lerConfiguracao(CHAVES.ultimaAtuProdPesqui))?.valor).toBe('2025-03-06T10:00:00.000Z')
  })
})

describe('surveys', () => {
  it.each([
    ['an empty login and no branch', '', null],
    ['a login and a branch', 'ana', '0101'],
  ])('creates an open survey with %s as given, id and uuid equal', async (_caso, usuario, filial) => {
    const criada = await criarPesquisa(usuario, filial)
    // Comparing the id with itself leaves it free; what is checked is that the uuid equals it, and
    // that an empty login and a null branch are stored unchanged.
    expect(criada).toEqual({
      id: criada.id,
      uuid: criada.id,
      data: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      usuario,
      filial,
      concorrente: null,
      itens: [],
      status: 'ABERTA',
    })
    expect(await obterPesquisa(criada.id)).toEqual(criada)
    expect((await criarPesquisa(usuario, filial)).id).not.toBe(criada.id)
  })

  it('takes the first open survey in id order, of any user and branch, and none among pending and sent', async () => {
    expect(await obterPesquisaAberta()).toBeUndefined()
    // The helper's default status is pending, so at this point the store holds one pending and one
    // sent survey, and neither may count as open.
    await guardarPesquisas(pesquisa('b'), pesquisa('a', { status: 'S' }))
    expect(await obterPesquisaAberta()).toBeUndefined()
    // "d" is written before "c", yet "c" must win: the choice follows the key order, not the order
    // of writing.
    await guardarPesquisas(
      pesquisa('d', { status: 'ABERTA', usuario: 'bia' }),
      pesquisa('c', { status: 'ABERTA', filial: '0105' }),
    )
    expect((await obterPesquisaAberta())?.id).toBe('c')
  })

  it('lists only pending surveys, in id order, whoever made them', async () => {
    await guardarPesquisas(
      pesquisa('c'),
      pesquisa('a', { usuario: 'bia', filial: '0105' }),
      pesquisa('b', { status: 'S' }),
      pesquisa('d', { status: 'ABERTA' }),
    )
    expect((await listarPesquisasPendentes()).map((p) => p.id)).toEqual(['a', 'c'])
  })

  it('merges changes: an unknown id writes nothing, a field left undefined stays, a new list replaces the old whole', async () => {
    await guardarPesquisas(pesquisa('a', { status: 'ABERTA' }))
    expect(await atualizarPesquisa('x', { concorrente: 'Outro' })).toBeUndefined()
    expect(await obterPesquisa('x')).toBeUndefined()

    // The undefined list must not erase the stored lines; only the competitor changes.
    const soConcorrente = await atualizarPesquisa('a', { concorrente: 'Mercado São Jorge', itens: undefined })
    expect(soConcorrente).toEqual(pesquisa('a', { status: 'ABERTA', concorrente: 'Mercado São Jorge' }))

    const itens = [{ codigo_barras: '1', descricao: 'X', valor: 2, manual: true }]
    // Null, unlike undefined, is a value to be stored, so the number must end up present and null.
    await atualizarPesquisa('a', { itens, numero: null })
    // Changing the caller's array after the save must not reach the record: the stored line keeps
    // the value 2 and no second line appears.
    itens[0]!.valor = 99
    itens.push({ codigo_barras: '2', descricao: 'Y', valor: 1, manual: false })
    const guardada = await obterPesquisa('a')
    expect(guardada?.itens).toEqual([{ codigo_barras: '1', descricao: 'X', valor: 2, manual: true }])
    expect(guardada).toHaveProperty('numero', null)
  })

  it('never loses one of two merges that run at the same time', async () => {
    await guardarPesquisas(pesquisa('a', { status: 'ABERTA', concorrente: null }))
    // If reading and writing were separate transactions, both merges could start from the same old
    // record and the later write would wipe out the other's field.
    await Promise.all([
      atualizarPesquisa('a', { concorrente: 'Empório da Praça' }),
      atualizarPesquisa('a', { itens: [{ codigo_barras: '5', descricao: 'Z', valor: 1 }] }),
    ])
    expect(await obterPesquisa('a')).toMatchObject({
      concorrente: 'Empório da Praça',
      itens: [{ codigo_barras: '5' }],
    })
  })

  it('deletes a survey; an absent key is no error', async () => {
    await guardarPesquisas(pesquisa('a'))
    await excluirPesquisa('a')
    // The second call meets a key that is already gone and must still resolve.
    await excluirPesquisa('a')
    expect(await obterPesquisa('a')).toBeUndefined()
  })

  it('keeps the list and the surveys apart from the other settings', async () => {
    await salvarConfiguracao(CHAVES.ultimoUsuario, 'x')
    // The download instant goes into the same settings store as the last user, so replacing the
    // list may clear the products but not the settings.
    await substituirProdutosPesquisa([produto('1')], '2025-03-05T10:00:00.000Z')
    expect((await lerConfiguracao(CHAVES.ultimoUsuario))?.valor).toBe('x')
  })
})
