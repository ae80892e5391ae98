import type { Page } from '@playwright/test'
import { carregarCatalogoNoAparelho } from '../e2e/support/catalogo'
import { entrar } from '../e2e/support/login'
import { razao } from './medidas'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import { iniciarServidorComCatalogo } from './aparelho'
import { adicionarLinhas, codigosDeLeitura, focoEm } from './scan'
import type { Linha, Suite } from './tipos'

const CATALOGO = 100_000
const LINHAS = 30
/** Lines added on the scan screen before going back to the count editor. */
const POR_VISITA = 10
const ALVO_LINHAS_MINUTO = 60

const linhasDoEditor = (page: Page) => page.locator('[data-testid="linha-compra"]')

async function abrirTelaDeItens(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Item' }).click()
  await page.waitForURL(/\/inventario\/item$/)
  await focoEm(page, 'input[type="search"]')
}

/** Back in the count editor, which has read the draft again: every line so far is listed. */
async function voltarAoEditor(page: Page, total: number): Promise<void> {
  await page.getByRole('button', { name: 'Fechar' }).click()
  await page.waitForURL(/\/inventario\/contagem$/)
  // The list draws only the lines in view; its count names them all.
  await page.waitForFunction(
    (texto) => document.querySelector('[data-testid="resumo-linhas"]')?.textContent?.trim() === texto,
    `${total} ${total === 1 ? 'item' : 'itens'}`,
  )
}

/** The count flow: editor, scan screen for ten lines, back to the editor, three times over. */
async function medirContagem(page: Page, codigos: readonly string[]): Promise<number> {
  const inicio = performance.now()
  for (let feitas = 0; feitas < codigos.length; feitas += POR_VISITA) {
    await abrirTelaDeItens(page)
    await adicionarLinhas(page, codigos.slice(feitas, feitas + POR_VISITA))
    await voltarAoEditor(page, feitas + POR_VISITA)
  }
  return performance.now() - inicio
}

async function finalizar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Finalizar' }).click()
  await page.waitForURL(/\/inventario\/home$/)
  await page.getByRole('button', { name: 'Contagem' }).click()
  await page.waitForURL(/\/inventario\/contagem$/)
  await linhasDoEditor(page).first().waitFor({ state: 'detached' })
}

/**
 * A stock counter on the real count flow against the reference server with a 100,000-product
 * catalogue, in an on-disk browser profile as on a device. The baseline is the same number of
 * lines added without leaving the scan screen, in the same page.
 */
export const suiteInventario: Suite = {
  nome: 'contagem',
  async executar(): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO)
    const { contexto: sessao, fechar } = await abrirContextoEmDisco({ ...TELEFONE, baseURL: servidor.url })
    try {
      const page = sessao.pages()[0] ?? (await sessao.newPage())
      const filial = await entrar(page, { usuario: 'inventario', modulo: 'Inventário' })
      const produtos = await carregarCatalogoNoAparelho(page, filial)
      if (produtos.length !== CATALOGO)
        throw new Error(`catálogo com ${produtos.length} de ${CATALOGO} produtos`)
      const codigos = codigosDeLeitura(produtos, 2 * LINHAS + 1)
      await page.getByRole('button', { name: 'Contagem' }).click()
      await page.waitForURL(/\/inventario\/contagem$/)

      // One line first loads what the screens need once; it is not counted.
      await abrirTelaDeItens(page)
      await adicionarLinhas(page, codigos.slice(0, 1))
      await voltarAoEditor(page, 1)
      await finalizar(page)

      const fluxo = await medirContagem(page, codigos.slice(1, LINHAS + 1))
      await finalizar(page)

      await abrirTelaDeItens(page)
      const inicio = performance.now()
      await adicionarLinhas(page, codigos.slice(LINHAS + 1))
      const base = performance.now() - inicio

      const porMinuto = (LINHAS * 60_000) / fluxo
      return [
        {
          medida: `Contagem: ${LINHAS} linhas, de volta ao editor a cada ${POR_VISITA}`,
          escala: CATALOGO.toLocaleString('pt-BR'),
          valor: `${porMinuto.toFixed(0)} linhas/min`,
          referencia: `${((LINHAS * 60_000) / base).toFixed(0)} linhas/min só na tela de itens`,
          razao: razao(fluxo / base),
          alvo: `≥ ${ALVO_LINHAS_MINUTO} linhas/min`,
          ok: porMinuto >= ALVO_LINHAS_MINUTO,
        },
      ]
    } finally {
      await fechar()
      await servidor.fechar()
    }
  },
}
