/*
 * Covers the steps from permission entries to an opened module: entries become two separate lists,
 * the lists pick options from the built-in tables, a choice is checked against the lists, and the
 * module gives its route. Refusals come back as an error text or null, not as exceptions.
 */
import { describe, expect, it } from 'vitest'
import { montarOpcoes, permissoesDasEntradas, rotaInicial, validarContexto } from './login'

describe('permissions to options', () => {
  it('combines any permitted branch with any permitted module, in table order', () => {
    const permissoes = permissoesDasEntradas([
      { filial: '0102', modulo: 'inventario' },
      { filial: '0101', modulo: 'compra' },
      { filial: '0101', modulo: 'inventario' },
      { filial: '0102', modulo: 'compra' },
    ])
    // The lists keep the order of first appearance; table order comes only from `montarOpcoes`,
    // which filters the tables themselves.
    expect(permissoes).toEqual({ filiais: ['0102', '0101'], modulos: ['inventario', 'compra'] })
    const opcoes = montarOpcoes(permissoes)
    expect(opcoes.filiais.map((f) => f.codigo)).toEqual(['0101', '0102'])
    expect(opcoes.modulos.map((m) => m.value)).toEqual(['compra', 'inventario'])
  })

  it('offers only entries of the built-in tables', () => {
    const permissoes = permissoesDasEntradas([
      { filial: '0101', modulo: 'compra' },
      { filial: '9999', modulo: 'relatorio' },
    ])
    // Codes unknown to the tables survive this step and drop out when the options are built.
    expect(permissoes).toEqual({ filiais: ['0101', '9999'], modulos: ['compra', 'relatorio'] })
    const opcoes = montarOpcoes(permissoes)
    expect(opcoes.filiais.map((f) => f.nome)).toEqual(['MATRIZ CENTRO'])
    expect(opcoes.modulos.map((m) => m.label)).toEqual(['Compras'])
  })

  it.each([[undefined], [null], [[]]])('reads %j as no permission at all', (entradas) => {
    expect(permissoesDasEntradas(entradas)).toEqual({ filiais: [], modulos: [] })
  })
})

describe('validarContexto', () => {
  const permissoes = { filiais: ['0101', '0102'], modulos: ['compra', 'inventario'] }
  // Empty choices are caught first, so they ask for a selection instead of reporting a missing
  // permission.
  it.each([
    ['0101', '', 'Selecione a filial e o módulo.'],
    ['', 'compra', 'Selecione a filial e o módulo.'],
    ['0105', 'compra', 'Filial ou módulo não autorizado.'],
    ['0101', 'admin', 'Filial ou módulo não autorizado.'],
    ['0102', 'inventario', null],
  ])('branch %j and module %j give %j', (filial, modulo, esperado) => {
    expect(validarContexto(filial, modulo, permissoes)).toBe(esperado)
  })
})

describe('rotaInicial', () => {
  // 'toString' is inherited by plain objects, so a bare lookup would return a function; the
  // own-key check gives null.
  it.each([
    ['compra', '/compras-home'],
    ['inventario', '/inventario/home'],
    ['pesquisa', '/pesquisa/home'],
    ['consulta', '/consulta/home'],
    ['admin', '/admin'],
    ['relatorio', null],
    ['toString', null],
  ])('%s leads to %s', (modulo, rota) => {
    expect(rotaInicial(modulo)).toBe(rota)
  })
})
