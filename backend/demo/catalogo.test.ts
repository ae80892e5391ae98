/*
 * Checks the demo generators for what the app depends on: barcodes that scan, fields shaped like
 * the ERP's, and lists that come out the same on each call. The larger lists are compared with the
 * catalogue they are drawn from, so a change to the generators' seeds or index arithmetic shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import { digitoEan13, eanValido, etiquetaPesavel, gerarPesaveis, gerarProdutos } from './catalogo'
import { gerarFornecedores } from './fornecedores'
import { gerarProdutosPesquisa } from './pesquisa'

describe('EAN-13', () => {
  // Digits weigh 1 and 3 in turn. For 789100010010 the sum is 47, and 3 brings it to 50.
  it.each([
    ['789100010010', '3'],
    ['400638133393', '1'],
    ['590123412345', '7'],
  ])('check digit of %s is %s', (doze, digito) => {
    expect(digitoEan13(doze)).toBe(digito)
  })

  it('builds a weight label the scan screen reads back: code, price in cents, valid check digit', () => {
    const etiqueta = etiquetaPesavel('004321', 12.34)
    // Reads as 2, then 004321, then 01234 for 1234 cents, then check digit 4, because the weighted
    // sum is 46.
    expect(etiqueta).toBe('2004321012344')
    expect(eanValido(etiqueta)).toBe(true)
    expect(() => etiquetaPesavel('4321', 1)).toThrow()
    // 1000 is 100000 cents, one more than five digits can hold.
    expect(() => etiquetaPesavel('004321', 1000)).toThrow()
  })
})

describe('branch catalogue', () => {
  // Built once and shared by the tests below, which must not change it.
  const produtos = gerarProdutos('0101', 100000)

  it('has distinct barcodes: valid EAN-13 for packaged goods, six-digit scale codes for goods sold by weight', () => {
    expect(new Set(produtos.map((p) => p.codigo_barras)).size).toBe(produtos.length)
    const pesaveis = produtos.filter((p) => p.unidade_medida === 'KG')
    // The precision of 2 accepts a share within 0.005 of 0.1.
    expect(pesaveis.length / produtos.length).toBeCloseTo(0.1, 2)
    expect(pesaveis.every((p) => /^\d{6}$/.test(p.codigo_barras) && / Kg$/.test(p.descricao))).toBe(true)
    const embalados = produtos.filter((p) => p.unidade_medida !== 'KG')
    expect(embalados.every((p) => eanValido(p.codigo_barras) && !p.codigo_barras.startsWith('2'))).toBe(true)
  })

  it('has plausible fields: accented mixed-case descriptions, padded internal codes, prices in cents', () => {
    expect(produtos.some((p) => /[áéíóúâêôãõç]/.test(p.descricao))).toBe(true)
    expect(produtos.every((p) => p.descricao !== p.descricao.toUpperCase())).toBe(true)
    expect(produtos.every((p) => p.cod_prod.length === 15 && /^\d{6} +$/.test(p.cod_prod))).toBe(true)
    // Multiplying by 100 can leave a tiny binary error, as 1.1 * 100 does, hence the tolerance
    // instead of equality.
    expect(
      produtos.every((p) => p.valor > 0 && Math.abs(Math.round(p.valor * 100) - p.valor * 100) < 1e-6),
    ).toBe(true)
  })

  it('is stable: the same branch gives the same list, a shorter list is its beginning, branches differ in price only', () => {
    const outra = gerarProdutos('0102', 500)
    // Holds because a product is seeded by its own index, not by the products generated before it.
    expect(gerarProdutos('0101', 500)).toEqual(produtos.slice(0, 500))
    expect(outra.map((p) => p.codigo_barras)).toEqual(produtos.slice(0, 500).map((p) => p.codigo_barras))
    expect(outra.some((p, i) => p.valor !== produtos[i]?.valor)).toBe(true)
  })

  it('gives today’s weighable prices for exactly the products sold by weight', () => {
    const lista = gerarPesaveis('0101', 5000)
    const porKg = gerarProdutos('0101', 5000).filter((p) => p.unidade_medida === 'KG')
    expect(lista.map((p) => p.codigo_barras)).toEqual(porKg.map((p) => p.codigo_barras))
    expect(lista.some((p, i) => p.valor !== porKg[i]?.valor)).toBe(true)
  })
})

describe('suppliers and survey list', () => {
  it('has about 200 suppliers, unique by id and store, some with several stores', () => {
    const fornecedores = gerarFornecedores()
    expect(fornecedores).toHaveLength(200)
    expect(new Set(fornecedores.map((f) => `${f.id}-${f.loja}`)).size).toBe(200)
    // Stores of one supplier share its id, so there are fewer ids than rows.
    expect(new Set(fornecedores.map((f) => f.id)).size).toBeLessThan(200)
  })

  it('takes survey products from the catalogue, with groups and families, a few without', () => {
    const lista = gerarProdutosPesquisa('0102', 5000)
    const catalogo = new Set(gerarProdutos('0102', 5000).map((p) => p.codigo_barras))
    // 5000 products are enough to reach the default cap of 2500, even with skipped indexes and
    // weighed goods left out.
    expect(lista).toHaveLength(2500)
    expect(new Set(lista.map((p) => p.codigo_barras)).size).toBe(2500)
    expect(lista.every((p) => catalogo.has(p.codigo_barras))).toBe(true)
    expect(new Set(lista.map((p) => p.grupo).filter(Boolean)).size).toBeGreaterThan(3)
    expect(lista.some((p) => p.grupo === '')).toBe(true)
    // Indexes 7 and 17 are sold by weight, so at most 18 of the 20 can appear.
    expect(gerarProdutosPesquisa('0102', 20).length).toBeLessThan(20)
  })
})
