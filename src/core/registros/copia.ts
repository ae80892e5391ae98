import { toRaw } from 'vue'

/** A deep copy of plain records and lists, detached from the store's reactivity. */
export function copia<T>(v: T): T {
  const cru: unknown = toRaw(v)
  if (Array.isArray(cru)) return cru.map(copia) as T
  if (cru !== null && typeof cru === 'object' && Object.getPrototypeOf(cru) === Object.prototype)
    return Object.fromEntries(Object.entries(cru).map(([k, x]) => [k, copia(x)])) as T
  return cru as T
}

/**
 * The value without the store's reactive wrappers, for a write that clones it at once (IndexedDB
 * does): the records themselves, copied only where a wrapper sits inside them. A long draft's
 * save then costs no copy of its lines.
 */
export function semReatividade<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v
  const cru = toRaw(v) as unknown as Record<string, unknown> | unknown[]
  if (Array.isArray(cru)) {
    let saida: unknown[] | null = null
    for (let i = 0; i < cru.length; i++) {
      const x: unknown = cru[i]
      const limpo = semReatividade(x)
      if (limpo !== x) (saida ??= cru.slice())[i] = limpo
    }
    return (saida ?? cru) as T
  }
  if (Object.getPrototypeOf(cru) !== Object.prototype) return cru as T
  let saida: Record<string, unknown> | null = null
  for (const k in cru) {
    const x = cru[k]
    if (x === null || typeof x !== 'object') continue
    const limpo = semReatividade(x)
    if (limpo !== x) (saida ??= { ...cru })[k] = limpo
  }
  return (saida ?? cru) as T
}
