/*
 * Exercises the pure functions behind the survey editor's product list: searching, composing
 * hand-typed and listed entries, opening a reading, pricing lines and finishing. One small product
 * list and the index built from it are shared by most groups, while lines and prices are set up in
 * the group or test that uses them. Nothing is mocked, so text folding, price parsing and failure
 * description run for real. Expected texts are in Portuguese, with numbers formatted as pt-BR.
 */
import { describe, expect, it } from 'vitest'
import {
  comporLista,
  entradaDaLeitura,
  entradaDeProduto,
  estadoLista,
  filtrarProdutos,
  indexarLista,
  linhaComValor,
  linhaManual,
  listarGrupos,
  mensagemFalhaFinalizar,
  precosPorCodigo,
  produtosRelacionados,
  progressoPesquisa,
  reduzirLinhas,
  semPreco,
} from './editorPesquisa'
import type { LinhaPesquisa, ProdutoPesquisa } from './tipos'

/**
 * Many expectations rest on this exact list. The first three barcodes share the prefix 7891000,
 * which the related-product and ambiguous-reading cases need; one group is in lower case to test
 * sorting; the last two products differ in having an empty group and no group at all. Adding,
 * removing or reordering a product changes the totals of 6 and the products picked by position.
 */
const PRODUTOS: ProdutoPesquisa[] = [
  { codigo_barras: '7891000100103', descricao: 'ARROZ TIPO 1', grupo: 'MERCEARIA', familia: 'ARROZ' },
  { codigo_barras: '7891000200200', descricao: 'Feijão Carioca', grupo: 'MERCEARIA', familia: 'FEIJÃO' },
  { codigo_barras: '7891000300307', descricao: 'ÁGUA MINERAL', grupo: 'BEBIDAS', familia: 'ÁGUAS' },
  { codigo_barras: '7892222000001', descricao: 'SABÃO EM PÓ', grupo: 'limpeza' },
  { codigo_barras: '7893333000001', descricao: 'PRODUTO AVULSO', grupo: '' },
  { codigo_barras: '7894444000001', descricao: 'SEM GRUPO' },
]
/**
 * Built once and shared across tests, which works because the functions under test only read it.
 */
const INDICE = indexarLista(PRODUTOS)
const entradas = (l: readonly ProdutoPesquisa[]) => l.map(entradaDeProduto)
const codigos = (l: { codigo_barras: string }[]) => l.map((p) => p.codigo_barras)

describe('groups', () => {
  it('lists each non-empty group once, sorted as the locale compares, numbered from 1', () => {
    // A plain code-unit sort would put lower-case "limpeza" after "MERCEARIA"; the locale
    // comparison places it between the two. The empty and absent groups take no number.
    expect(listarGrupos(PRODUTOS)).toEqual([
      { numero: 1, nome: 'BEBIDAS' },
      { numero: 2, nome: 'limpeza' },
      { numero: 3, nome: 'MERCEARIA' },
    ])
  })
})

describe('filtering', () => {
  // Both sides are folded before comparing, so accents may be missing from the search or from the
  // description. Group and text must both match: "água" finds a product, but in BEBIDAS, so under
  // MERCEARIA nothing is left.
  it.each([
    ['nothing', '', null, PRODUTOS.map((p) => p.codigo_barras)],
    ['a group', '', 'MERCEARIA', ['7891000100103', '7891000200200']],
    ['part of a description in another case', '  feijão ', null, ['7891000200200']],
    ['a description typed without its accents', 'sabao em po', null, ['7892222000001']],
    ['a description typed with accents it lacks', 'prodúto', null, ['7893333000001']],
    ['part of a barcode', '0003', null, ['7891000300307']],
    ['a group and a text of another group', 'água', 'MERCEARIA', []],
  ])('by %s keeps the matching products in list order', (_caso, busca, grupo, esperado) => {
    expect(codigos(filtrarProdutos(INDICE, busca, grupo))).toEqual(esperado)
  })

  it('lists a product without a group only while no group is chosen', () => {
    expect(codigos(filtrarProdutos(INDICE, 'sem grupo', null))).toEqual(['7894444000001'])
    // An absent group is indexed as an empty string, which differs from any chosen name; a null
    // group skips that comparison altogether.
    expect(filtrarProdutos(INDICE, 'sem grupo', 'BEBIDAS')).toEqual([])
  })

  // The search must be digits only, at least 7, and not itself a listed barcode. 7891000999999 is
  // cut to 7891000, which starts three barcodes; 7891000100103 has the same prefix but is listed,
  // so it gives none.
  it.each([
    ['a 13-digit code on no product', '7891000999999', ['7891000100103', '7891000200200', '7891000300307']],
    ['7 digits', '7892222', ['7892222000001']],
    ['a listed barcode', '7891000100103', []],
    ['6 digits', '789100', []],
    ['digits and a letter', '7891000x', []],
    ['a description', 'ARROZ TIPO', []],
  ])('related products for %s', (_caso, busca, esperado) => {
    expect(codigos(produtosRelacionados(INDICE, busca))).toEqual(esperado)
  })
})

