/*
 * Checks the values shown on a purchase card, the filtering of the purchase list and the rewriting
 * of server dates. The functions run on plain objects, without database or server, and each table
 * row gives one input and its exact result.
 */
import { describe, expect, it } from 'vitest'
import {
  codigoCartao,
  dataCartao,
  filtrarCompras,
  statusCartao,
  tipoCartao,
  type RegistroCompra,
} from './comprasHome'
import { dataServidorComoIso } from '@/core/registros/telaInicial'

/**
 * The cast lets a case name just the fields its function reads; the type checker will not report
 * the fields left out.
 */
const r = (campos: Record<string, unknown>) => campos as unknown as RegistroCompra

describe('card values', () => {
  it.each([
    ['code: the codigo', r({ codigo: '4711', id: 'abcdefghij' }), codigoCartao, '4711'],
    ['code: eight characters of the id without codigo', r({ id: 'abcdefghij' }), codigoCartao, 'abcdefgh'],
    ['type: sector description', r({ tipo: 14 }), tipoCartao, 'Troca com Fornecedor'],
    ['type: unknown sector', r({ tipo: '99' }), tipoCartao, '-'],
    [
      'date: data first',
      r({ data: '20250305', dataCriacao: '2025-01-01T00:00:00.000Z' }),
      dataCartao,
      '20250305',
    ],
    [
      'date: dataCriacao',
      r({ dataCriacao: '2025-01-01T00:00:00.000Z' }),
      dataCartao,
      '2025-01-01T00:00:00.000Z',
    ],
    ['date: none', r({}), dataCartao, '-'],
    ['status: importado first', r({ importado: 'S', status: 'N' }), statusCartao, 'S'],
    ['status: status', r({ status: 'N' }), statusCartao, 'N'],
    ['status: none is PENDENTE', r({}), statusCartao, 'PENDENTE'],
  ])('%s', (_caso, registro, fn, esperado) => {
    expect(fn(registro)).toBe(esperado)
  })
})

describe('filtrarCompras', () => {
  // The order numbers differ in case because the search term is lowercased while the stored
  // `pedido` is not: typing `P77` looks for `p77`, which the stored `P77` does not contain,
  // whereas `p88` matches. Record `d` has a numeric `tipo`, so it also covers the conversion to
  // text.
  const lista = [
    r({ id: 'a', codigo: 'C100', tipo: '14', pedido: 'P77' }),
    r({ id: 'b', codigo: 'c200', tipo: '13' }),
    r({ id: 'c', codigo: 'X300', tipo: '1', pedido: 'p88' }),
    r({ id: 'd', tipo: 15 }),
  ]
  const ids = (l: RegistroCompra[]) => l.map((x) => (x as { id: string }).id)

  it.each([
    ['branch tab ignores the chip', 'filial', 'QUEBRA', '', ['a', 'b', 'c', 'd']],
    ['Troca selects sector 14', 'minhas', 'TROCA', '', ['a']],
    ['Quebra selects sector 13', 'minhas', 'QUEBRA', '', ['b']],
    ['Outros selects the rest, numeric tipo too', 'minhas', 'OUTROS', '', ['c', 'd']],
    ['code in any case, trimmed', 'filial', 'TROCA', '  C2 ', ['b']],
    ['sector description only', 'filial', 'TROCA', 'transferência', ['d']],
    ['sector description without its accents', 'filial', 'TROCA', 'TRANSFERENCIA', ['d']],
    ['code typed with an accent it lacks', 'filial', 'TROCA', 'ç10', ['a']],
    ['order number as typed', 'filial', 'TROCA', 'p88', ['c']],
    ['order number compared as stored: P77 is not found', 'filial', 'TROCA', 'P77', []],
    ['search and chip together', 'minhas', 'OUTROS', 'x3', ['c']],
  ] as const)('%s', (_caso, aba, chip, busca, esperado) => {
    // `toEqual` compares the order too, so filtering must keep the order of the input list. The
    // `filial` rows pass a chip that would exclude their result, such as `TROCA` for record `b` of
    // sector 13, to show that it has no effect there.
    expect(ids(filtrarCompras(lista, aba, chip, busca))).toEqual(esperado)
  })
})

describe('dataServidorComoIso', () => {
  it.each([
    ['20250305', '2025-03-05'],
    ['data 20250305 fim', 'data 2025-03-05 fim'],
    ['2025-03-05', '2025-03-05'],
    ['', ''],
    [undefined, undefined],
  ])('%s → %s', (entrada, esperado) => {
    // Eight digits are rewritten in place even inside other text; a date that already has dashes,
    // an empty string and `undefined` come back unchanged.
    expect(dataServidorComoIso(entrada)).toBe(esperado)
  })
})
