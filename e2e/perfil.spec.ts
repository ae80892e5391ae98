/*
 * Checks the profile screen's figures and its two ways out. The expected product counts come from
 * the catalogue just loaded on the device, so they follow the demo data. Leaving by the module
 * choice keeps the session, while signing out removes the token and the remembered name, after
 * which the profile address leads back to the root.
 */
import { test, expect } from './support/test'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho } from './support/catalogo'

test('the profile of the purchase module after a catalogue is on the device', async ({ page }) => {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const produtos = await carregarCatalogoNoAparelho(page, filial)
  const pesaveis = produtos.filter((p) => p.unidade_medida === 'KG').length
  // Above 1000 the pt-BR format puts in a thousands separator, 1001 becoming "1.001", so the
  // comparison below also covers the formatting.
  expect(produtos.length).toBeGreaterThan(1000)

  await page.getByRole('img', { name: 'Perfil' }).click()
  await expect(page).toHaveURL(/\/perfil$/)
  await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible()
  // Finds a row by its exact label. This works for unique labels; "Atualizado em" occurs twice and
  // is therefore checked by position.
  const linha = (rotulo: string) =>
    page.locator('.perfil__linha', { has: page.getByText(rotulo, { exact: true }) })
  await expect(linha('Produtos locais').locator('dd')).toHaveText(produtos.length.toLocaleString('pt-BR'))
  await expect(linha('Produtos Pesáveis').locator('dd')).toHaveText(String(pesaveis))
  // Fixes the order of the rows, on which the positions 2 and 4 used below depend.
  await expect(page.locator('.perfil__linha dt')).toHaveText([
    'Módulo Atual',
    'Produtos locais',
    'Atualizado em',
    'Produtos Pesáveis',
    'Atualizado em',
    'Versão Aplicativo',
  ])
  await expect(page.locator('.perfil__linha dd').nth(2)).toHaveText(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}$/)
  // Index 4 is the date belonging to the weighable products. It stays at never although their
  // count is filled, because loading the catalogue dates just the first one.
  await expect(page.locator('.perfil__linha dd').nth(4)).toHaveText('Nunca atualizado')
  await expect(linha('Versão Aplicativo').locator('dd')).toHaveText('v1.0.2.7')
  await expect(page.locator('.perfil__nome')).toHaveText('Carla Mendes')
  await expect(page.locator('.loading-overlay, .app-loading')).toHaveCount(0)
  await page.screenshot({ path: 'screenshots/perfil.png' })

  await page.getByRole('button', { name: 'Voltar' }).click()
  await expect(page).toHaveURL(/\/compras-home$/)
})

test('"Selecionar Módulo" offers the choice again and "Sair" ends on the empty login form', async ({
  page,
}) => {
  await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  await page.goto('/perfil')
  await page.getByRole('button', { name: 'Selecionar Módulo' }).click()
  await expect(page).toHaveURL(/\/$/)
  // Seeing this button rather than the login form means the session survived the return to the
  // choice.
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible()

  await page.goto('/perfil')
  await page.getByRole('button', { name: 'Sair' }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  await expect(page.getByPlaceholder('Informe seu usuário')).toHaveValue('')
  await expect(page.getByPlaceholder('Informe sua senha')).toHaveValue('')
  // `getItem` gives null only for an absent key, so an empty string left behind would fail.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  await page.reload()
  await expect(page.getByPlaceholder('Informe seu usuário')).toHaveValue('')
  // Opening the address directly checks that the screen itself turns away a visitor without a
  // session.
  await page.goto('/perfil')
  await expect(page).toHaveURL(/\/$/)
})
