/*
 * Creates users through the administration screens and then logs in as them, to check that the
 * login offers exactly the branches and modules granted. Three tests create a user with a login
 * and registration number of its own and share one password; the session of the administrator is
 * forgotten before the new user's login. The last test takes a user of another module to the
 * administration addresses and expects the module choice instead.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar, esquecerSessao, SENHA_DEMO } from './support/login'
const SENHA_NOVA = 'Nova-Senha-1'

const toast = (page: Page) => page.locator('.app-toast')
/**
 * Matches part of the chip's text anywhere on the page, so it suits screens where a name occurs in
 * one group. The new-user form shows the same branch under both "Filial" and "Filiais" and needs
 * chipEm.
 */
const chip = (page: Page, nome: string) => page.locator('.chip', { hasText: nome })
/** A chip of one chip group, named by the group's heading. */
const chipEm = (page: Page, grupo: string, nome: string) =>
  page.getByRole('region', { name: grupo, exact: true }).locator('.chip', { hasText: nome })
/**
 * Exact, because "Senha" would otherwise also match the label "Confirmar senha".
 */
const campo = (page: Page, rotulo: string) => page.getByLabel(rotulo, { exact: true })

/**
 * Logs in but stops at the choice of branch and module, so the caller can read what is offered
 * there. It expects a device without a session and a user with at least one permission:
 * "Continuar" is its sign of success.
 */
async function credenciais(page: Page, usuario: string, senha: string): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('Informe seu usuário').fill(usuario)
  await page.getByPlaceholder('Informe sua senha').fill(senha)
  await page.getByRole('button', { name: 'Entrar' }).click()
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible()
}

/**
 * The exact name keeps "Salvar" apart from "Salvar Permissões". The text check retries, so a toast
 * left by the previous save may still be showing when it starts.
 */
async function salvarEsperando(page: Page, botao: string, mensagem: string): Promise<void> {
  await page.getByRole('button', { name: botao, exact: true }).click()
  await expect(toast(page)).toHaveText(mensagem)
}

test('an administrator creates, finds, edits and grants a user, who then sees exactly those', async ({
  page,
}) => {
  await entrar(page, { usuario: 'admin', modulo: 'Administração' })
  await page.getByRole('button', { name: 'Usuários' }).click()
  await expect(page).toHaveURL(/\/admin\/usuarios$/)
  await expect(page.getByRole('row').nth(1)).toBeVisible()
  await page.screenshot({ path: 'screenshots/usuarios.png' })

  await page.getByRole('tab', { name: 'Novo' }).click()
  // The form reports one missing field at a time, so each save checks one message and the next
  // line fills in just that field.
  await salvarEsperando(page, 'Salvar', '⚠ Informe o nome')
  await campo(page, 'Nome').fill('Rita Pontes Teste')
  await salvarEsperando(page, 'Salvar', '⚠ Informe o login')
  await campo(page, 'Login').fill('rita.teste')
  await salvarEsperando(page, 'Salvar', '⚠ Informe a matrícula')
  await campo(page, 'Matrícula').fill('90817')
  await salvarEsperando(page, 'Salvar', '⚠ Selecione a filial')
  await chipEm(page, 'Filial', 'BOA VISTA').click()
  await salvarEsperando(page, 'Salvar', '⚠ Informe a senha')
  await campo(page, 'Senha').fill(SENHA_NOVA)
  // The confirmation is still empty here, which counts as a mismatch.
  await salvarEsperando(page, 'Salvar', '⚠ As senhas não conferem')
  await campo(page, 'Confirmar senha').fill(SENHA_NOVA)
  await salvarEsperando(page, 'Salvar', '✓ Usuário Cadastrado')
  await expect(page.getByRole('tab', { name: 'Usuários' })).toHaveAttribute('aria-selected', 'true')

  // Lower case and only the middle name: the search has to match part of the name whatever its
  // case.
  await page.getByPlaceholder('Pesquisar usuário...').fill('pontes')
  // A locator is looked up anew at each use, so this one also serves the second search, after the
  // edit screen has come and gone.
  const linhas = page.locator('button[role="row"]')
  await expect(linhas).toHaveCount(1)
  await expect(linhas.first()).toContainText('Rita Pontes Teste')
  await expect(linhas.first()).toContainText('BOA VISTA')
  await linhas.first().click()

  await expect(page.getByRole('heading', { name: 'Usuário Rita Pontes Teste' })).toBeVisible()
  // Created with the whole branch code, the user's branch is still the one highlighted.
  await expect(page.locator('.chip[aria-pressed="true"]')).toHaveText(['BOA VISTA'])
  // The toast of the creation has to be gone before the screenshot.
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/editar-usuario.png' })
  await campo(page, 'Matrícula').fill('90818')
  await chip(page, 'SANTA LUZIA').click()
  await salvarEsperando(page, 'Salvar', '✓ Usuário atualizado')
  await expect(page).toHaveURL(/\/admin\/usuarios$/)

  // Searching by the changed number shows that the edit was stored and not just announced.
  await page.getByPlaceholder('Pesquisar usuário...').fill('90818')
  await expect(linhas).toHaveCount(1)
  await expect(linhas.first()).toContainText('SANTA LUZIA')
  await linhas.first().click()
  await page.getByRole('tab', { name: 'Permissões' }).click()
  // The user's own branch is SANTA LUZIA by now and is left out of the grants, so the login below
  // also shows that belonging to a branch gives no access to it.
  await chip(page, 'JARDIM AMÉRICA').click()
  await chip(page, 'PORTO ALEGRE DO NORTE').click()
  await chip(page, 'Pesquisa de Preço').click()
  await salvarEsperando(page, 'Salvar Permissões', '✓ Permissões atualizadas')
  await expect(page).toHaveURL(/\/admin\/usuarios$/)

  await esquecerSessao(page)
  await credenciais(page, 'rita.teste', SENHA_NOVA)
  // With an array, toHaveText checks number and order too, so one branch too many fails as surely
  // as one missing.
  await expect(page.locator('.chip')).toHaveText(['JARDIM AMÉRICA', 'PORTO ALEGRE DO NORTE'])
  await expect(page.locator('.login__modulo')).toHaveText(['Pesquisa de Preço'])
})

