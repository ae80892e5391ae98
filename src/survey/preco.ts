import { formatarMoeda } from '@/core/formatters'

const milhares = (inteiro: string) => inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.')

/** "1.234,56": a number with exactly two decimals in Brazilian form, as prices are shown without "R$". */
export function formatarValor(valor: number): string {
  return formatarMoeda(valor).replace('R$\u00a0', '')
}

/** The price mask: the digits of the text read as cents ("123456" → "1.234,56"); no digits → "". */
export function mascararPreco(texto: string): string {
  const digitos = texto.replace(/\D/g, '').replace(/^0+(?=\d)/, '')
  if (!digitos) return ''
  const centavos = digitos.padStart(3, '0')
  return `${milhares(centavos.slice(0, -2))},${centavos.slice(-2)}`
}

/** A masked price as a number: "." removed, the first "," as the decimal point; "" → 0. */
export function lerPreco(texto: string): number {
  const normal = texto.replace(/\./g, '').replace(',', '.').trim()
  return normal === '' ? 0 : Number(normal)
}
