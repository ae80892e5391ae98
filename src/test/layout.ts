/*
 * Overrides size getters on `HTMLElement.prototype` before each test and restores the saved
 * descriptors after it, so it must be called where vitest accepts hooks.
 */
import { afterEach, beforeEach } from 'vitest'

type Medida = 'clientHeight' | 'clientWidth' | 'offsetHeight'

/** happy-dom lays nothing out: while each test runs, every element reports these sizes. */
export function darTamanhos(tamanhos: Partial<Record<Medida, number>>): void {
  const originais = new Map<string, PropertyDescriptor | undefined>()
  beforeEach(() => {
    for (const [nome, valor] of Object.entries(tamanhos)) {
      originais.set(nome, Object.getOwnPropertyDescriptor(HTMLElement.prototype, nome))
      // Without `configurable`, the restore below could neither redefine nor delete the getter.
      Object.defineProperty(HTMLElement.prototype, nome, { configurable: true, get: () => valor })
    }
  })
  afterEach(() => {
    for (const [nome, descritor] of originais) {
      // No own descriptor was saved when the size was inherited or absent; deleting the override
      // uncovers that state again.
      if (descritor) Object.defineProperty(HTMLElement.prototype, nome, descritor)
      else Reflect.deleteProperty(HTMLElement.prototype, nome)
    }
    originais.clear()
  })
}
