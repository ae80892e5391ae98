/*
 * Pins down how typed text, displayed prices and numbers convert into one another. The mask reads
 * digits as cents, while the parser takes the text at face value, so "12" masks to "0,12" but
 * parses as 12.
 */
import { describe, expect, it } from 'vitest'
import { formatarValor, lerPreco, mascararPreco } from './preco'

describe('price mask', () => {
  it('fills the amount from the right as digits are typed, and shifts back on a deletion', () => {
    let texto = ''
    const vistos: string[] = []
    for (const d of '123456') {
      // Each pass masks the previous result plus one digit: "0,12" and "3" give the digits 0123,
      // which become "1,23".
      texto = mascararPreco(texto + d)
      vistos.push(texto)
    }
    expect(vistos).toEqual(['0,01', '0,12', '1,23', '12,34', '123,45', '1.234,56'])
    expect(mascararPreco(texto.slice(0, -1))).toBe('123,45')
  })

  it.each([
    ['', ''],
    ['abc', ''],
    ['0', '0,00'],
    ['00012', '0,12'],
    ['1a2', '0,12'],
    ['R$ 12,345', '123,45'],
    ['123456789012', '1.234.567.890,12'],
    ['12345678901234567890', '123.456.789.012.345.678,90'],
  ])('masks %j as %j', (entrada, saida) => {
    // The 20-digit row passes because the mask works on text, with no rounding through a number.
    expect(mascararPreco(entrada)).toBe(saida)
  })

  it.each([
    ['1.234,56', 1234.56],
    ['0,01', 0.01],
    ['', 0],
    ['12', 12],
    ['1,2,3', Number.NaN],
  ])('reads %j as %d', (texto, numero) => {
    // "1,2,3" keeps its second comma and gives NaN, which `toBe` can match.
    expect(lerPreco(texto)).toBe(numero)
  })

  it.each([
    [1234.56, '1.234,56'],
    [0, '0,00'],
    [6.5, '6,50'],
    [1000000, '1.000.000,00'],
  ])('writes %d back as %j, which the mask and the parser keep', (valor, texto) => {
    expect(formatarValor(valor)).toBe(texto)
    expect(mascararPreco(texto)).toBe(texto)
    expect(lerPreco(texto)).toBe(valor)
  })
})
