import { expect, type Page } from '@playwright/test'
import { registrosNoAparelho } from './aparelho'

/** The purchases kept on the device, read straight from its database. */
export function comprasNoAparelho(page: Page): Promise<Record<string, unknown>[]> {
  return registrosNoAparelho(page, 'compras')
}

/**
 * From the purchases home screen: a "Quebra" purchase with one line of the product read by the
 * scanner, finished. Ends back on the home screen with the success toast.
 */
export async function finalizarCompraDeUmItem(page: Page, codigoBarras: string, quantidade: string) {
  await page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('dialog').getByRole('button', { name: 'Quebra', exact: true }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  const busca = page.getByPlaceholder('Código de barras ou descrição')
  await expect(busca).toBeFocused()
  await page.keyboard.type(codigoBarras)
  await page.keyboard.press('Enter')
  await expect(page.getByPlaceholder('Quantidade')).toBeFocused()
  await page.keyboard.type(quantidade)
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(page.getByPlaceholder('Quantidade')).toHaveCount(0)
  await expect(page.locator('.app-toast')).toHaveText('✓ Item Adicionado')
  await page.getByRole('button', { name: 'Fechar' }).click()
  await page.getByRole('button', { name: 'Finalizar' }).click()
  await expect(page).toHaveURL(/\/compras-home$/)
  await expect(page.locator('.app-toast')).toHaveText('✓ Compra finalizada com sucesso')
}
