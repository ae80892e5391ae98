/*
 * Runs the supplier search and its status line as pure functions over small in-memory lists, so no
 * store or database is set up. The two belong together in the dialog: one picks the suppliers to
 * list, the other explains a short text or an empty result. Their tables pin where the two differ,
 * since the filter trims the text while the status counts it as typed.
 */
import { describe, expect, it } from 'vitest'
import { filtrarFornecedores, statusBuscaFornecedor } from './buscaFornecedor'
import type { Fornecedor } from './fornecedorService'

const f = (id: string, descricao: string): Fornecedor => ({ id, loja: '01', descricao, chave: `${id}-01` })

/**
 * Every description here contains the searched word and there are more entries than either limit,
 * so only the cuts at 10 and 50 decide the result.
 */
const muitos = Array.from({ length: 60 }, (_, i) => f(String(1000 + i), `DISTRIBUIDORA ${i}`))
const poucos = [f('100', 'ALFA ALIMENTOS'), f('200', 'Beta Bebidas'), f('310', 'GAMA LIMPEZA')]

/**
 * One name carries accents and the other lacks them, so finding both needs folding on the typed
 * text and on the description.
 */
const acentos = [f('400', 'DISTRIBUIDORA SÃO JOSÉ'), f('500', 'Sao Jose Atacado')]

describe('filtrarFornecedores', () => {
  it.each([
    ['empty text: first 10 in key order', muitos, '', muitos.slice(0, 10)],
    ['blank text counts as empty', muitos, '   ', muitos.slice(0, 10)],
    ['many matches stop at 50', muitos, 'distrib', muitos.slice(0, 50)],
    ['description matched in any case, text trimmed', poucos, '  bebi ', [poucos[1]]],
    ['id matched as typed', poucos, '10', [poucos[0], poucos[2]]],
    ['two letters already filter', poucos, 'ga', [poucos[2]]],
    ['description typed without its accents', acentos, 'sao jose', acentos],
    ['description typed with accents it lacks', acentos, 'SÃO JOSÉ', acentos],
    ['nothing stored', [], 'alfa', []],
  ])('%s', (_caso, lista, busca, esperado) => {
    expect(filtrarFornecedores(lista, busca)).toEqual(esperado)
  })
})

describe('statusBuscaFornecedor', () => {
  // Three blanks pass the length check, then trim to an empty text; the filter returns the first
  // entries, so there is no message.
  it.each([
    ['nothing stored, whatever is typed', [], 'alfa', 'Nenhum fornecedor importado.'],
    ['nothing stored, empty text', [], '', 'Nenhum fornecedor importado.'],
    ['one character', poucos, 'a', 'Digite ao menos 3 caracteres'],
    ['two characters with matches', poucos, 'ga', 'Digite ao menos 3 caracteres'],
    ['two blanks, counted before trimming', poucos, '  ', 'Digite ao menos 3 caracteres'],
    ['three letters without a match', poucos, 'xyz', 'Nenhum fornecedor encontrado'],
    ['three blanks list the first ten', poucos, '   ', null],
    ['a match', poucos, 'alfa', null],
    ['empty text', poucos, '', null],
  ])('%s', (_caso, lista, busca, esperado) => {
    expect(statusBuscaFornecedor(lista, busca)).toBe(esperado)
  })
})
