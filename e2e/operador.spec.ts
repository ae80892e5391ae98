/*
 * Exercises the purchase scan screen as someone with a barcode reader uses it, where focus decides
 * what a reading means. A shared set-up signs in, loads the catalogue and stops with the search
 * box focused; the tests then alternate scans, typed quantities and taps. Results are checked
 * twice, on screen and in the open draft stored on the device. The last test needs no catalogue
 * and watches the offline mark in the header.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { primeiros } from '../src/test/lista'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from './support/catalogo'
import { busca, cartoes, escanear, quantidade, rascunho, toast } from './support/telaScan'

const linhas = (page: Page) => page.getByTestId('linha-compra')

async function linhasDoRascunho(page: Page) {
  // Reads the open purchase from device storage; with no draft or no items the result is an empty
  // list, so callers can compare directly.
  const [aberto] = await rascunho(page, 'compraAberta')
  return (aberto?.itens as unknown[] | undefined) ?? []
}

/** Signed in as the buyer with the branch catalogue on the device, on the item scan screen. */
async function telaDeItens(page: Page): Promise<ProdutoCatalogo[]> {
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  // Leaves out products sold by the kilo and codes of other lengths, so the whole-number
  // quantities and 13-digit readings used below fit each product returned.
  const produtos = (await carregarCatalogoNoAparelho(page, filial)).filter(
    (p) => p.unidade_medida !== 'KG' && p.codigo_barras.length === 13,
  )
  // Fails with a clear message here rather than later, when a test takes a second product that
  // does not exist.
  if (produtos.length < 2) throw new Error('catálogo de demonstração sem dois produtos embalados')
  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  // Part of the set-up's promise: the callers scan straight away, and a reader's keys go to
  // whatever has the focus.
  await expect(busca(page)).toBeFocused()
  return produtos
}

/**
 * A null selection bound is read as 0; with both null the result is an empty string, the same as
 * nothing selected.
 */
const textoSelecionado = (page: Page) =>
  busca(page).evaluate((el: HTMLInputElement) => el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0))

test('a scan with no quantity typed is the next reading, never a quantity', async ({ page }) => {
  const [primeiro, segundo] = primeiros(await telaDeItens(page), 2)

  await escanear(page, primeiro.codigo_barras)
  await expect(quantidade(page)).toBeFocused()
  // This reading arrives while the quantity has the focus. It must replace the product and leave
  // the quantity blank, not put 13 digits into it.
  await escanear(page, segundo.codigo_barras)

  await expect(cartoes(page)).toHaveCount(1)
  await expect(cartoes(page).first()).toContainText(segundo.descricao)
  await expect(busca(page)).toHaveValue(segundo.codigo_barras)
  await expect(quantidade(page)).toHaveValue('')
  await expect(quantidade(page)).toBeFocused()
  // Adding now must be refused, which confirms that the blank quantity is not quietly taken as a
  // number.
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('⚠ Informe uma quantidade válida.')

  // A barcode typed by hand into the quantity is refused by the upper bound, which the warning names.
  await quantidade(page).fill(primeiro.codigo_barras)
  await page.getByRole('button', { name: 'Adicionar' }).click()
  // Either wording is accepted, for units or for kilos. A 13-digit number is far beyond both
  // limits.
  await expect(toast(page)).toHaveText(/^⚠ Informe uma quantidade de até (99\.999 unidades|9\.999 kg)\.$/)

  // The focused quantity is selected: typing replaces it.
  await quantidade(page).blur()
  // The field is left and entered again so that a new focus event occurs. The refused barcode is
  // still in it; if it were not selected, typing 3 would add a digit to it instead of giving just
  // "3".
  await quantidade(page).focus()
  await page.keyboard.type('3')
  await expect(quantidade(page)).toHaveValue('3')
  await page.getByRole('button', { name: 'Adicionar' }).click()
  await expect(toast(page)).toHaveText('✓ Item Adicionado')
  // Full equality on the stored lines shows that neither the first product nor the refused
  // attempts left anything in the draft.
  expect(await linhasDoRascunho(page)).toEqual([{ ...segundo, quantidade: 3 }])
})

