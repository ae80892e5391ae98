/*
 * Types key sequences into a simulated field and checks which ones the detector reports as a scan.
 * The helper keeps the clock and the field's text, and hands back the detector's answer to the
 * last key, which is Enter in these cases.
 */
import { describe, expect, it } from 'vitest'
import { criarDetectorRajada } from './leituraRajada'

/** Keys typed `passo` ms apart into a field that starts with `texto` (digits only change it). */
function digitar(teclas: readonly string[], passo: number | readonly number[], texto = '') {
  const detectar = criarDetectorRajada()
  let instante = 1000
  let campo = texto
  let lida = null
  teclas.forEach((tecla, i) => {
    instante += typeof passo === 'number' ? passo : passo[i]!
    lida = detectar(tecla, instante, campo)
    // The field grows only after the detector has seen the key, because it expects the text as it
    // was before that key.
    if (/^\d$/.test(tecla)) campo += tecla
  })
  return lida
}

const codigo = [...'7891000100103']

describe('a scan typed into a field', () => {
  it.each([
    ['a code at scanner speed', [...codigo, 'Enter'], 5, '', { codigo: '7891000100103', antes: '' }],
    [
      'a code after a typed price',
      [...codigo, 'Enter'],
      5,
      '3,49',
      { codigo: '7891000100103', antes: '3,49' },
    ],
    ['an EAN-8', [...'78912345', 'Enter'], 8, '', { codigo: '78912345', antes: '' }],
    ['a price typed by hand', [...'1890', 'Enter'], 120, '', null],
    ['a long number typed by hand', [...'123456789', 'Enter'], 90, '', null],
    ['seven fast digits', [...'1234567', 'Enter'], 5, '', null],
    ['a fast code whose Enter comes late', [...codigo, 'Enter'], [...codigo.map(() => 5), 400], '', null],
    ['a code broken by a letter', [...'7891000', 'x', ...'100103', 'Enter'], 5, '', null],
  ] as const)('%s', (_caso, teclas, passo, texto, esperado) => {
    expect(digitar(teclas, passo, texto)).toEqual(esperado)
  })

  it('takes the text before a scan that follows typed digits after a pause', () => {
    const teclas = ['1', '2', ...codigo, 'Enter']
    // The gap of 400 belongs to the code's first digit. Being over 30 ms, it starts a new run and
    // fixes "12" as the text before it; the other twelve digits and Enter follow at 5 ms.
    const passos = [100, 150, 400, ...codigo.slice(1).map(() => 5), 5]
    expect(digitar(teclas, passos, '')).toEqual({ codigo: '7891000100103', antes: '12' })
  })
})
