/*
 * Checks that the app is served with its security headers and that its screens still open under
 * them. The header test reads the response directly, while the screen tests log in and walk
 * through the routes of `navigation`, so a route added there is covered without a change here. The
 * last test also tries to take admin access from the last administrator and expects a refusal.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar } from './support/login'
import { navigation } from '../src/core/navigation'

const carregando = (page: Page) => page.locator('.app-loading')

test('the app pages carry the content policy, frame denial and referrer policy', async ({ page }) => {
  const resposta = await page.goto('/compras-home')
  const cabecalhos = resposta!.headers()
  expect(cabecalhos['content-security-policy']).toContain("script-src 'self'")
  expect(cabecalhos['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(cabecalhos['x-frame-options']).toBe('DENY')
  expect(cabecalhos['referrer-policy']).toBe('same-origin')
})

test('the policy check fails a test whose page runs an inline script', async ({ page }) => {
  // Turns the result round: Playwright accepts this test only if it fails. The steps below are
  // expected to hold, so the failure is left to the policy check named in the title.
  test.fail()
  await page.goto('/')
  // The wait starts before the script is inserted, or the console message could pass unseen.
  const recusa = page.waitForEvent('console', (m) => /Content Security Policy/i.test(m.text()))
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.injetado = true'
    document.body.append(s)
  })
  await recusa
  expect(await page.evaluate(() => 'injetado' in window)).toBe(false)
})

const MODULOS = [
  ['compras', 'Compras', 'compra'],
  ['inventario', 'Inventário', 'inventario'],
  ['pesquisa', 'Pesquisa', 'pesquisa'],
  ['consulta', 'Consulta', 'consulta'],
] as const

// Registers one test per row while the file loads. `as const` keeps the third column as literal
// keys, which lets it index `navigation`.
for (const [usuario, rotulo, modulo] of MODULOS) {
  test(`every screen of the ${modulo} module opens under the content policy`, async ({ page }) => {
    await entrar(page, { usuario, modulo: rotulo })
    // Each screen loads the app afresh, so its start-up runs under the policy too.
    for (const item of navigation[modulo]) {
      await page.goto(item.route)
      // The route must end the address or be followed by a query: '/x' accepts '/x?a=1' but not
      // '/x/2'.
      await expect(page).toHaveURL(new RegExp(`${item.route}(\\?|$)`))
      await expect(page.locator('#app')).not.toBeEmpty()
      await expect(carregando(page)).toHaveCount(0)
    }
  })
}

test('the administration screens open under the content policy, and the last administrator keeps admin', async ({
  page,
}) => {
  await entrar(page, { usuario: 'admin', modulo: 'Administração' })
  await page.getByText('Usuários').click()
  await expect(page).toHaveURL(/\/admin\/usuarios$/)
  await page.getByText('Administrador', { exact: true }).click()
  await expect(page).toHaveURL(/\/admin\/usuarios\/\d+$/)
  await expect(carregando(page)).toHaveCount(0)
  await page.getByRole('tab', { name: 'Permissões' }).click()
  // This click switches the permission off in the form; nothing is sent until the save below.
  await page.getByRole('button', { name: 'Administração', exact: true }).click()
  await page.getByRole('button', { name: 'Salvar Permissões' }).click()
  await expect(page.locator('.app-toast')).toHaveText(
    '⚠ O último administrador não pode perder o acesso à administração',
  )
  await expect(page).toHaveURL(/\/admin\/usuarios\/\d+$/)
})
