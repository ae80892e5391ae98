/*
 * Checks the pure helpers behind the user screens: branch names, search, form validation and list
 * toggling. Most cases are tables that change one input at a time, so the order in which the
 * validators report problems is part of what is checked. No screen, store or server is involved.
 */
import { describe, expect, it } from 'vitest'
import {
  alternar,
  descricaoFilial,
  filtrarUsuarios,
  novoUsuarioVazio,
  validarEdicao,
  validarNovoUsuario,
} from './usuarios'

describe('descricaoFilial', () => {
  // The number 4 is read as '4', not '04', so it matches no branch and comes back as text. Null
  // and undefined give an empty string.
  it.each([
    ['0102', 'JARDIM AMÉRICA'],
    ['03', 'VILA NOVA'],
    ['0199', '0199'],
    ['7', '7'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [4, '4'],
  ])('%j reads %j', (filial, texto) => {
    expect(descricaoFilial(filial)).toBe(texto)
  })
})

describe('filtrarUsuarios', () => {
  const usuarios = [
    { id: 1, name: 'Ana Souza', login: 'ana.souza', matricula: 'M-100' },
    { id: 2, name: 'Bruno Lima', login: 'bruno', matricula: '200345' },
    { id: 3, name: 'Carla Dias', login: 'carla' },
  ]
  // '0034' is found in the middle of '200345', so a registration number needn't match from its
  // start. A search of spaces alone counts as empty and keeps everyone.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['  souza ', [1]],
    ['LIMA', [2]],
    ['carl', [3]],
    ['M-1', [1]],
    ['0034', [2]],
    ['a', [1, 2, 3]],
    ['zzz', []],
  ])('%j finds %j', (busca, ids) => {
    expect(filtrarUsuarios(usuarios, busca).map((u) => u.id)).toEqual(ids)
  })

  // 'JOAO' finds user 6 through the login 'joao.p'. 'sóuza' shows that accents are dropped from
  // the search text as well as from the names.
  it.each([
    ['joao araujo', [5]],
    ['JOAO', [5, 6]],
    ['joão', [5, 6]],
    ['sóuza', [1]],
  ])('%j finds %j regardless of accents', (busca, ids) => {
    const lista = [
      ...usuarios,
      { id: 5, name: 'João Araújo', login: 'jaraujo' },
      { id: 6, name: 'Pedro', login: 'joao.p' },
    ]
    expect(filtrarUsuarios(lista, busca).map((u) => u.id)).toEqual(ids)
  })
})

describe('validarNovoUsuario', () => {
  const completo = {
    name: ' Ana ',
    login: 'ana',
    matricula: '10',
    filial: '0101',
    password: 'x1',
    password_confirmation: 'x1',
  }
  // Two empty passwords are equal, so the missing password has to be reported before the
  // comparison.
  it.each([
    [{}, 'Informe o nome'],
    [{ name: '   ' }, 'Informe o nome'],
    [{ login: ' ' }, 'Informe o login'],
    [{ matricula: '' }, 'Informe a matrícula'],
    [{ filial: '' }, 'Selecione a filial'],
    [{ password: '', password_confirmation: '' }, 'Informe a senha'],
    [{ password_confirmation: '' }, 'As senhas não conferem'],
    [{ password_confirmation: 'x2' }, 'As senhas não conferem'],
  ])('with %j says %j', (mudanca, texto) => {
    // The row without changes uses the blank form instead of the complete one: every field is
    // empty and the name is reported first.
    const form = Object.keys(mudanca).length ? { ...completo, ...mudanca } : novoUsuarioVazio()
    expect(validarNovoUsuario(form)).toBe(texto)
  })

  it('accepts a complete form', () => {
    expect(validarNovoUsuario(completo)).toBeNull()
  })
})

describe('validarEdicao', () => {
  // As loaded, the record has an empty password and no confirmation, which must pass as "keep the
  // current one".
  const carregado = {
    id: 5,
    name: 'Ana',
    login: 'ana',
    matricula: '10',
    filial: '01',
    password: '',
    setor: 'X',
  }
  // A new password with the confirmation absent fails, because undefined reads as empty text. A
  // numeric registration is accepted, as it is converted to text first.
  it.each([
    [{ name: undefined }, 'Informe o nome'],
    [{ login: null }, 'Informe o login'],
    [{ matricula: undefined }, 'Informe a matrícula'],
    [{ filial: '' }, 'Selecione a filial'],
    [{ password: 'nova' }, 'As senhas não conferem'],
    [{ password: 'nova', password_confirmation: 'outra' }, 'As senhas não conferem'],
    [{ password: 'nova', password_confirmation: 'nova' }, null],
    [{}, null],
    [{ matricula: 1234 }, null],
  ])('with %j says %j', (mudanca, texto) => {
    expect(validarEdicao({ ...carregado, ...mudanca })).toBe(texto)
  })
})

describe('alternar', () => {
  it('removes a selected value and appends it again at the end', () => {
    const sem = alternar(['0101', '0102', '0103'], '0101')
    expect(sem).toEqual(['0102', '0103'])
    // The value returns at the end, not to its former first place.
    expect(alternar(sem, '0101')).toEqual(['0102', '0103', '0101'])
  })
})
