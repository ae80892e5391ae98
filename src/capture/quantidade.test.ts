/*
 * Checks how typed text becomes a quantity and how a product's unit picks the upper bound. Parsing
 * cases come first, then the limits, which are inclusive.
 */
import { describe, expect, it } from 'vitest'
import { lerQuantidade, MAXIMO_KG, MAXIMO_UNIDADES, quantidadeMaxima } from './quantidade'

describe('lerQuantidade', () => {
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['0,413', 0.413],
    ['0.001', 0.001],
    [',5', 0.5],
    [3, 3],
    [0.25, 0.25],
  ])('%j reads as %s', (valor, esperado) => {
    expect(lerQuantidade(valor)).toBe(esperado)
  })

  // `0x10` and `1e3` would pass `Number()`, so the decimal pattern has to reject them first. In
  // `1,2,3` only the first comma becomes a point, leaving `1.2,3`, which fails the pattern.
  it.each([
    [''],
    ['   '],
    ['0'],
    ['0,000'],
    ['-1'],
    [-2],
    [0],
    ['abc'],
    ['1,2,3'],
    ['0x10'],
    ['1e3'],
    [null],
    [undefined],
  ])('%j is not a valid quantity', (valor) => {
    expect(lerQuantidade(valor)).toBeNull()
  })
})

describe('upper bound', () => {
  // Both bounds are inclusive: `99999,000` equals the unit limit and passes, while `9999,001`
  // exceeds the kilogram limit by a thousandth and gives null.
  it.each([
    ['99999', MAXIMO_UNIDADES, 99999],
    ['99999,000', MAXIMO_UNIDADES, 99999],
    ['100000', MAXIMO_UNIDADES, null],
    ['7891234567895', MAXIMO_UNIDADES, null],
    ['9999', MAXIMO_KG, 9999],
    ['9999,001', MAXIMO_KG, null],
    ['12345', MAXIMO_KG, null],
  ])('%j with at most %s reads as %s', (valor, maximo, esperado) => {
    expect(lerQuantidade(valor, maximo)).toBe(esperado)
  })

  it('a barcode is no quantity even without a bound given', () => {
    expect(lerQuantidade('7891234567895')).toBeNull()
  })

  it.each([
    [{ unidade_medida: 'KG' }, MAXIMO_KG],
    [{ unidade_medida: ' kg ' }, MAXIMO_KG],
    [{ unidade_medida: 'UN' }, MAXIMO_UNIDADES],
    [{}, MAXIMO_UNIDADES],
  ])('a product %j takes at most %s', (produto, maximo) => {
    expect(quantidadeMaxima(produto)).toBe(maximo)
  })
})
