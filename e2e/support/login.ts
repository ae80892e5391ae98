import { expect, type Page } from '@playwright/test'

export const SENHA_DEMO = 'demo1234'

export interface Entrada {
  usuario?: string
  senha?: string
  /** Branch name as the chip shows it; the first permitted branch when left out. */
  filial?: string
  /** Module label as the card shows it. */
  modulo?: string
}

/**
 * Logs in through the login screen, chooses branch and module and waits for the module's
 * home screen. Returns the chosen branch code as the session keeps it.
 */
export async function entrar(page: Page, entrada: Entrada = {}): Promise<string> {
  const { usuario = 'compras', senha = SENHA_DEMO, filial, modulo = 'Compras' } = entrada
  await page.goto('/')
  await page.getByPlaceholder('Informe seu usuário').fill(usuario)
  await page.getByPlaceholder('Informe sua senha').fill(senha)
  await page.getByRole('button', { name: 'Entrar' }).click()
  const chips = page.locator('.chip')
  await (filial ? chips.filter({ hasText: filial }) : chips.first()).click()
  await page.locator('.login__modulo').filter({ hasText: modulo }).click()
  const inicio = page.url()
  await page.getByRole('button', { name: 'Continuar' }).click()
  await expect(page).not.toHaveURL(inicio)
  const codigo = await page.evaluate(() => localStorage.getItem('filial'))
  if (!codigo) throw new Error('entrar: a sessão não guardou a filial')
  return codigo
}

/**
 * Drops the device's session without a logout (another user takes the device): the
 * session settings in localStorage and their durable copies in the database's settings.
 */
export async function esquecerSessao(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        localStorage.clear()
        const pedido = indexedDB.open('app3')
        pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
        pedido.onsuccess = () => {
          const db = pedido.result
          const tx = db.transaction('configuracoes', 'readwrite')
          for (const chave of ['token', 'user', 'filial', 'modulo', 'permissoes'])
            tx.objectStore('configuracoes').delete(`sessao.${chave}`)
          tx.oncomplete = () => {
            db.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error ?? new Error('transação falhou'))
        }
      }),
  )
}
