/*
 * Covers a typed quantity from text to number and back: reading with a comma or point, the bound
 * per unit of measure, the warning for a bad entry, and the text offered for editing.
 * `validarQuantidade` builds on `lerQuantidade`, so the earlier tables also fix what it accepts.
 */
import { describe, expect, it } from 'vitest'
import {
  formatarQuantidade,
  lerQuantidade,
  MAXIMO_KG,
  MAXIMO_UNIDADES,
  quantidadeMaxima,
  validarQuantidade,
} from './quantidade'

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

  // `Number` would take '0x10' as 16 and '1e3' as 1000; the digit pattern refuses them first. Only
  // the first comma becomes a point, so '1,2,3' turns into '1.2,3' and fails too.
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
  // The bound compares values, not lengths: '99999,000' is 99999 and passes.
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

describe('validarQuantidade: a quantity typed on a line', () => {
  const PESAVEL = { unidade_medida: 'KG' }
  const UNIDADE = { unidade_medida: 'UN' }
  const VALIDA = 'Informe uma quantidade válida.'

  it.each([
    [PESAVEL, '0,309', 0.309],
    [PESAVEL, '1,2345', 1.235],
    [PESAVEL, '9999', 9999],
    [PESAVEL, ' 0.5 ', 0.5],
    [UNIDADE, '12', 12],
    [UNIDADE, '1,5', 1.5],
    [UNIDADE, '99999', 99999],
    [{}, '3', 3],
  ])('%j: %j is stored as %s', (produto, valor, esperado) => {
    expect(validarQuantidade(valor, produto)).toEqual({ quantidade: esperado })
  })

  // A number over the bound is read a second time without one, which picks the warning naming the
  // limit. '0,0004' is above zero when read but rounds to 0 at three decimals, so it gets the
  // general warning.
  it.each([
    [PESAVEL, '9999,001', 'Informe uma quantidade de até 9.999 kg.'],
    [PESAVEL, '12000', 'Informe uma quantidade de até 9.999 kg.'],
    [UNIDADE, '100000', 'Informe uma quantidade de até 99.999 unidades.'],
    [{}, '7891234567895', 'Informe uma quantidade de até 99.999 unidades.'],
    [PESAVEL, '0', VALIDA],
    [PESAVEL, '0,0004', VALIDA],
    [UNIDADE, '', VALIDA],
    [UNIDADE, '-2', VALIDA],
    [UNIDADE, '1,2,3', VALIDA],
    [UNIDADE, 'abc', VALIDA],
  ])('%j: %j warns %j', (produto, valor, aviso) => {
    expect(validarQuantidade(valor, produto)).toEqual({ aviso })
  })

  // 12000 is written without grouping because '12.000' would read back as 12.
  it.each([
    [0.309, '0,309'],
    [1.5, '1,5'],
    [12000, '12000'],
    [2, '2'],
  ])('%s is offered for typing as %j, which reads back the same', (quantidade, texto) => {
    expect(formatarQuantidade(quantidade)).toBe(texto)
    expect(lerQuantidade(texto)).toBe(quantidade)
  })
})