describe('the composed list', () => {
  const manual: LinhaPesquisa = {
    codigo_barras: '555',
    descricao: 'A MÃO',
    valor: 0,
    grupo: '',
    familia: '',
    manual: true,
  }
  const listada: LinhaPesquisa = {
    codigo_barras: '7891000100103',
    descricao: 'ARROZ TIPO 1',
    valor: 5,
    manual: false,
  }

  it('puts the hand-typed lines first, whatever the filter, then the filtered products', () => {
    // The line for 7891000100103 is not hand-typed, so it adds no entry of its own; that product
    // would appear only by passing the filter, and "água" excludes it.
    const lista = comporLista([listada, manual], entradas(filtrarProdutos(INDICE, 'água', null)))
    expect(lista.map((e) => [e.codigo_barras, e.manual])).toEqual([
      ['555', true],
      ['7891000300307', false],
    ])
    // Keys must be unique across both kinds of entry: hand-typed ones start with "m:" and products
    // with "p:", giving 7 distinct keys here.
    expect(new Set(comporLista([manual], entradas(PRODUTOS)).map((e) => e.chave)).size).toBe(
      PRODUTOS.length + 1,
    )
  })

  // Columns are the list's total, the composed entries, the search and the related products. The
  // order of the checks matters: a total of 0 wins even over 2 hand-typed entries, and a search of
  // blanks counts as no search.
  it.each([
    ['no list, even with hand-typed lines', 0, 2, '', 0, 'semLista'],
    ['entries', 6, 3, 'x', 3, 'lista'],
    ['no entry but related products', 6, 0, '7891000999999', 3, 'relacionados'],
    ['no entry for a search', 6, 0, 'xyz', 0, 'naoEncontrado'],
    ['no entry and a blank search', 6, 0, '   ', 0, 'nada'],
  ] as const)('shows %s', (_caso, total, composta, busca, relacionados, estado) => {
    expect(estadoLista(total, composta, busca, relacionados)).toBe(estado)
  })
})

describe('a reading', () => {
  const manual: LinhaPesquisa = { codigo_barras: '555', descricao: 'A MÃO', valor: 0, manual: true }
  // Exact barcodes are tried first and ignore the group, hence 7891000300307 opens under
  // MERCEARIA. Only then does the filter run, and it must find exactly one product: "789100" is in
  // three barcodes, so nothing opens.
  it.each([
    [
      'a listed barcode, even of another group than the chosen one',
      '7891000300307',
      'MERCEARIA',
      'p:7891000300307',
    ],
    ["a hand-typed line's barcode", ' 555 ', null, 'm:555'],
    ['a text only one product holds', 'feijao', null, 'p:7891000200200'],
    ['part of one barcode within the chosen group', '0100103', 'MERCEARIA', 'p:7891000100103'],
    ['a text two products hold', '789100', null, null],
    ['a code on no product', '7899999999999', null, null],
    ['a blank box', '  ', null, null],
  ])('of %s opens %s', (_caso, busca, grupo, chave) => {
    expect(entradaDaLeitura(INDICE, [manual], busca, grupo)?.chave ?? null).toBe(chave)
  })
})

describe('how far the survey is', () => {
  const precos = precosPorCodigo([
    { codigo_barras: '7891000100103', descricao: 'ARROZ TIPO 1', valor: 6.5 },
    { codigo_barras: '7891000200200', descricao: 'Feijão Carioca', valor: 0 },
    { codigo_barras: '555', descricao: 'A MÃO', valor: 3, manual: true },
  ])

  it('counts the listed products priced above 0, of the whole list', () => {
    // Of the three prices, one is 0 and 555 is not a listed product, which leaves 1 of 6.
    expect(progressoPesquisa(INDICE, precos)).toBe('1 de 6 com preço')
    const grande = indexarLista(
      Array.from({ length: 2500 }, (_, i) => ({ codigo_barras: String(i), descricao: `P${i}` })),
    )
    expect(
      progressoPesquisa(grande, precosPorCodigo([{ codigo_barras: '7', descricao: 'P7', valor: 1 }])),
    ).toBe('1 de 2.500 com preço')
  })

  it('shows only the entries without a price above 0, hand-typed ones too', () => {
    const lista = comporLista(
      [{ codigo_barras: '555', descricao: 'A MÃO', valor: 3, manual: true }],
      entradas(PRODUTOS.slice(0, 3)),
    )
    // 555 costs 3 and 7891000100103 costs 6.5, so both drop out; a price of 0 and a missing price
    // count alike as unpriced.
    expect(semPreco(lista, precos).map((e) => e.codigo_barras)).toEqual(['7891000200200', '7891000300307'])
  })
})

