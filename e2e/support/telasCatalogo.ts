/*
 * Reads the product catalogue from both of its sides for the catalogue tests, and finds the search
 * box and toast on screen. The server's side is fetched from inside the page with the token in
 * localStorage, so a login must come first; the device's side comes from its database. The overlay
 * recorder keeps its list on the page's window, to be read back later through the function it
 * returns.
 */
import type { Page } from '@playwright/test'
import { registrosNoAparelho } from './aparelho'
import type { ProdutoCatalogo } from './catalogo'

export const caixaBusca = (page: Page) => page.getByPlaceholder('Código de barras ou descrição')
export const toast = (page: Page) => page.locator('.app-toast')

/** The branch catalogue as the server sends it now, read with the session the app keeps. */
export async function catalogoDoServidor(page: Page, filial: string): Promise<ProdutoCatalogo[]> {
  // This function runs in the browser and cannot see outer variables, so the branch goes in as an
  // argument.
  return page.evaluate(async (codigo) => {
    const resposta = await fetch(`/api/produtos/${encodeURIComponent(codigo)}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` },
    })
    if (!resposta.ok) throw new Error(`catálogo: HTTP ${resposta.status}`)
    return ((await resposta.json()) as { produtos: ProdutoCatalogo[] }).produtos
  }, filial)
}

/** Records every text the loading overlay shows from now on. */
export async function gravarTextosDoOverlay(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const vistos: string[] = []
    ;(window as unknown as { textosOverlay: string[] }).textosOverlay = vistos
    const anotar = () => {
      const texto = document.querySelector('.app-loading__mensagem')?.textContent?.trim()
      // Only a repeat of the last text is dropped: A, A, B, A is kept as A, B, A.
      if (texto && vistos[vistos.length - 1] !== texto) vistos.push(texto)
    }
    // Start it before the action under test, as a text that is already showing is noted only at
    // the next change. Loading a new document loses the list and the observer.
    new MutationObserver(anotar).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    })
  })
  return () => page.evaluate(() => (window as unknown as { textosOverlay: string[] }).textosOverlay)
}

/** The products stored on the device, in key order, and the catalogue settings. */
export async function catalogoNoAparelho(page: Page) {
  const produtos = await registrosNoAparelho<{ codigo_barras: string; valor: number }>(page, 'produtos')
  const ajustes = await registrosNoAparelho<{ chave: string; valor: string }>(page, 'configuracoes')
  // A setting that was never stored reads as null, not undefined.
  const ajuste = (chave: string) => ajustes.find((a) => a.chave === chave)?.valor ?? null
  return {
    produtos,
    ultimaFilialProdutos: ajuste('ultimaFilialProdutos'),
    ultimaAtualizacaoProdutos: ajuste('ultimaAtualizacaoProdutos'),
  }
}
