/*
 * Pins down by examples how the two screens search a loaded catalogue: which field a text is
 * compared with, how many results come back, in what order, and how blanks, case and accents
 * count. The products screen chooses one field from the shape of the text, while the lookup screen
 * compares three fields at once and first tries to read the text as a weight label. The lists are
 * plain arrays, so their search index is built at the first search and reused while the list still
 * matches it. Most checks compare barcodes alone.
 */
import { describe, expect, it } from 'vitest'
import { consultarLeitura, consultarProdutos, filtrarProdutos } from './filtroCatalogo'
import { montarIndice, registrarIndice } from './indiceCatalogo'
import type { Produto } from './tipos'

const p = (codigo_barras: string, descricao?: string, cod_prod?: string): Produto => ({
  codigo_barras,
  descricao,
  cod_prod,
  valor: 1,
  unidade_medida: 'UN',
})
const codigos = (lista: Produto[]) => lista.map((x) => x.codigo_barras)

// 120 products: barcodes 7891000000000..119; every third is called "Arroz"; one holds 789 in its description.
const CATALOGO: Produto[] = Array.from({ length: 120 }, (_, i) =>
  p(
    `7891000${String(i).padStart(6, '0')}`,
    i === 7 ? 'Kit 789 Presentes' : i % 3 === 0 ? `Arroz Tipo ${i}` : `Feijão ${i}`,
    `C${i}  `,
  ),
)

// Position i has the barcode 7891000 followed by i in six digits, so position 11 is 7891000000011
// and its internal code is "C11" with two trailing blanks.
describe('filtrarProdutos (products screen)', () => {
  // '789' and '78910' stay under six digits, so they miss the barcodes although all of these begin
  // with 7891000. '000011' finds position 11 and also 110 to 119, as 7891000000110 holds it
  // further left. "Arroz" stands at the multiples of 3 from 0 to 117, 40 products, which is below
  // the cap of 50.
  it.each([
    ['empty text: first 15 in store order', '', CATALOGO.slice(0, 15)],
    ['blanks only: first 15', '   ', CATALOGO.slice(0, 15)],
    ['three digits go to the descriptions', '789', [CATALOGO[7]!]],
    ['five digits go to the descriptions', '78910', []],
    ['seven digits: every barcode containing them, no cap', '7891000', CATALOGO],
    [
      'six digits anywhere in the barcode',
      '000011',
      CATALOGO.filter((x) => x.codigo_barras.includes('000011')),
    ],
    ['a word regardless of case, at most 50', 'aRrOz', CATALOGO.filter((_, i) => i % 3 === 0).slice(0, 40)],
    ['digits mixed with letters go to the descriptions', '789a', []],
  ])('%s', (_caso, texto, esperados) => {
    expect(codigos(filtrarProdutos(CATALOGO, texto))).toEqual(codigos(esperados))
  })

  it('caps a description filter at 50 and keeps catalogue order', () => {
    // All 80 descriptions match, so the cap alone decides the length, and equality with the first
    // 50 fixes the order.
    const muitos = Array.from({ length: 80 }, (_, i) => p(String(1000 + i), `Leite ${i}`))
    const achados = filtrarProdutos(muitos, ' leite ')
    expect(achados).toHaveLength(50)
    expect(achados).toEqual(muitos.slice(0, 50))
  })

  it('lists nothing for an empty catalogue, trims barcodes, and skips products without a description', () => {
    expect(filtrarProdutos([], '')).toEqual([])
    // The barcode is compared trimmed, but the result is the caller's own record with its blanks.
    // A missing description is indexed as empty text, so searching the word "undefined" must not
    // find it.
    const lista = [p(' 123456789 ', undefined), p('2', 'Sem código')]
    expect(filtrarProdutos(lista, '123456')).toEqual([lista[0]])
    expect(filtrarProdutos(lista, 'undefined')).toEqual([])
  })

  it('compares upper-cased texts, as "ß" upper-cases to "SS"', () => {
    const lista = [p('1', 'Straße'), p('2', 'STRASSE')]
    expect(codigos(filtrarProdutos(lista, 'strasse'))).toEqual(['1', '2'])
  })

  it.each([
    ['pre-frita', ['1', '2']],
    ['PRÉ-FRITA', ['1', '2']],
    ['suina', ['3', '4']],
    ['suína', ['3', '4']],
  ])('"%s" finds descriptions regardless of accents, both ways', (texto, esperados) => {
    // Each word is stored once with and once without its accent, and both the typed text and the
    // descriptions are folded before they are compared.
    const lista = [
      p('1', 'Batata Pré-Frita'),
      p('2', 'Mandioca pre-frita'),
      p('3', 'Costela Suína'),
      p('4', 'Bisteca suina'),
    ]
    expect(codigos(filtrarProdutos(lista, texto))).toEqual(esperados)
  })

  it('works out the texts again when an index handed out no longer matches its list', () => {
    const lista = [p('1', 'Café'), p('2', 'Chá')]
    // The registered index holds other objects in the opposite order. The list is not frozen, so
    // its elements are compared by identity and a new index is built; the registered one would
    // answer 'café' with product 2.
    registrarIndice(lista, montarIndice([p('1', 'Chá'), p('2', 'Café')]))
    expect(codigos(filtrarProdutos(lista, 'café'))).toEqual(['1'])
  })
})