test('a code that finds nothing is replaced by the next scan, which is found', async ({ page }) => {
  const [produto] = primeiros(await telaDeItens(page), 1)
  await page.getByTestId('botao-som').click()
  await expect(page.getByTestId('botao-som')).toHaveAttribute('aria-pressed', 'false')
  // Tapping the sound switch must hand the focus back, or the next scan would go to the button.
  await expect(busca(page)).toBeFocused()

  await escanear(page, '7890000000000')
  await expect(busca(page)).toBeFocused()
  // The failed code stays visible but selected, so the next reading overwrites it. Unselected, the
  // two codes would run together into 26 digits.
  expect(await textoSelecionado(page)).toBe('7890000000000')
  await expect(cartoes(page)).toHaveCount(0)
  await expect(toast(page)).toBeHidden()
  await page.screenshot({ path: 'screenshots/scan-nao-encontrado.png' })

  await escanear(page, produto.codigo_barras)
  await expect(busca(page)).toHaveValue(produto.codigo_barras)
  await expect(cartoes(page).first()).toContainText(produto.descricao)
  await expect(quantidade(page)).toBeFocused()

  // The sound switch is kept for the next visit.
  await page.reload()
  await expect(page.getByTestId('botao-som')).toHaveAttribute('aria-pressed', 'false')
})

test('two lines of one product: "-" and the trash act on the line tapped only', async ({ page }) => {
  const [produto] = primeiros(await telaDeItens(page), 1)
  // Adding one product twice must give two lines, of 2 and 5, not a single line of 7.
  for (const q of ['2', '5']) {
    await escanear(page, produto.codigo_barras)
    await expect(quantidade(page)).toBeFocused()
    await page.keyboard.type(q)
    await page.getByRole('button', { name: 'Adicionar' }).click()
    await expect(toast(page)).toHaveText('✓ Item Adicionado')
  }
  await page.getByRole('button', { name: 'Fechar' }).click()
  await expect(linhas(page)).toHaveCount(2)

  // Takes the second line from 5 to 4 while the first stays at 2; matching lines by barcode alone
  // would not tell them apart.
  await linhas(page).nth(1).getByRole('button', { name: 'Diminuir' }).click()
  await expect(linhas(page).nth(1).getByTestId('quantidade')).toHaveText('4')
  await expect(linhas(page).nth(0).getByTestId('quantidade')).toHaveText('2')

  await linhas(page).nth(0).getByRole('button', { name: 'Remover' }).click()
  const dialogo = page.getByRole('dialog', { name: 'Remover item?' })
  // The dialog quotes the quantity, here the only visible difference between the two lines.
  await expect(dialogo).toContainText('Quantidade: 2')
  await page.screenshot({ path: 'screenshots/compras-remover-linha.png' })
  await dialogo.getByRole('button', { name: 'Remover' }).click()
  await expect(dialogo).toHaveCount(0)
  await expect(linhas(page)).toHaveCount(1)
  // The surviving line moves up to first place, and its 4 shows that the right one was removed.
  await expect(linhas(page).first().getByTestId('quantidade')).toHaveText('4')
  // Polls because the draft may be written a moment after the screen has changed.
  await expect.poll(() => linhasDoRascunho(page)).toEqual([{ ...produto, quantidade: 4 }])
})

test('the header shows "Offline" for as long as the device is offline', async ({ page, context }) => {
  await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const marca = page.locator('.app-header').getByRole('status')
  await expect(marca).toHaveCount(0)
  await context.setOffline(true)
  await expect(marca).toHaveText('Offline')
  // still there long after the toast has gone
  await expect(toast(page)).toBeHidden()
  await expect(marca).toBeVisible()
  await page.screenshot({ path: 'screenshots/cabecalho-offline.png' })
  await context.setOffline(false)
  await expect(marca).toHaveCount(0)
})
