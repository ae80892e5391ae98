const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/

/** The quantity typed by the user, a comma taken as the decimal point; null unless a number above zero. */
export function lerQuantidade(valor: string | number | null | undefined): number | null {
  if (valor === null || valor === undefined) return null
  const texto = String(valor).trim().replace(',', '.')
  if (!DECIMAL.test(texto)) return null
  const n = Number(texto)
  return Number.isFinite(n) && n > 0 ? n : null
}
