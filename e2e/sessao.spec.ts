/*
 * Checks what a login allows: how long its token works, which module screens it opens and which
 * branch the status monitor follows. Each test logs in through `entrar` and then acts through the
 * interface or by address. The logout test also calls the API itself, to see the server's answer
 * rather than the app's.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar } from './support/login'

const tokenDoAparelho = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

/** The status of an API call made with that token, from outside the app. */
async function statusCom(page: Page, token: string, caminho: string): Promise<number> {
  const resposta = await page.request.get(caminho, { headers: { Authorization: `Bearer ${token}` } })
  return resposta.status()
}

test('"Sair" ends the session on the server: the token opens nothing afterwards', async ({ page }) => {
  await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  // The token is copied before logging out, so it can still be tried once the app has left the
  // session.
  const token = await tokenDoAparelho(page)
  if (!token) throw new Error('sem token depois do login')
  // This 200 gives the later 401 its meaning: the same token and address worked before logout.
  expect(await statusCom(page, token, '/api/fornecedores')).toBe(200)

  await page.goto('/perfil')
  const saida = page.waitForResponse((r) => r.url().endsWith('/api/logout'))
  await page.getByRole('button', { name: 'Sair' }).click()
  expect((await saida).status()).toBe(200)
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  expect(await statusCom(page, token, '/api/fornecedores')).toBe(401)
})

test('a module screen opened by its address needs that module among the user permissions', async ({
  page,
}) => {
  await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  for (const caminho of ['/consulta/home', '/inventario/contagem', '/pesquisa/nova', '/admin']) {
    await page.goto(caminho)
    // A refused address ends at the root; the second argument of `expect` names the path in a
    // failure message.
    await expect(page, caminho).toHaveURL(/\/$/)
  }
  for (const caminho of ['/produtos', '/compras-pedido']) {
    await page.goto(caminho)
    await expect(page).toHaveURL(new RegExp(`${caminho}$`))
  }
})

test('"Selecionar Módulo" and another branch move the status monitor to that branch', async ({ page }) => {
  // The starting branch is named so that choosing another one below is a real change.
  await entrar(page, { usuario: 'compras', filial: 'MATRIZ CENTRO', modulo: 'Compras' })
  await page.goto('/perfil')
  await page.getByRole('button', { name: 'Selecionar Módulo' }).click()
  await page.locator('.chip').filter({ hasText: 'JARDIM AMÉRICA' }).click()
  await page.locator('.login__modulo').filter({ hasText: 'Compras' }).click()
  // The home's branch list asks without a user; the monitor's pass asks for the user's own.
  const passe = page.waitForRequest((r) => /\/api\/compras\/0102\?.*usuario=/.test(r.url()))
  await page.getByRole('button', { name: 'Continuar' }).click()
  const url = new URL((await passe).url())
  // Compares the whole query, so an extra or missing parameter fails the test as well as a wrong
  // value.
  expect(Object.fromEntries(url.searchParams)).toEqual({ modulo: 'compra', usuario: 'compras' })
})