describe('consultarProdutos (lookup screen)', () => {
  // Unlike the products screen, this search looks in barcodes whatever the length of the text, so
  // the five digits '00004' find some. 'c119' is folded to C119 and matches the internal code once
  // its trailing blanks are trimmed.
  it.each([
    ['a whole barcode', '7891000000042', ['7891000000042']],
    ['part of a barcode, as typed', '00004', codigos(CATALOGO).filter((c) => c.includes('00004'))],
    ['an internal code in lower case against capitals with trailing blanks', 'c119', ['7891000000119']],
    ['a description word', 'kit 789', ['7891000000007']],
    ['surrounding blanks are ignored', '  7891000000042 ', ['7891000000042']],
    ['a miss', 'nada', []],
    ['empty text', '  ', []],
  ])('%s', (_caso, texto, esperados) => {
    expect(codigos(consultarProdutos(CATALOGO, texto))).toEqual(esperados)
  })

  it.each([
    ['pre-frita', ['1', '2']],
    ['PRÉ-FRITA', ['1', '2']],
    ['ção', ['3']],
    ['cao', ['3']],
  ])('"%s" finds descriptions and internal codes regardless of accents, both ways', (texto, esperados) => {
    // Product 3 can be found through its internal code alone: 'ção' folds to CAO, which ACAO-1
    // contains.
    const lista = [
      p('1', 'Batata Pré-Frita'),
      p('2', 'Mandioca pre-frita'),
      p('3', 'Doce', 'ACAO-1'),
      p('4', 'Sal'),
    ]
    expect(codigos(consultarProdutos(lista, texto))).toEqual(esperados)
  })

  it('gives the first 50 matches in catalogue order', () => {
    // All 120 barcodes contain 7891, so the result is cut at 50. The products screen would take
    // these four digits to the descriptions and find nothing.
    expect(consultarProdutos(CATALOGO, '7891')).toEqual(CATALOGO.slice(0, 50))
  })

  it('counts missing fields as empty text and finds nothing in an empty catalogue', () => {
    // The cast lets through a record with a barcode alone; its missing description and internal
    // code must neither throw nor match.
    const lista = [{ codigo_barras: '55' } as Produto]
    expect(consultarProdutos(lista, '55')).toEqual(lista)
    expect(consultarProdutos(lista, 'undefined')).toEqual([])
    expect(consultarProdutos([], '55')).toEqual([])
  })
})

describe('consultarLeitura (lookup screen reading)', () => {
  const kg = (codigo_barras: string, descricao: string, valor?: number): Produto => ({
    codigo_barras,
    descricao,
    valor,
    unidade_medida: 'KG',
  })
  const ALCATRA = kg('004321', 'Alcatra', 29.9)
  // Its barcode holds the label's code: a containment search would find it too.
  const VIZINHO = p('7890043210005', 'Vizinho')
  // A unit price of 0 cannot give a weight, so the label keeps its price of 5 and the quantity is
  // null.
  const SEM_PRECO = kg('054321', 'Queijo Minas', 0)
  // Read as a label this barcode carries the code 000099, which no product here has, so the
  // reading falls back to searching all 13 digits.
  const INTEIRO = p('2000099012342', 'Código interno de 13 dígitos')
  const LISTA = [VIZINHO, ALCATRA, SEM_PRECO, INTEIRO]

  // In 2004321012344 the code is 004321 and the price 12.34; 12.34 / 29.9 is 0.4127, given as
  // 0.413. The bare code goes through the ordinary search, so it also finds 7890043210005, listed
  // first because it comes first in the list.
  it.each([
    [
      "a label finds its product alone, with the label's price and weight",
      '2004321012344',
      ['004321'],
      { valor: 12.34, quantidade: 0.413 },
    ],
    [
      'blanks around the label are read the same',
      ' 2004321012344 ',
      ['004321'],
      { valor: 12.34, quantidade: 0.413 },
    ],
    [
      'a label of a product without a unit price has no weight',
      '2054321005008',
      ['054321'],
      { valor: 5, quantidade: null },
    ],
    ['the label code alone is an ordinary search', '004321', ['7890043210005', '004321'], null],
    ['a label whose code is not stored is searched whole', '2000099012342', ['2000099012342'], null],
    ['12 characters starting with 2 are no label', '200432101234', [], null],
  ])('%s', (_caso, texto, esperados, etiqueta) => {
    const lido = consultarLeitura(LISTA, texto)
    expect(codigos(lido.produtos)).toEqual(esperados)
    expect(lido.etiqueta).toEqual(etiqueta)
  })

  it('finds nothing in an empty catalogue, a label included', () => {
    // The label is well formed, but with no products its price is not reported either.
    expect(consultarLeitura([], '2004321012344')).toEqual({ produtos: [], etiqueta: null })
  })
})
