import type { Page } from '@playwright/test'
import { iniciarServidorComCatalogo } from './aparelho'
import { etiquetaPesavel } from '../backend/demo/catalogo'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from '../e2e/support/catalogo'
import { entrar } from '../e2e/support/login'
import { mediana, ms, razao } from './medidas'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import type { Linha, Suite } from './tipos'

const CATALOGO = 100_000
const LEITURAS = 50
const LINHAS_OPERADOR = 30
const ALVO_LEITURA_MS = 100
const ALVO_LINHAS_MINUTO = 60
/** One reading in five is a weight label, as at a meat or produce counter. */
const CADA_ETIQUETA = 5

const CAMPO_QUANTIDADE = 'input[placeholder="Quantidade"]'

interface Marcas {
  enter: number
  foco: number
}
type JanelaMedida = Window & { marcasScan: Marcas }

/** Deterministic sample of codes to read: packaged barcodes and weight labels. */
export function codigosDeLeitura(produtos: readonly ProdutoCatalogo[], n: number): string[] {
  const embalados = produtos.filter((p) => p.unidade_medida !== 'KG')
  const pesaveis = produtos.filter((p) => p.unidade_medida === 'KG' && p.valor > 0)
  return Array.from({ length: n }, (_, i) => {
    if (i % CADA_ETIQUETA === CADA_ETIQUETA - 1) {
      const p = pesaveis[(i * 7919) % pesaveis.length]!
      return etiquetaPesavel(p.codigo_barras, Math.min(999.99, Math.round(p.valor * 73) / 100))
    }
    return embalados[(i * 104729) % embalados.length]!.codigo_barras
  })
}

/** Marks, in page time, the scanner's Enter in the search box and the focus reaching the quantity field. */
async function instalarMarcas(page: Page): Promise<void> {
  await page.evaluate((seletor) => {
    const marcas: Marcas = { enter: 0, foco: 0 }
    ;(window as unknown as JanelaMedida).marcasScan = marcas
    // On the window, so the Enter is marked before the screen's scanner buffer takes it.
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Enter' && (e.target as HTMLInputElement).type === 'search')
          marcas.enter = performance.now()
      },
      true,
    )
    document.addEventListener(
      'focusin',
      (e) => {
        if ((e.target as Element).matches(seletor)) marcas.foco = performance.now()
      },
      true,
    )
  }, CAMPO_QUANTIDADE)
}

export const focoEm = (page: Page, seletor: string) =>
  page.waitForFunction((s) => document.activeElement?.matches(s) === true, seletor)

/** Types the code as the scanner does and waits for the product selected with the quantity focused. */
async function ler(page: Page, codigo: string): Promise<void> {
  await page.keyboard.type(codigo)
  await page.keyboard.press('Enter')
  await focoEm(page, CAMPO_QUANTIDADE)
  await page.locator('[data-testid="cartao-produto"][aria-pressed="true"]').waitFor()
}

async function medirLeituras(page: Page, codigos: readonly string[]): Promise<number[]> {
  const tempos: number[] = []
  for (const codigo of codigos) {
    await focoEm(page, 'input[type="search"]')
    await ler(page, codigo)
    const { enter, foco } = await page.evaluate(() => (window as unknown as JanelaMedida).marcasScan)
    if (!(foco > enter && enter > 0)) throw new Error(`leitura de ${codigo} sem marcas de tempo`)
    tempos.push(foco - enter)
    await page.getByRole('button', { name: 'Limpar' }).click()
  }
  return tempos
}

/** Median of a bare key read of the same codes in the same page: what the catalogue itself costs. */
export async function medirLeituraDireta(page: Page, codigos: readonly string[]): Promise<number> {
  const chaves = codigos.map((c) => (c.length === 13 && c.startsWith('2') ? c.slice(1, 7) : c))
  const tempos = await page.evaluate(async (lista) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const medidos: number[] = []
    for (const chave of lista) {
      const inicio = performance.now()
      await new Promise((resolve, reject) => {
        const pedido = db.transaction('produtos').objectStore('produtos').get(chave)
        pedido.onsuccess = () => resolve(pedido.result)
        pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
      })
      medidos.push(performance.now() - inicio)
    }
    db.close()
    return medidos
  }, chaves)
  return mediana(tempos)
}

/** A scripted operator on the open scan screen: scan, quantity (a label keeps its weight), "Adicionar", next. */
export async function adicionarLinhas(page: Page, codigos: readonly string[]): Promise<void> {
  for (const [i, codigo] of codigos.entries()) {
    await focoEm(page, 'input[type="search"]')
    await ler(page, codigo)
    if ((await page.inputValue(CAMPO_QUANTIDADE)) === '') await page.keyboard.type(String((i % 4) + 1))
    await page.getByRole('button', { name: 'Adicionar' }).click()
    await page.locator(CAMPO_QUANTIDADE).waitFor({ state: 'detached' })
  }
  await focoEm(page, 'input[type="search"]')
}

async function medirOperador(page: Page, codigos: readonly string[]): Promise<number> {
  const inicio = performance.now()
  await adicionarLinhas(page, codigos)
  return performance.now() - inicio
}

export async function abrirTelaDeItens(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  await page.waitForURL(/\/compras-item$/)
  await focoEm(page, 'input[type="search"]')
}

/** The item scan screen driven for real, its database on disk: the reference server serves the built app and a 100,000-product catalogue. */
export const suiteScan: Suite = {
  nome: 'tela de itens',
  async executar(): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO)
    const { contexto: sessao, fechar } = await abrirContextoEmDisco({
      ...TELEFONE,
      baseURL: servidor.url,
    })
    try {
      const page = sessao.pages()[0] ?? (await sessao.newPage())
      const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
      const produtos = await carregarCatalogoNoAparelho(page, filial)
      if (produtos.length !== CATALOGO)
        throw new Error(`catálogo com ${produtos.length} de ${CATALOGO} produtos`)
      const codigos = codigosDeLeitura(produtos, LEITURAS + LINHAS_OPERADOR)
      await abrirTelaDeItens(page)
      await instalarMarcas(page)

      // The first reading loads what the screen needs once; it is not counted.
      await ler(page, codigos[0]!)
      await page.getByRole('button', { name: 'Limpar' }).click()
      const leitura = mediana(await medirLeituras(page, codigos.slice(0, LEITURAS)))
      const direta = await medirLeituraDireta(page, codigos.slice(0, LEITURAS))
      const duracao = await medirOperador(page, codigos.slice(LEITURAS))
      const porMinuto = (LINHAS_OPERADOR * 60_000) / duracao
      const escala = CATALOGO.toLocaleString('pt-BR')
      return [
        {
          medida: `Enter do leitor até quantidade em foco (mediana de ${LEITURAS})`,
          escala,
          valor: ms(leitura),
          referencia: `${ms(direta)} leitura direta`,
          razao: razao(leitura / direta),
          alvo: `< ${ALVO_LEITURA_MS} ms`,
          ok: leitura < ALVO_LEITURA_MS,
        },
        {
          medida: `Operador: ${LINHAS_OPERADOR} linhas (leitura, quantidade, Adicionar)`,
          escala,
          valor: `${porMinuto.toFixed(0)} linhas/min`,
          referencia: `${(duracao / 1000).toFixed(1)} s no total`,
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
