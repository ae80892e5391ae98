import { beforeEach, describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useCompraStore } from './compraStore'
import type { ItemLinha } from './tipos'

const linha = (codigo_barras: string, quantidade = 1): ItemLinha => ({
  codigo_barras,
  descricao: `Produto ${codigo_barras}`,
  quantidade,
})

describe('useCompraStore', () => {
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

  it('removes every line with the barcode and keeps the others in order', () => {
    const s = useCompraStore()
    ;['789', '111', '789', '222'].forEach((c) => s.adicionarItem(linha(c)))
    s.removerItem('789')
    expect(s.itens.map((i) => i.codigo_barras)).toEqual(['111', '222'])
  })

  it.each([
    ['the first line with the barcode', '789', [7, 5, 1]],
    ['nothing when the barcode is not listed', '000', [2, 5, 1]],
  ])('atualizarQuantidade changes %s', (_caso, codigo, esperado) => {
    const s = useCompraStore()
    s.adicionarItem(linha('789', 2))
    s.adicionarItem(linha('789', 5))
    s.adicionarItem(linha('111', 1))
    s.atualizarQuantidade(codigo, 7)
    expect(s.itens.map((i) => i.quantidade)).toEqual(esperado)
  })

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
    s.removerItem('2')
    expect(() => structuredClone(toRaw(s.itens))).not.toThrow()
  })
})
