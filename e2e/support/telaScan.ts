import type { Page } from '@playwright/test'

export const busca = (page: Page) => page.getByPlaceholder('Código de barras ou descrição')
export const quantidade = (page: Page) => page.getByPlaceholder('Quantidade')
export const cartoes = (page: Page) => page.getByTestId('cartao-produto')
export const toast = (page: Page) => page.locator('.app-toast')

/** The hardware scanner types the code into the focused field and ends it with Enter. */
export async function escanear(page: Page, codigo: string) {
  await page.keyboard.type(codigo)
  await page.keyboard.press('Enter')
}

/** Every record of one draft store, read straight from the device's database. */
export async function rascunho(page: Page, store: 'compraAberta' | 'inventarioAberto') {
  return page.evaluate(async (nome) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error)
    })
    const todos = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const pedido = db.transaction(nome).objectStore(nome).getAll()
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error)
    })
    db.close()
    return todos
  }, store)
}
