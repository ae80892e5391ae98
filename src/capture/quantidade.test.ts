import { describe, expect, it } from 'vitest'
import { lerQuantidade } from './quantidade'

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
