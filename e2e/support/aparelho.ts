import type { Page } from '@playwright/test'

/** Every record of one store of the app's database on the device. */
export function registrosNoAparelho<T = Record<string, unknown>>(page: Page, loja: string): Promise<T[]> {
  return page.evaluate(
    (nome) =>
      new Promise<T[]>((resolve, reject) => {
        const pedido = indexedDB.open('app3')
        pedido.onerror = () => reject(pedido.error)
        pedido.onsuccess = () => {
          const db = pedido.result
          const tudo = db.transaction(nome).objectStore(nome).getAll()
          tudo.onsuccess = () => {
            db.close()
            resolve(tudo.result as T[])
          }
          tudo.onerror = () => reject(tudo.error)
        }
      }),
    loja,
  )
}
