/*
 * Compares the incremental search with plain scans of the same texts, so any shortcut that loses,
 * repeats or reorders a position shows up. One filter is fed a whole typing session, because its
 * answers depend on the scans it remembers from earlier texts. Counters in the callbacks then show
 * how much work a step costs. The joined-text search is tested alone from each start position, and
 * last as the scan inside the filter.
 */
import { describe, expect, it } from 'vitest'
import { criarFiltroIncremental, proximaEmTextos } from './filtroIncremental'

const TEXTOS = [
  'QUEIJO MUSSARELA',
  'QUEIJO PRATO',
  'PAO DE QUEIJO',
  'REQUEIJAO',
  'MUSSARELA DE BUFALA',
  'QUIABO',
  'QUEIJO MINAS FRESCAL',
  'ARROZ',
  'QUEIJO MUSSARELA FATIADO',
  'FEIJAO',
]

const ingenuo = (texto: string, limite: number) =>
  TEXTOS.flatMap((t, i) => (t.includes(texto) ? [i] : [])).slice(0, limite)

// Typed letter by letter, deleted back, a second word, a text unrelated to the last one.
const DIGITADOS = [
  'Q',
  'QU',
  'QUE',
  'QUEI',
  'QUEIJ',
  'QUEIJO',
  'QUEIJO ',
  'QUEIJO M',
  'QUEIJO MU',
  'QUEIJO M',
  'QUEIJO',
  'QUEIJO P',
  'MUSSARELA',
  'JA',
  'JAO',
  'X',
]

describe('criarFiltroIncremental', () => {
  it.each([1, 2, 3, Number.POSITIVE_INFINITY])(
    'every step of a typed text finds what a full scan finds (at most %s)',
    (limite) => {
      const filtro = criarFiltroIncremental(TEXTOS.length, (i, t) => TEXTOS[i]!.includes(t), limite)
      for (const texto of DIGITADOS) expect([texto, filtro(texto)]).toEqual([texto, ingenuo(texto, limite)])
    },
  )

  it('a key typed onto a word checks only the previous results and what lies past its scan', () => {
    let verificados = 0
    const filtro = criarFiltroIncremental(TEXTOS.length, (i, t) => (verificados++, TEXTOS[i]!.includes(t)), 2)
    filtro('QUEIJO')
    expect(verificados).toBe(2) // stopped at its second result, position 1
    verificados = 0
    expect(filtro('QUEIJO M')).toEqual([0, 6])
    // positions 0 and 1 again, then from 2 on until the second result, at 6
    expect(verificados).toBe(2 + 5)
    verificados = 0
    expect(filtro('QUEIJO')).toEqual([0, 1])
    // The first scan for this text is still remembered, so its positions come back before
    // `confere` is reached.
    expect(verificados).toBe(0)
  })

  it('works out the compared text once per search', () => {
    let preparados = 0
    // The ten positions are all compared with one upper-cased text, while the scan is remembered
    // under the text as typed.
    const filtro = criarFiltroIncremental(
      TEXTOS.length,
      (i, alvo: string) => TEXTOS[i]!.includes(alvo),
      Number.POSITIVE_INFINITY,
      (texto) => (preparados++, texto.toUpperCase()),
    )
    expect(filtro('queijo')).toEqual(ingenuo('QUEIJO', Number.POSITIVE_INFINITY))
    expect(preparados).toBe(1)
  })
})

describe('proximaEmTextos', () => {
  // In the join, 'O\nQ' appears where 'JOAO' meets the last 'QUEIJO', yet no single text holds it,
  // so the answer must be 6, the length. 'PAO\nDE' does lie inside position 2.
  const textos = ['QUEIJO', '', 'PAO\nDE QUEIJO', 'O', 'JOAO', 'QUEIJO']
  const ingenua = (desde: number, parte: string) => {
    for (let i = desde; i < textos.length; i++) if (textos[i]!.includes(parte)) return i
    return textos.length
  }

  it.each(['QUEIJO', 'O', 'OJ', 'JO', 'O\nQ', 'PAO\nDE', 'DE QUEIJO', 'X', 'QUEIJOQ'])(
    'finds %j where a test per text would, from every position',
    (parte) => {
      const proxima = proximaEmTextos(textos)
      for (let desde = 0; desde <= textos.length; desde++)
        expect(proxima(desde, parte)).toBe(ingenua(desde, parte))
    },
  )

  it('drives the filter to the same results', () => {
    // Both tests are needed: `confere` rechecks remembered results, `proximaEmTextos` scans past
    // them.
    const filtro = criarFiltroIncremental(
      TEXTOS.length,
      (i, t) => TEXTOS[i]!.includes(t),
      3,
      (t) => t,
      proximaEmTextos(TEXTOS),
    )
    for (const texto of DIGITADOS) expect([texto, filtro(texto)]).toEqual([texto, ingenuo(texto, 3)])
  })
})
