import { vi } from 'vitest'

/**
 * Makes every put into the object store `store` fail as a full disk would, from the moment of
 * the call; the puts into other stores go through. Returns the spy (restore it to end the fault).
 */
export function falharGravacaoEm(store: string) {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its store below
  const original = IDBObjectStore.prototype.put
  return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    if (this.name === store) throw new DOMException('disco cheio', 'QuotaExceededError')
    return original.apply(this, args)
  })
}
