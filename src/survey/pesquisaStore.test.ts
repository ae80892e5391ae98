/*
 * Exercises the survey store through its public actions and compares the resulting lines or the
 * whole state. Each test gets its own Pinia, so no survey carries over from one to the next.
 * Comparing ordered lists checks both the values and the place each line ends up in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePesquisaStore } from './pesquisaStore'
import type { LinhaPesquisa } from './tipos'

/**
 * The default value of 1 lets a changed line stand out, as the 9 that replaces barcode 2 does.
 */
const linha = (codigo_barras: string, valor = 1): LinhaPesquisa => ({
  codigo_barras,
  descricao: `D${codigo_barras}`,
  valor,
  manual: false,
})

beforeEach(() => setActivePinia(createPinia()))

describe('pesquisa store', () => {
  it("puts a line with a known barcode in the old one's place and appends a new one", () => {
    const s = usePesquisaStore()
    s.adicionarItem(linha('1'))
    s.adicionarItem(linha('2'))
    s.adicionarItem(linha('3'))
    s.adicionarItem(linha('2', 9))
    expect(s.itens.map((l) => [l.codigo_barras, l.valor])).toEqual([
      ['1', 1],
      ['2', 9],
      ['3', 1],
    ])
    s.adicionarItem(linha('4'))
    expect(s.itens.map((l) => l.codigo_barras)).toEqual(['1', '2', '3', '4'])
  })

  it('changes the value of the line with the barcode, nothing for an unknown one; removes by position', () => {
    const s = usePesquisaStore()
    s.adicionarItem(linha('1'))
    s.adicionarItem(linha('2'))
    s.atualizarItem('2', 5)
    // An unknown barcode must leave the list as it was: neither an error nor a new line.
    s.atualizarItem('x', 7)
    expect(s.itens.map((l) => l.valor)).toEqual([1, 5])
    s.removerItem(0)
    expect(s.itens.map((l) => l.codigo_barras)).toEqual(['2'])
  })

  it('loads a record, one without lines as an empty list, and clears back to the start', () => {
    const s = usePesquisaStore()
    s.carregarPesquisa({ id: 'a', concorrente: 'Hiper Econômico', status: 'PENDENTE' })
    expect(s.$state).toEqual({ id: 'a', concorrente: 'Hiper Econômico', itens: [], status: 'PENDENTE' })
    const itens = [linha('1')]
    s.carregarPesquisa({ id: 'b', concorrente: null, status: 'ABERTA', itens })
    // Loading copies each line, so this write reaches the store's copy and the caller's array
    // still holds 1.
    s.atualizarItem('1', 3)
    expect(itens[0]!.valor).toBe(1)
    s.selecionarConcorrente('Mercado São Jorge')
    s.limpar()
    expect(s.$state).toEqual({ id: null, concorrente: null, itens: [], status: 'ABERTA' })
    s.iniciarPesquisa('c')
    // Starting after a clear differs from the cleared state only in the id.
    expect(s.$state).toEqual({ id: 'c', concorrente: null, itens: [], status: 'ABERTA' })
  })
})
