import type { Page } from '@playwright/test'

/**
 * Test setup: gives the one draft of `loja` on the device the lines `itens`, as a long shift of
 * scanning would leave it. The app must have made that draft already (one line added on the
 * scan screen), so its key is the app's own.
 */
export function encherRascunho(
  page: Page,
  loja: 'compraAberta' | 'inventarioAberto',
  itens: readonly Record<string, unknown>[],
): Promise<void> {
  return page.evaluate(
    ({ nome, linhas }) =>
      new Promise<void>((resolve, reject) => {
        const pedido = indexedDB.open('app3')
        pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
        pedido.onsuccess = () => {
          const db = pedido.result
          const tx = db.transaction(nome, 'readwrite')
          const todos = tx.objectStore(nome).getAll()
          todos.onsuccess = () => {
            const rascunhos = todos.result as Record<string, unknown>[]
            if (rascunhos.length !== 1) {
              tx.abort()
              reject(new Error(`encherRascunho: ${rascunhos.length} rascunhos em ${nome}`))
              return
            }
            tx.objectStore(nome).put({ ...rascunhos[0], itens: linhas })
          }
          // Announced as another tab's write is, so the app reads the draft from the database again;
          // a second channel hears it after every channel opened before it.
          tx.oncomplete = () => {
            db.close()
            const aviso = new BroadcastChannel('app3-diario')
            const eco = new BroadcastChannel('app3-diario')
            eco.onmessage = () => {
              aviso.close()
              eco.close()
              resolve()
            }
            aviso.postMessage([nome])
          }
          tx.onerror = () => reject(tx.error ?? new Error('pedido falhou'))
        }
      }),
    { nome: loja, linhas: itens },
  )
}
