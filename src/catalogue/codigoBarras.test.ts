/*
 * Covers the two steps that turn a scanned label into a weight: splitting the code into product
 * and price, then dividing that price by the unit price. Codes that are not labels pass through
 * unchanged with a value of 0.
 */
import { describe, expect, it } from 'vitest'
import { interpretarCodigoBarras, pesoDaEtiqueta } from './codigoBarras'

describe('interpretarCodigoBarras', () => {
  // In `2012345012349` the leading 2 is dropped, `012345` is the product and `01234` is 1234
  // cents, so 12.34. The last digit is ignored.
  it.each([
    ['2012345012349', { pesavel: true, codigo: '012345', valor: 12.34 }],
    ['2999999999999', { pesavel: true, codigo: '999999', valor: 999.99 }],
    ['2000001000005', { pesavel: true, codigo: '000001', valor: 0 }],
    ['2123456000019', { pesavel: true, codigo: '123456', valor: 0.01 }],
    ['2123456000009', { pesavel: true, codigo: '123456', valor: 0 }],
    // the check digit is neither read nor verified
    ['2012345012340', { pesavel: true, codigo: '012345', valor: 12.34 }],
  ])('weight label %s', (codigo, esperado) => {
    expect(interpretarCodigoBarras(codigo)).toEqual(esperado)
  })

  it.each([
    ['7891234567895', 'EAN-13 outside the in-store range'],
    ['201234501234', '12 characters starting with 2'],
    ['20123450123491', '14 characters starting with 2'],
    ['12345', 'internal code typed by hand'],
    ['', 'empty text'],
  ])('%s is looked up whole (%s)', (codigo) => {
    expect(interpretarCodigoBarras(codigo)).toEqual({ pesavel: false, codigo, valor: 0 })
  })

  // The product code is still usable here; the price of 0 makes `pesoDaEtiqueta` return null, so
  // no weight is derived.
  it('a label whose price part is not digits has no price', () => {
    expect(interpretarCodigoBarras('2012345AB2349')).toEqual({ pesavel: true, codigo: '012345', valor: 0 })
  })
})

describe('pesoDaEtiqueta', () => {
  // 12.34 / 29.9 is about 412.7 thousandths, rounded up to 413. The 1.1 over 1 case guards against
  // float noise turning 1100 into 1101.
  it.each([
    [12.34, 29.9, 0.413],
    [12.34, '29.90', 0.413],
    [5, 2.5, 2],
    [1.1, 1, 1.1],
    [0.01, 1000, 0.001],
    [10, 3, 3.334],
    [4.49, 8.98, 0.5],
  ])('label %s over unit price %s is %s kg', (etiqueta, unitario, peso) => {
    expect(pesoDaEtiqueta(etiqueta, unitario)).toBe(peso)
  })

  it.each([
    [12.34, 0],
    [12.34, undefined],
    [12.34, null],
    [12.34, ''],
    [12.34, 'abc'],
    [12.34, -5],
    [0, 29.9],
  ])('label %s with unit price %s has no weight', (etiqueta, unitario) => {
    expect(pesoDaEtiqueta(etiqueta, unitario)).toBeNull()
  })
})
