import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useInventarioStore } from './inventarioStore'

const linha = (codigo_barras: string, quantidade: number) => ({
  codigo_barras,
  descricao: `P${codigo_barras}`,
  quantidade,
})

beforeEach(() => setActivePinia(createPinia()))

describe('inventario store', () => {
  it.each([
    [
      'appends a barcode already present as a second line',
      (s: Loja) => s.adicionarItem(linha('1', 5)),
      [
        ['1', 1],
        ['2', 2],
        ['1', 3],
        ['1', 5],
      ],
    ],
    ['removes every line of a barcode', (s: Loja) => s.removerItem('1'), [['2', 2]]],
    [
      'sets the quantity of the first line of a barcode only',
      (s: Loja) => s.atualizarQuantidade('1', 9),
      [
        ['1', 9],
        ['2', 2],
        ['1', 3],
      ],
    ],
    [
      'ignores a quantity for a barcode not listed',
      (s: Loja) => s.atualizarQuantidade('7', 9),
      [
        ['1', 1],
        ['2', 2],
        ['1', 3],
      ],
    ],
  ])('%s', (_caso, acao, esperado) => {
    const s = useInventarioStore()
    for (const [c, q] of [
      ['1', 1],
      ['2', 2],
      ['1', 3],
    ] as const)
      s.adicionarItem(linha(c, q))
    acao(s)
    expect(s.itens.map((i) => [i.codigo_barras, i.quantidade])).toEqual(esperado)
  })

  it('limpar empties the lines and the viewed count', () => {
    const s = useInventarioStore()
    s.adicionarItem(linha('1', 1))
    s.inventarioVisualizado = { id: 'x', filial_cache: '0101' }
    s.limpar()
    expect([s.itens, s.inventarioVisualizado]).toEqual([[], null])
  })
})

type Loja = ReturnType<typeof useInventarioStore>
