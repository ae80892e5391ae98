/*
 * Drives one browser profile through three launches to check that a count finished without a
 * server survives the loss of IndexedDB and reaches the server exactly once. The launches share a
 * temporary folder, so what Chromium stores outside the deleted IndexedDB directory carries over.
 * The first launch makes the pending count, the second finds it restored and sends it, and the
 * third, after another wipe, must find nothing. The record read in the first launch is the
 * reference for the later checks on the device and the server.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { test, expect } from './support/test'
import { acharChromium, ARGUMENTOS_CHROMIUM } from './support/chromium'
import { entrar } from './support/login'
import { registrosNoAparelho } from './support/aparelho'
import { carregarCatalogoNoAparelho } from './support/catalogo'
import { primeiros } from '../src/test/lista'
import { escanear } from './support/leitor'

const toast = (page: Page) => page.locator('.app-toast')

/** A browser on a profile folder that outlives it, as a device keeps its data between launches. */
async function abrirPerfil(
  pasta: string,
  baseURL: string,
): Promise<{ contexto: BrowserContext; page: Page }> {
  // A persistent context is the whole browser: closing it ends the process and leaves the folder
  // for the next launch.
  const contexto = await chromium.launchPersistentContext(pasta, {
    executablePath: acharChromium(),
    headless: true,
    args: ARGUMENTOS_CHROMIUM,
    baseURL,
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  })
  // A persistent context normally starts with a page already open, so a new one is made only when
  // there is none.
  const page = contexto.pages()[0] ?? (await contexto.newPage())
  return { contexto, page }
}

test('the profile IndexedDB wiped between two sessions while a count was pending: the count comes back and is sent once', async ({
  servidor,
}) => {
  const pasta = await mkdtemp(join(tmpdir(), 'quarvela-diario-'))
  try {
    let { contexto, page } = await abrirPerfil(pasta, servidor.url)
    const filial = await entrar(page, { usuario: 'inventario', modulo: 'Inventário' })
    const produtos = await carregarCatalogoNoAparelho(page, filial)
    // Codes starting with 2 are left out because EAN-13 keeps that prefix for in-store labels, and
    // this count needs its quantity to be the typed 7.
    const [produto] = primeiros(
      produtos.filter((p) => /^\d{13}$/.test(p.codigo_barras) && !p.codigo_barras.startsWith('2')),
      1,
    )
    await page
      .getByRole('navigation', { name: 'Navegação' })
      .getByRole('button', { name: 'Contagem' })
      .click()
    await page.getByRole('button', { name: 'Item' }).click()
    await expect(page.getByPlaceholder('Código de barras ou descrição')).toBeFocused()
    await escanear(page, produto.codigo_barras)
    // Typed keys go to whatever has the focus, so the 7 must wait until the quantity field has it.
    await expect(page.getByPlaceholder('Quantidade')).toBeFocused()
    await page.keyboard.type('7')
    await page.getByRole('button', { name: 'Adicionar' }).click()
    await expect(toast(page)).toHaveText('✓ Item Adicionado')
    await page.getByRole('button', { name: 'Fechar' }).click()

    // No server at the finish: the count stays pending on the device.
    await servidor.controle.falhar({ caminho: '/api/*', modo: 'derrubar' })
    await page.getByRole('button', { name: 'Finalizar' }).click()
    await expect(toast(page)).toHaveText('✓ Inventario finalizado com sucesso')
    const [pendente] = (await registrosNoAparelho(page, 'inventario')).filter((c) => c.status === 'PENDENTE')
    // Without a pending record `pendente` is undefined and the test stops here, before the later
    // comparisons rely on it.
    expect(pendente?.itens).toEqual([
      expect.objectContaining({ codigo_barras: produto.codigo_barras, quantidade: 7 }),
    ])
    // Closed before the deletion, since a running Chromium keeps the database files open and could
    // write them again.
    await contexto.close()

    // What Chromium's recovery of a corrupted database leaves: no IndexedDB at all.
    const bancos = join(pasta, 'Default', 'IndexedDB')
    // `force` makes `rm` silent about a missing path, so this proves that there is a database to
    // wipe.
    expect((await stat(bancos)).isDirectory()).toBe(true)
    await rm(bancos, { recursive: true, force: true })
    await servidor.controle.limparFalhas()

    ;({ contexto, page } = await abrirPerfil(pasta, servidor.url))
    await page.goto('/')
    await expect(toast(page)).toHaveText('⚠ Dados recuperados do diário do aparelho.')
    // The whole record is compared, id included, because the id is what finds the count on the
    // server below.
    expect(await registrosNoAparelho(page, 'inventario')).toEqual([pendente])

    // The session outlived the database: the login asks only for the branch and the module.
    await page.locator('.chip').first().click()
    await page.locator('.login__modulo').filter({ hasText: 'Inventário' }).click()
    await page.getByRole('button', { name: 'Continuar' }).click()
    await expect(page).toHaveURL(/\/inventario\/home$/)
    await page.getByRole('tab', { name: 'Minhas Contagens' }).click()
    await page.getByRole('button', { name: 'Enviar Pendentes (1)' }).click()
    await expect(toast(page)).toHaveText('✓ 1 compras enviadas')
    await expect(page.getByRole('button', { name: 'Enviar Pendentes (0)' })).toBeVisible()
    await contexto.close()

    // Wiped again, nothing comes back: the journal let the count go once the server had it.
    await rm(bancos, { recursive: true, force: true })
    ;({ contexto, page } = await abrirPerfil(pasta, servidor.url))
    await page.goto('/')
    // Waits for the app to have started: an empty store read any earlier would prove nothing.
    await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible()
    expect(await registrosNoAparelho(page, 'inventario')).toEqual([])
    await contexto.close()

    const recebidas = (await servidor.controle.contagens()).filter((c) => c.uuid === pendente?.id)
    // One match rules out both a lost count and a second sending.
    expect(recebidas).toHaveLength(1)
    expect(recebidas[0]?.dados.itens).toEqual(pendente?.itens)
  } finally {
    await rm(pasta, { recursive: true, force: true })
  }
})