describe('lines', () => {
  it("writes a listed product's line with its group and family, absent ones left out", () => {
    expect(linhaComValor(entradaDeProduto(PRODUTOS[0]!), 6.49, undefined)).toEqual({
      codigo_barras: '7891000100103',
      descricao: 'ARROZ TIPO 1',
      valor: 6.49,
      grupo: 'MERCEARIA',
      familia: 'ARROZ',
      manual: false,
    })
    expect(linhaComValor(entradaDeProduto(PRODUTOS[5]!), 1, undefined)).toEqual({
      codigo_barras: '7894444000001',
      descricao: 'SEM GRUPO',
      valor: 1,
      manual: false,
    })
  })

  it('keeps the hand-typed mark of a line whose value changes, from the top of the list or from the product', () => {
    const manual: LinhaPesquisa = {
      codigo_barras: '7891000100103',
      descricao: 'X',
      valor: 2,
      grupo: '',
      familia: '',
      manual: true,
    }
    const [entrada] = comporLista([manual], [])
    expect(linhaComValor(entrada!, 3, manual)).toEqual({ ...manual, valor: 3 })
    // The product's own entry is not hand-typed, so the mark can only come from the previous line
    // passed as the third argument.
    expect(linhaComValor(entradaDeProduto(PRODUTOS[0]!), 4, manual).manual).toBe(true)
  })

  it('reduces the lines of a finish to those above 0, with three fields and a number value', () => {
    // The value stored as text checks that the result is converted, not merely compared as a
    // number; group, family and the hand-typed mark must all be gone.
    const itens = [
      { codigo_barras: '1', descricao: 'A', valor: 0, manual: true, grupo: '', familia: '' },
      {
        codigo_barras: '2',
        descricao: 'B',
        valor: '2.5' as unknown as number,
        grupo: 'G',
        familia: 'F',
        manual: false,
      },
      { codigo_barras: '3', descricao: 'C', valor: 1, manual: true },
    ]
    expect(reduzirLinhas(itens)).toEqual([
      { codigo_barras: '2', descricao: 'B', valor: 2.5 },
      { codigo_barras: '3', descricao: 'C', valor: 1 },
    ])
  })
})

describe('hand-typed items', () => {
  const novo = { codigo: ' 789 ', descricao: '  pão de queijo ', valor: '1.234,56' }

  // Each row overrides a valid form. The barcode is checked before the description, so when both
  // are missing only the barcode warning is returned.
  it.each([
    ['no barcode', { codigo: '  ' }, 'Informe o código de barras.'],
    ['no barcode nor description', { codigo: '', descricao: '' }, 'Informe o código de barras.'],
    ['a blank description', { descricao: '   ' }, 'Informe a descrição.'],
    ['a value that is no number', { valor: 'abc' }, 'Informe um valor válido.'],
    ['a negative value', { valor: '-1,00' }, 'Informe um valor válido.'],
  ])('refuses %s', (_caso, campos, aviso) => {
    expect(linhaManual({ ...novo, ...campos })).toEqual({ aviso })
  })

  // An empty price is accepted as 0, since only negative or non-finite values are refused.
  it.each([
    ['1.234,56', 1234.56],
    ['', 0],
  ])('writes the value %j as %d, the code trimmed and the description in upper case', (valor, numero) => {
    expect(linhaManual({ ...novo, valor })).toEqual({
      linha: {
        codigo_barras: '789',
        descricao: 'PÃO DE QUEIJO',
        valor: numero,
        grupo: '',
        familia: '',
        manual: true,
      },
    })
  })
})

describe('prices shown', () => {
  it('takes the value of the first line of each barcode, as a number', () => {
    // Barcode 1 appears twice and keeps 2.5, not the later 9.
    const precos = precosPorCodigo([
      { codigo_barras: '1', descricao: 'A', valor: '2.5' as unknown as number },
      { codigo_barras: '2', descricao: 'B', valor: 0 },
      { codigo_barras: '1', descricao: 'A', valor: 9 },
    ])
    expect([...precos]).toEqual([
      ['1', 2.5],
      ['2', 0],
    ])
  })
})

describe('a failed finish', () => {
  // Only an Error with a non-empty message is shown by its message. Anything else becomes JSON
  // text, compared as an exact string, so the order of its keys counts too.
  it.each([
    ['an error with a message', new Error('disco cheio'), 'disco cheio'],
    ['an error without one', new TypeError(''), '{"name":"TypeError","message":""}'],
    [
      'a storage failure record',
      { name: 'QuotaExceededError', code: 22 },
      '{"name":"QuotaExceededError","code":22}',
    ],
    ['a bare text', 'falhou', '{"message":"falhou"}'],
  ])('shows %s as %j', (_caso, erro, texto) => {
    expect(mensagemFalhaFinalizar(erro)).toBe(texto)
  })
})
