import type { Page } from '@playwright/test'
import { registrosNoAparelho } from './aparelho'
export { escanear } from './leitor'

export const busca = (page: Page) => page.getByPlaceholder('Código de barras ou descrição')
export const quantidade = (page: Page) => page.getByPlaceholder('Quantidade')
export const cartoes = (page: Page) => page.getByTestId('cartao-produto')
export const toast = (page: Page) => page.locator('.app-toast')

/** Every record of one draft store, read straight from the device's database. */
export function rascunho(page: Page, store: 'compraAberta' | 'inventarioAberto') {
  return registrosNoAparelho(page, store)
}
