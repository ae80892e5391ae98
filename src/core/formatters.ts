type Entrada = string | number | Date | null | undefined

interface DataLida {
  data: Date
  /** The input carried no time of day (YYYY-MM-DD or YYYYMMDD). */
  soData: boolean
}

const SEM_VALOR = '-'

const dois = (n: number) => String(n).padStart(2, '0')

/** A local calendar date, or null when the parts do not make a real date. */
function dataLocal(ano: number, mes: number, dia: number): Date | null {
  const d = new Date(ano, mes - 1, dia)
  d.setFullYear(ano)
  return d.getFullYear() === ano && d.getMonth() === mes - 1 && d.getDate() === dia ? d : null
}

/** Reads date-only texts as local dates (no shift across time zones) and anything else as a date-time. */
function lerData(valor: Entrada): DataLida | null {
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? null : { data: valor, soData: false }
  if (typeof valor === 'number') return Number.isFinite(valor) ? lerData(new Date(valor)) : null
  if (typeof valor !== 'string') return null
  const texto = valor.trim()
  if (texto === '' || texto === SEM_VALOR) return null
  const soData = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(texto)
  if (soData) {
    const data = dataLocal(Number(soData[1]), Number(soData[2]), Number(soData[3]))
    return data ? { data, soData: true } : null
  }
  // ISO date-time; without an offset it is local time ("2025-03-05 14:07:00" too)
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(texto)) return null
  const data = new Date(texto.replace(' ', 'T'))
  return Number.isNaN(data.getTime()) ? null : { data, soData: false }
}

const dia = (d: Date) =>
  `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`
const hora = (d: Date) => `${dois(d.getHours())}:${dois(d.getMinutes())}`

/** "05/03/2025, 14:07" in local time; a date-only input gives just "05/03/2025"; unreadable → "-". */
export function formatarDataHora(valor: Entrada): string {
  const lida = lerData(valor)
  if (!lida) return SEM_VALOR
  return lida.soData ? dia(lida.data) : `${dia(lida.data)}, ${hora(lida.data)}`
}

/** "05/03/2025 14:07" in local time for cards; a date-only input gives just "05/03/2025"; unreadable → "-". */
export function formatarDataExibicao(valor: Entrada): string {
  const lida = lerData(valor)
  if (!lida) return SEM_VALOR
  return lida.soData ? dia(lida.data) : `${dia(lida.data)} ${hora(lida.data)}`
}

/** "05/03/2025" (the local date of a date-time); unreadable → "-". */
export function formatarData(valor: Entrada): string {
  const lida = lerData(valor)
  return lida ? dia(lida.data) : SEM_VALOR
}

/** Reads a number or a numeric text ("12.5", "1.234,56"); null when it is not one. */
function lerNumero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null
  if (typeof valor !== 'string') return null
  let texto = valor.trim().replace(/^R\$\s*/, '')
  if (texto === '') return null
  if (texto.includes(',')) texto = texto.replace(/\./g, '').replace(',', '.')
  const n = Number(texto)
  return Number.isFinite(n) ? n : null
}

const comMilhar = (digitos: string) => digitos.replace(/\B(?=(\d{3})+(?!\d))/g, '.')

/** A count with the thousands separator: 12345 → "12.345"; unreadable → "-". */
export function formatarInteiro(valor: unknown): string {
  const n = lerNumero(valor)
  if (n === null) return SEM_VALOR
  const inteiro = Math.trunc(n)
  return `${inteiro < 0 ? '-' : ''}${comMilhar(String(Math.abs(inteiro)))}`
}

/** "R$ 1.234,56" (no-break space after "R$"), negatives as "-R$ 1.234,56"; missing or unreadable → "-". */
export function formatarMoeda(valor: unknown): string {
  const n = lerNumero(valor)
  if (n === null) return SEM_VALOR
  const centavos = Math.round((Math.abs(n) + Number.EPSILON) * 100)
  const inteiro = comMilhar(Math.floor(centavos / 100).toString())
  const texto = `R$\u00a0${inteiro},${dois(centavos % 100)}`
  return n < 0 && centavos > 0 ? `-${texto}` : texto
}

/** A loosely typed value (a server field, a stored field) as text; '' for null and undefined. */
export function texto(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v
    case 'number':
    case 'boolean':
    case 'bigint':
      return v.toString()
    case 'object':
      return v === null ? '' : JSON.stringify(v)
    default:
      return ''
  }
}
