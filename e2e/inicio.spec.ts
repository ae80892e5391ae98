/*
 * Checks the ways into the app: the login at the root, the return to it without a session, deep
 * paths answered by the server, and the offline warning.
 */
import { test, expect } from './support/test'

test('the app loads at / with the login screen', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveTitle('Quarvela')
  await expect(page.locator('#app')).not.toBeEmpty()
  await expect(page.getByPlaceholder('Informe seu usuário')).toBeVisible()
})

test('a screen that needs a session, opened without one, lands on /', async ({ page }) => {
  await page.goto('/compras-home')
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByPlaceholder('Informe seu usuário')).toBeVisible()
})

test('a reload on a deep path still gets the app', async ({ request }) => {
  // A plain HTTP request runs no client routing, so the server itself must answer this path with
  // the page.
  const resposta = await request.get('/inventario/home')
  expect(resposta.status()).toBe(200)
  expect(await resposta.text()).toContain('<div id="app">')
})

test('going offline shows the offline warning', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.locator('#app')).not.toBeEmpty()
  // Cut only after the app has rendered, since nothing could be loaded afterwards.
  await context.setOffline(true)
  await expect(page.getByText('⚠ Você está trabalhando offline')).toBeVisible()
})
