import { toRaw } from 'vue'

/** A deep copy of plain records and lists, detached from the store's reactivity. */
export function copia<T>(v: T): T {
  const cru: unknown = toRaw(v)
  if (Array.isArray(cru)) return cru.map(copia) as T
  if (cru !== null && typeof cru === 'object' && Object.getPrototypeOf(cru) === Object.prototype)
    return Object.fromEntries(Object.entries(cru).map(([k, x]) => [k, copia(x)])) as T
  return cru as T
}
