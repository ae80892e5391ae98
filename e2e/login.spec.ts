/*
 * Drives the login screen in a browser: signing in, choosing branch and module, leaving again and
 * the two ways a login can fail. The expected branch and module names are not written into the
 * tests; they are asked of the server over HTTP and put in the order of the app's own tables. The
 * interface steps then run against those names. A sign-in here stops at the click, so each test
 * waits for the outcome it expects, be it the context choice or a warning.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { esquecerSessao, SENHA_DEMO as SENHA } from './support/login'
import { FILIAIS, MODULOS } from '../src/core/tabelas'

const toast = (page: Page) => page.locator('.app-toast')
const chips = (page: Page) => page.locator('.chip')
const cartoes = (page: Page) => page.locator('.login__modulo')

/**
 * Returns right after the click, without waiting for an answer. That lets the same helper serve a
 * refused password as well as a good one, and leaves the waiting to the caller.
 */
async function entrar(page: Page, usuario: string, senha = SENHA): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('Informe seu usuário').fill(usuario)
  await page.getByPlaceholder('Informe sua senha').fill(senha)
  await page.getByRole('button', { name: 'Entrar' }).click()
}

/** The branch and module names the server grants a demo user, in table order. */
async function permitidos(page: Page, login: string): Promise<{ filiais: string[]; modulos: string[] }> {
  // Asks over HTTP, outside the page's own scripts, so the form is not involved. The token from
  // this answer is passed on by hand in the next request's header.
  const resposta = await page.request.post('/api/login', {
    data: { login, password: SENHA, filial: null, modulo: null },
  })
  const { token, user } = await resposta.json()
  const permissoes = await page.request.get(`/api/usuario/${encodeURIComponent(user.id)}/permissoes`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  // A reply without the list counts as no permissions, which gives two empty arrays rather than an
  // exception.
  const entradas: { filial: string; modulo: string }[] = (await permissoes.json()).permissoes ?? []
  // Filtering the tables, not the entries, gives table order and removes repeats: two entries for
  // one branch with different modules still yield that branch name once.
  return {
    filiais: FILIAIS.filter((f) => entradas.some((e) => e.filial === f.codigo)).map((f) => f.nome),
    modulos: MODULOS.filter((m) => entradas.some((e) => e.modulo === m.value)).map((m) => m.label),
  }
}

test('a demo user logs in, chooses branch and module and lands on the module home', async ({ page }) => {
  const esperado = await permitidos(page, 'compras')
  await page.goto('/')
  const usuario = page.getByPlaceholder('Informe seu usuário')
  // Typed key by key with blanks and capitals; the field is expected to hold the trimmed
  // lower-case form before anything is submitted.
  await usuario.pressSequentially('  ComPRAS ')
  await expect(usuario).toHaveValue('compras')
  await page.screenshot({ path: 'screenshots/login.png' })
  await page.getByPlaceholder('Informe sua senha').fill(SENHA)
  await page.getByRole('button', { name: 'Entrar' }).click()

  // Given an array, the assertion compares number, order and full text, so an extra chip fails as
  // surely as a missing one.
  await expect(chips(page)).toHaveText(esperado.filiais)
  await expect(cartoes(page)).toHaveText(esperado.modulos)
  await page.screenshot({ path: 'screenshots/contexto.png' })

  // With a branch picked but no module, continuing must be refused. The branch choice stays in
  // place, so the card alone completes it below.
  await chips(page).first().click()
  await page.getByRole('button', { name: 'Continuar' }).click()
  await expect(toast(page)).toHaveText('⚠ Selecione a filial e o módulo.')

  await cartoes(page).filter({ hasText: 'Compras' }).click()
  await page.getByRole('button', { name: 'Continuar' }).click()
  await expect(page).toHaveURL(/\/compras-home$/)
})

test('the administrator enters the administration module with the header, and "Sair" empties the form', async ({
  page,
}) => {
  const { filiais } = await permitidos(page, 'admin')
  await entrar(page, 'admin')
  await chips(page).filter({ hasText: filiais[0] }).click()
  await cartoes(page).filter({ hasText: 'Administração' }).click()
  await page.getByRole('button', { name: 'Continuar' }).click()

  await expect(page).toHaveURL(/\/admin$/)
  const cabecalho = page.locator('.app-header')
  await expect(cabecalho.locator('h1')).not.toBeEmpty()
  await expect(cabecalho).toContainText(`Quarvela - ${filiais[0]}`)
  await expect(page.getByRole('heading', { name: 'Administração' })).toBeVisible()
  await page.screenshot({ path: 'screenshots/admin.png' })

  await page.getByRole('button', { name: 'Voltar' }).click()
  await expect(page).toHaveURL(/\/$/)
  await page.getByRole('button', { name: 'Sair' }).click()
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()
  await expect(page.getByPlaceholder('Informe seu usuário')).toHaveValue('')
  await expect(page.getByPlaceholder('Informe sua senha')).toHaveValue('')
  // Reloading shows that the name was also dropped from what is stored, not merely cleared from
  // the fields.
  await page.reload()
  await expect(page.getByPlaceholder('Informe seu usuário')).toHaveValue('')
})

test('a wrong password and an unreachable server are told apart', async ({ page }) => {
  await entrar(page, 'compras', 'errada')
  await expect(toast(page)).toHaveText('⚠ Usuário ou senha inválidos')
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible()

  // Aborting the request makes it fail at network level, without any HTTP status. The user name is
  // still in the form from the first attempt, so just the password is filled again.
  await page.route('**/api/login', (rota) => rota.abort())
  await page.getByPlaceholder('Informe sua senha').fill(SENHA)
  await page.getByRole('button', { name: 'Entrar' }).click()
  await expect(toast(page)).toHaveText('⚠ Servidor indisponível')
})

test('a saved session shows the context choice at once after a reload, with the user remembered', async ({
  page,
}) => {
  await entrar(page, 'inventario')
  // Seeing the chips first means the login has finished; reloading earlier could cut it off before
  // there is a session to restore.
  await expect(chips(page).first()).toBeVisible()
  await page.reload()
  await expect(chips(page).first()).toBeVisible()
  await expect(page.getByPlaceholder('Informe sua senha')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible()

  // Without a session, the last login name comes pre-filled.
  await esquecerSessao(page)
  await page.reload()
  await expect(page.getByPlaceholder('Informe seu usuário')).toHaveValue('inventario')
})
