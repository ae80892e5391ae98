/*
 * Checks the Pinia store that holds the purchase being edited, mainly how its lines are added,
 * changed and removed. Lines are addressed by position, since a barcode may be listed more than
 * once. The last group guards a storage need: the lines must remain plain enough to be cloned into
 * IndexedDB after the array has been rebuilt.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useCompraStore } from './compraStore'
import type { ItemLinha } from '@/core/registros/tipos'

const linha = (codigo_barras: string, quantidade = 1): ItemLinha => ({
  codigo_barras,
  descricao: `Produto ${codigo_barras}`,
  quantidade,
})

describe('useCompraStore', () => {
  // A new Pinia for each test gives a new store instance; otherwise lines added by one test would
  // still be there in the next.
  beforeEach(() => setActivePinia(createPinia()))

  it('starts with no sector, supplier or lines and an empty note', () => {
    const s = useCompraStore()
    expect(s.$state).toEqual({
      setor: null,
      fornecedor: null,
      filial: null,
      filialDestino: null,
      observacao: '',
      itens: [],
    })
  })

  // Quantities are not summed: 789 keeps separate lines of 2 and 5, in the order they were added.
  it('appends a second line for a barcode already listed', () => {
    const s = useCompraStore()
    s.adicionarItem(linha('789', 2))
    s.adicionarItem(linha('111'))
    s.adicionarItem(linha('789', 5))
    expect(s.itens.map((i) => [i.codigo_barras, i.quantidade])).toEqual([
      ['789', 2],
      ['111', 1],
      ['789', 5],
    ])
  })

  // The four lines built below have positions 0 to 3, so 4 is the first one past the end. The -1
  // case matters because splice and slice count negative positions from the end, which would hit
  // the last line.
  it.each([
    [
      'the second of two lines of one barcode',
      2,
      [
        ['789', 2],
        ['111', 1],
        ['222', 4],
      ],
    ],
    [
      'the first of them',
      0,
      [
        ['111', 1],
        ['789', 3],
        ['222', 4],
      ],
    ],
    [
      'nothing for a position past the end',
      4,
      [
        ['789', 2],
        ['111', 1],
        ['789', 3],
        ['222', 4],
      ],
    ],
    [
      'nothing for a negative position',
      -1,
      [
        ['789', 2],
        ['111', 1],
        ['789', 3],
        ['222', 4],
      ],
    ],
  ])('removerItem removes %s, keeping the others in order', (_caso, indice, esperado) => {
    const s = useCompraStore()
    ;[linha('789', 2), linha('111'), linha('789', 3), linha('222', 4)].forEach((l) => s.adicionarItem(l))
    s.removerItem(indice)
    expect(s.itens.map((i) => [i.codigo_barras, i.quantidade])).toEqual(esperado)
  })

  it.each([
    ['the second line of a repeated barcode only', 1, [2, 7, 1]],
    ['the first line only', 0, [7, 5, 1]],
    ['nothing for a position past the end', 3, [2, 5, 1]],
  ])('atualizarQuantidade changes %s', (_caso, indice, esperado) => {
    const s = useCompraStore()
    s.adicionarItem(linha('789', 2))
    s.adicionarItem(linha('789', 5))
    s.adicionarItem(linha('111', 1))
    s.atualizarQuantidade(indice, 7)
    expect(s.itens.map((i) => i.quantidade)).toEqual(esperado)
  })

  // Clearing is not a return to the initial state: the note starts as an empty text but becomes
  // null here, so code reading it must accept both.
  it('limpar nulls every field, the note included, and empties the lines', () => {
    const s = useCompraStore()
    s.$patch({
      setor: { id: '14', descricao: 'Troca com Fornecedor' },
      fornecedor: { id: '1', loja: '01', descricao: 'F', chave: '1-01' },
      filial: '0101',
      filialDestino: { codigo: '0102', nome: 'X' },
      observacao: 'nota',
    })
    s.adicionarItem(linha('789'))
    s.limpar()
    expect(s.$state).toEqual({
      setor: null,
      fornecedor: null,
      filial: null,
      filialDestino: null,
      observacao: null,
      itens: [],
    })
  })
})

describe('useCompraStore lines stay cloneable', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('after a removal the lines can still be structured-cloned (stored in IndexedDB)', () => {
    const s = useCompraStore()
    ;['1', '2', '3'].forEach((c) => s.adicionarItem({ codigo_barras: c, quantidade: 1 }))
    s.removerItem(1)
    // toRaw unwraps only the outer array. If the removal had left reactive proxies inside it,
    // structuredClone would throw on them, just as IndexedDB would when storing the lines.
    expect(() => structuredClone(toRaw(s.itens))).not.toThrow()
  })
})
