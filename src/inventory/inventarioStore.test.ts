/*
 * Checks that the count store works on line positions and not on barcodes. Most cases come from a
 * table whose rows hold a title, an action and the expected pairs of barcode and quantity.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useInventarioStore } from './inventarioStore'

const linha = (codigo_barras: string, quantidade: number) => ({
  codigo_barras,
  descricao: `P${codigo_barras}`,
  quantidade,
})

// A fresh Pinia for each test keeps lines from one case out of the next.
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
    [
      'removes only the line at the position, not the other line of its barcode',
      (s: Loja) => s.removerItem(2),
      [
        ['1', 1],
        ['2', 2],
      ],
    ],
    [
      'sets the quantity of the line at the position, not the first of its barcode',
      (s: Loja) => s.atualizarQuantidade(2, 9),
      [
        ['1', 1],
        ['2', 2],
        ['1', 9],
      ],
    ],
    [
      'ignores a position past the end or before the start',
      (s: Loja) => {
        // With three lines, 3 is the first position past the end. The negative one matters for
        // removal, because a bare splice(-1, 1) would drop the last line.
        s.atualizarQuantidade(3, 9)
        s.atualizarQuantidade(-1, 9)
        s.removerItem(3)
        s.removerItem(-1)
      },
      [
        ['1', 1],
        ['2', 2],
        ['1', 3],
      ],
    ],
  ])('%s', (_caso, acao, esperado) => {
    // Barcode 1 stands at positions 0 and 2, so an action that searched by barcode would hit the
    // wrong line.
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
