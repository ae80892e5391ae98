/*
 * Fixes the dot colour for each status and order number, and which server values are accepted as a
 * status.
 */
import { describe, expect, it } from 'vitest'
import { corStatus, statusDoServidor } from './status'

describe('corStatus', () => {
  // An order number turns even PENDENTE or S purple, while '' and null count as none.
  it.each([
    ['PENDENTE', undefined, '#264df8'],
    ['PENDENTE', '123', '#6f42c1'],
    ['N', '', '#ffc107'],
    ['SOLICITADA', null, '#ffc107'],
    ['S', undefined, '#28a745'],
    ['S', '9', '#6f42c1'],
    ['E', undefined, '#dc3545'],
    ['X', undefined, '#ced4da'],
    [undefined, undefined, '#ced4da'],
    [null, '', '#ced4da'],
  ])('%s with pedido %j → %s', (status, pedido, cor) => {
    expect(corStatus(status, pedido)).toBe(cor)
  })
})

describe('statusDoServidor', () => {
  // Matching is exact: lowercase 's' is unknown and becomes ''.
  it.each([
    ['PENDENTE', 'PENDENTE'],
    ['N', 'N'],
    ['S', 'S'],
    ['E', 'E'],
    ['SOLICITADA', 'SOLICITADA'],
    ['X', ''],
    ['s', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (texto, status) => {
    expect(statusDoServidor(texto)).toBe(status)
  })
})
