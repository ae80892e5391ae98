/*
 * Pins the texts shown for dates, counts, money and loosely typed values, with "-" for what cannot
 * be read. The three date formats share one reader, so each input is put through all of them. Time
 * zones are exercised by changing the zone of the running process, and those cases are skipped
 * where the runtime ignores the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  formatarData,
  formatarDataExibicao,
  formatarDataHora,
  formatarInteiro,
  formatarMoeda,
  texto,
} from './formatters'

/**
 * Written as an escape because in an expected text it would look the same as a plain space.
 */
const NBSP = '\u00a0'

describe('date helpers in the local time zone of the process', () => {
  // Built with local constructors, so the expectations hold in any zone.
  const tarde = new Date(2025, 2, 5, 14, 7, 42, 123)
  const manha = new Date(2025, 0, 9, 3, 4)

  it.each([
    [tarde.toISOString(), '05/03/2025, 14:07', '05/03/2025 14:07', '05/03/2025'],
    [manha.toISOString(), '09/01/2025, 03:04', '09/01/2025 03:04', '09/01/2025'],
    [tarde, '05/03/2025, 14:07', '05/03/2025 14:07', '05/03/2025'],
    ['2025-03-05T14:07:00', '05/03/2025, 14:07', '05/03/2025 14:07', '05/03/2025'],
    ['2025-03-05 14:07:00', '05/03/2025, 14:07', '05/03/2025 14:07', '05/03/2025'],
    ['2025-03-05', '05/03/2025', '05/03/2025', '05/03/2025'],
    ['20250305', '05/03/2025', '05/03/2025', '05/03/2025'],
    ['20241231', '31/12/2024', '31/12/2024', '31/12/2024'],
  ])('%s', (entrada, dataHora, exibicao, data) => {
    expect(formatarDataHora(entrada)).toBe(dataHora)
    expect(formatarDataExibicao(entrada)).toBe(exibicao)
    expect(formatarData(entrada)).toBe(data)
  })

  // '20250230' has the right shape but rolls over to 2 March, so the parts no longer match and it
  // is refused; '2025/03/05' fits none of the accepted shapes.
  it.each([
    null,
    undefined,
    '',
    '  ',
    '-',
    'ontem',
    '2025-13-01',
    '20250230',
    '2025-02-30',
    '2025/03/05',
    '12345',
    'NaN',
    new Date('x'),
    Number.NaN,
  ])('unreadable %s gives "-" and never throws', (entrada) => {
    expect(formatarDataHora(entrada)).toBe('-')
    expect(formatarDataExibicao(entrada)).toBe('-')
    expect(formatarData(entrada)).toBe('-')
  })
})

const fusoOriginal = process.env.TZ

/** Sets the zone of this process; false when the runtime does not follow TZ changes. */
function usarFuso(tz: string): boolean {
  process.env.TZ = tz
  return Intl.DateTimeFormat().resolvedOptions().timeZone === tz
}

function restaurarFuso(): void {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (fusoOriginal === undefined) delete process.env.TZ
  else process.env.TZ = fusoOriginal
}

/**
 * Two zones are tried because the process may already be in one of them, which would look like a
 * change that worked.
 */
const fusoMutavel = usarFuso('Asia/Tokyo') && usarFuso('America/Sao_Paulo')
restaurarFuso()

describe.skipIf(!fusoMutavel).each([
  // zone, UTC instant, its local date-time text
  ['America/Sao_Paulo', '2025-03-05T17:07:00.000Z', '05/03/2025, 14:07'],
  ['America/Sao_Paulo', '2025-03-06T01:30:00.000Z', '05/03/2025, 22:30'],
  ['Asia/Tokyo', '2025-03-05T17:07:00.000Z', '06/03/2025, 02:07'],
  ['UTC', '2025-03-05T17:07:00.000Z', '05/03/2025, 17:07'],
])('in %s', (fuso, instante, local) => {
  beforeAll(() => usarFuso(fuso))
  afterAll(restaurarFuso)

  it(`${instante} is shown as local time`, () => {
    // At 01:30 UTC it is still 22:30 of the day before in São Paulo, so the date moves along with
    // the hour.
    expect(formatarDataHora(instante)).toBe(local)
    expect(formatarDataExibicao(instante)).toBe(local.replace(', ', ' '))
    expect(formatarData(instante)).toBe(local.slice(0, 10))
  })

  // `new Date('2025-03-01')` means midnight UTC, which is 28 February in São Paulo; building the
  // date from its parts keeps the day.
  it.each(['2025-03-01', '20250301'])('date-only %s stays on its day', (soData) => {
    expect(formatarDataExibicao(soData)).toBe('01/03/2025')
    expect(formatarDataHora(soData)).toBe('01/03/2025')
    expect(formatarData(soData)).toBe('01/03/2025')
  })
})

describe('formatarInteiro', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1500, '1.500'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
    [-4200, '-4.200'],
    ['100000', '100.000'],
    [null, '-'],
    ['abc', '-'],
  ])('%s → %s', (valor, esperado) => {
    expect(formatarInteiro(valor)).toBe(esperado)
  })
})

describe('formatarMoeda', () => {
  // 1.005 * 100 falls just under 100.5, and the added epsilon lifts it so that it rounds to 101
  // cents. -0.001 rounds to 0 cents and so loses its minus sign. Dots are dropped only when the
  // text has a comma: '1.234,56' is 1234.56, but '12.5' stays 12.5.
  it.each([
    [1234.56, `R$${NBSP}1.234,56`],
    [0, `R$${NBSP}0,00`],
    [-0, `R$${NBSP}0,00`],
    [5, `R$${NBSP}5,00`],
    [0.1 + 0.2, `R$${NBSP}0,30`],
    [1.005, `R$${NBSP}1,01`],
    [999.999, `R$${NBSP}1.000,00`],
    [1234567.8, `R$${NBSP}1.234.567,80`],
    [-1234.5, `-R$${NBSP}1.234,50`],
    [-0.001, `R$${NBSP}0,00`],
    ['12.5', `R$${NBSP}12,50`],
    ['1.234,56', `R$${NBSP}1.234,56`],
    [' 7 ', `R$${NBSP}7,00`],
  ])('%s → %s', (valor, esperado) => {
    expect(formatarMoeda(valor)).toBe(esperado)
  })

  it.each([null, undefined, '', 'abc', Number.NaN, Number.POSITIVE_INFINITY, {}, '-'])(
    'missing or unreadable %s → "-"',
    (valor) => {
      expect(formatarMoeda(valor)).toBe('-')
    },
  )
})

describe('texto', () => {
  it.each<[unknown, string]>([
    ['0101', '0101'],
    [14, '14'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ id: 1 }, '{"id":1}'],
  ])('%j → %j', (valor, esperado) => {
    expect(texto(valor)).toBe(esperado)
  })
})
