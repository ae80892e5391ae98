/** The first `n` items of a list the test needs, failing the test when it has fewer. */
export function primeiros<T>(lista: readonly T[], n: 1): [T]
export function primeiros<T>(lista: readonly T[], n: 2): [T, T]
export function primeiros<T>(lista: readonly T[], n: 3): [T, T, T]
export function primeiros<T>(lista: readonly T[], n: number): T[] {
  if (lista.length < n) throw new Error(`esperados ao menos ${n} itens, havia ${lista.length}`)
  return lista.slice(0, n)
}
