import type { Produto } from '@/catalogue/tipos'

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/

/** Largest quantity of one line: units, or kilograms for a product sold by weight. */
export const MAXIMO_UNIDADES = 99_999
export const MAXIMO_KG = 9_999

export function quantidadeMaxima(produto: Pick<Produto, 'unidade_medida'>): number {
  return String(produto.unidade_medida ?? '')
    .trim()
    .toUpperCase() === 'KG'
    ? MAXIMO_KG
    : MAXIMO_UNIDADES
}

/**
 * The quantity typed by the user, a comma taken as the decimal point; null unless a number
 * above zero and at most `maximo` (a barcode typed into the field is no quantity).
 */
export function lerQuantidade(
  valor: string | number | null | undefined,
  maximo = MAXIMO_UNIDADES,
): number | null {
  if (valor === null || valor === undefined) return null
  const texto = String(valor).trim().replace(',', '.')
  if (!DECIMAL.test(texto)) return null
  const n = Number(texto)
  return Number.isFinite(n) && n > 0 && n <= maximo ? n : null
}
