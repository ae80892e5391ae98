/**
 * Takes medians from a sorted copy, so [9, 1, 4, 2] gives (2 + 4) / 2 = 3 and an empty list NaN,
 * and formats times, ratios and sizes as short text.
 */
export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) return Number.NaN
  const ordenados = [...valores].sort((a, b) => a - b)
  const meio = Math.floor(ordenados.length / 2)
  return ordenados.length % 2 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2
}

export function ms(valor: number): string {
  return valor < 10 ? `${valor.toFixed(2)} ms` : `${valor.toFixed(0)} ms`
}

export function razao(valor: number): string {
  return valor >= 100 ? `${valor.toFixed(0)}x` : `${valor.toFixed(2)}x`
}

export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
