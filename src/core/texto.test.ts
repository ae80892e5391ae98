/*
 * Checks that folding makes accented, plain, upper and lower case spellings equal, and that folded
 * lists are cached until an item changes. The cache test works in steps on one array, so its later
 * expectations depend on the earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { dobrarTexto, textosDobrados } from './texto'

describe('dobrarTexto', () => {
  it.each([
    ['á à â ã ä', 'A A A A A'],
    ['Á À Â Ã Ä', 'A A A A A'],
    ['é ê É Ê', 'E E E E'],
    ['í Í', 'I I'],
    ['ó ô õ Ó Ô Õ', 'O O O O O O'],
    ['ú ü Ú Ü', 'U U U U'],
    ['ç Ç', 'C C'],
    ['ñ Ñ', 'N N'],
    ['PRÉ-FRITA', 'PRE-FRITA'],
    ['pre-frita', 'PRE-FRITA'],
    ['São José', 'SAO JOSE'],
    ['sao jose', 'SAO JOSE'],
    ['Sa\u0303o Jose\u0301', 'SAO JOSE'],
    ['7891234 12,50 x3', '7891234 12,50 X3'],
    ['', ''],
  ])('%s → %s', (entrada, esperado) => {
    expect(dobrarTexto(entrada)).toBe(esperado)
  })

  it('folds accented and plain spellings alike', () => {
    expect(dobrarTexto('Carne Suína')).toContain(dobrarTexto('suina'))
    expect(dobrarTexto('Carne Suina')).toContain(dobrarTexto('suína'))
  })
})

describe('textosDobrados', () => {
  // One function shared by the calls: the cache looks it up by identity, so a fresh arrow per call
  // would miss and fail the toBe check.
  const campos = (x: { nome: string }) => [x.nome]

  it('folds each item once per list, again only when the items change', () => {
    const lista = [{ nome: 'Pão' }, { nome: 'Açúcar' }]
    const primeira = textosDobrados(lista, campos)
    expect(primeira).toEqual([['PAO'], ['ACUCAR']])
    expect(textosDobrados(lista, campos)).toBe(primeira)
    lista.push({ nome: 'Café' })
    expect(textosDobrados(lista, campos)).toEqual([['PAO'], ['ACUCAR'], ['CAFE']])
    // The length stays 3 here, so it takes the item-by-item comparison to notice the swap.
    lista[0] = { nome: 'Maçã' }
    expect(textosDobrados(lista, campos)[0]).toEqual(['MACA'])
  })
})
