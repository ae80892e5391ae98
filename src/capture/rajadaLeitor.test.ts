/*
 * Exercises the burst detector with simulated clocks: key times are passed in as plain numbers, so
 * no test waits. Each case feeds keys to one detector and then calls `fim()`, which returns the
 * code with the field's earlier value, or null for ordinary typing.
 */
import { describe, expect, it } from 'vitest'
import { criarDetectorRajada, type Tecla } from './rajadaLeitor'

/** Types `texto` into a field that held `campo`, one key every `intervalo` ms, then Enter. */
function digitar(texto: string, intervalo: number | number[], campo = '') {
  const detector = criarDetectorRajada()
  let agora = 1000
  let valor = campo
  ;[...texto].forEach((c, i) => {
    // The detector needs the field's value before the key, so `valor` grows only after the call. A
    // list of gaps holds one entry fewer than the characters; the last key falls back to 0.
    detector.tecla({ key: c }, valor, agora)
    valor += c
    agora += Array.isArray(intervalo) ? (intervalo[i] ?? 0) : intervalo
  })
  return detector.fim()
}

describe('scanner burst detector', () => {
  // Eight characters at 30 ms sit exactly on both limits. The 150 ms stall stays under the 200 ms
  // pause, so the run goes on, and the median of the twelve gaps is still 5 ms.
  it.each([
    ['EAN-13 at 5 ms a key', '7891234567895', 5, ''],
    ['8 characters at 30 ms a key', '12345678', 30, '1'],
    ['a code with letters', 'ABC-12345', 10, '0.413'],
    // a busy device stalls once in the middle of the code
    ['a code with one 150 ms stall', '7891234567895', [5, 5, 5, 5, 5, 150, 5, 5, 5, 5, 5, 5], '2'],
  ])('%s is a reading; the field keeps %j', (_caso, texto, intervalo, campo) => {
    expect(digitar(texto, intervalo, campo)).toEqual({ codigo: texto, anterior: campo })
  })

  // The two-character and seven-character cases fail on length, whatever their speed. The others
  // are long enough but their median gap, 40 or 120 ms, is above 30.
  it.each([
    ['a person typing 12', '12', 180],
    ['12 typed fast', '12', 20],
    ['7 characters at scanner speed', '7891234', 5],
    ['a person typing a long number', '123456789', 120],
    ['a run at 40 ms a key', '7891234567895', 40],
  ])('%s is a quantity', (_caso, texto, intervalo) => {
    expect(digitar(texto, intervalo)).toBeNull()
  })

  it('a pause longer than 200 ms starts a new run, whose start sets what the field held', () => {
    const detector = criarDetectorRajada()
    detector.tecla({ key: '3' }, '1', 0)
    ;[...'7891234567895'].forEach((c, i) =>
      detector.tecla({ key: c }, `3${'7891234567895'.slice(0, i)}`, 500 + i * 4),
    )
    expect(detector.fim()).toEqual({ codigo: '7891234567895', anterior: '3' })
  })

  // Seven digits come before the breaking keys and one after. Without a break they would make
  // eight characters 3 ms apart, a valid code; with it only `8` is left.
  it.each<[string, Tecla[]]>([
    ['a paste (Ctrl+V)', [{ key: 'Control' }, { key: 'v', ctrlKey: true }]],
    ['a correction (Backspace)', [{ key: 'Backspace' }]],
    ['an on-screen keyboard key', [{ key: 'Unidentified' }]],
    ['a composed key', [{ key: '9', isComposing: true }]],
  ])('%s breaks the run', (_caso, teclas) => {
    const detector = criarDetectorRajada()
    let agora = 0
    for (const c of '7891234') detector.tecla({ key: c }, '', (agora += 3))
    for (const t of teclas) detector.tecla(t, '', (agora += 3))
    detector.tecla({ key: '8' }, '', (agora += 3))
    expect(detector.fim()).toBeNull()
  })

  // The code has exactly eight characters, so a Shift that reset the run before `B` would leave
  // seven and no reading.
  it('Shift inside a code neither adds to it nor breaks it', () => {
    const detector = criarDetectorRajada()
    let agora = 0
    for (const c of 'AB123456') {
      if (c === 'A' || c === 'B') detector.tecla({ key: 'Shift' }, '', (agora += 2))
      detector.tecla({ key: c }, '', (agora += 2))
    }
    expect(detector.fim()).toEqual({ codigo: 'AB123456', anterior: '' })
  })

  it('Enter ends the run: the next Enter alone is no reading', () => {
    const detector = criarDetectorRajada()
    ;[...'7891234567895'].forEach((c, i) => detector.tecla({ key: c }, '', i * 3))
    expect(detector.fim()).not.toBeNull()
    expect(detector.fim()).toBeNull()
  })
})
