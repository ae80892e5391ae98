/*
 * Checks the Portuguese item count text: the singular appears only at exactly 1, so 0 reads as
 * plural, and thousands are grouped with a dot.
 */
import { describe, expect, it } from 'vitest'
import { textoItens } from './contagem'

describe('line counts', () => {
  it.each([
    [0, false, '0 itens'],
    [1, false, '1 item'],
    [2, false, '2 itens'],
    [1200, false, '1.200 itens'],
    [0, true, '0 itens preenchidos'],
    [1, true, '1 item preenchido'],
    [3, true, '3 itens preenchidos'],
  ])('%d lines (filled: %s) read %j', (n, preenchidos, texto) => {
    expect(textoItens(n, preenchidos)).toBe(texto)
  })
})