test('the new-user form grants permissions at once: the new user logs in to exactly those', async ({
  page,
}) => {
  await entrar(page, { usuario: 'admin', modulo: 'Administração' })
  await page.getByRole('button', { name: 'Usuários' }).click()
  await page.getByRole('tab', { name: 'Novo' }).click()
  await campo(page, 'Nome').fill('Otávio Reis Teste')
  await campo(page, 'Login').fill('otavio.teste')
  await campo(page, 'Matrícula').fill('77001')
  await chipEm(page, 'Filial', 'VILA NOVA').click()
  await campo(page, 'Senha').fill(SENHA_NOVA)
  await campo(page, 'Confirmar senha').fill(SENHA_NOVA)
  // "Filial" is the branch the user belongs to, "Filiais" the branches granted, so VILA NOVA is
  // chosen in both.
  await chipEm(page, 'Filiais', 'SANTA LUZIA').click()
  await chipEm(page, 'Filiais', 'VILA NOVA').click()
  await chipEm(page, 'Módulos', 'Consulta').click()
  await page.screenshot({ path: 'screenshots/novo-usuario.png', fullPage: true })
  await salvarEsperando(page, 'Salvar', '✓ Usuário Cadastrado')

  await esquecerSessao(page)
  await credenciais(page, 'otavio.teste', SENHA_NOVA)
  // VILA NOVA comes first although SANTA LUZIA was clicked first: the login does not list branches
  // in the order of the clicks.
  await expect(page.locator('.chip')).toHaveText(['VILA NOVA', 'SANTA LUZIA'])
  await expect(page.locator('.login__modulo')).toHaveText(['Consulta'])
})

test('a user with no permission is told so at login and keeps no session', async ({ page }) => {
  await entrar(page, { usuario: 'admin', modulo: 'Administração' })
  await page.getByRole('button', { name: 'Usuários' }).click()
  await page.getByRole('tab', { name: 'Novo' }).click()
  await campo(page, 'Nome').fill('Sem Acesso Teste')
  await campo(page, 'Login').fill('sem.acesso')
  await campo(page, 'Matrícula').fill('77002')
  await chipEm(page, 'Filial', 'VILA NOVA').click()
  await campo(page, 'Senha').fill(SENHA_NOVA)
  await campo(page, 'Confirmar senha').fill(SENHA_NOVA)
  // No chip under "Filiais" or "Módulos" was chosen, and the user is saved all the same.
  await salvarEsperando(page, 'Salvar', '✓ Usuário Cadastrado')

  await esquecerSessao(page)
  // Typed out instead of calling credenciais, which would wait for a "Continuar" that does not
  // come for this user.
  await page.goto('/')
  await page.getByPlaceholder('Informe seu usuário').fill('sem.acesso')
  await page.getByPlaceholder('Informe sua senha').fill(SENHA_NOVA)
  await page.getByRole('button', { name: 'Entrar' }).click()
  await expect(toast(page)).toHaveText('⚠ Usuário sem permissões. Procure o administrador.')
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  // The refusal must leave no token behind, or the next start could take the user for logged in.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('a user without the administration module is sent back from its screens', async ({ page }) => {
  await entrar(page, { usuario: 'compras', senha: SENHA_DEMO, modulo: 'Compras' })
  await expect(page).toHaveURL(/\/compras-home$/)
  for (const caminho of ['/admin/usuarios', '/admin', '/admin/usuarios/1']) {
    // A goto loads the app afresh, so the address is refused from the stored session alone.
    // "Continuar" shows that the user lands on the module choice, still logged in.
    await page.goto(caminho)
    await expect(page).toHaveURL(/\/$/)
    await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible()
  }
})
