import type { CDPSession, Page } from '@playwright/test'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from '../e2e/support/catalogo'
import { entrar } from '../e2e/support/login'
import { abrirTelaDeItens, focoEm, medirLeituraDireta } from './scan'
import { iniciarServidorComCatalogo } from './aparelho'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import { mediana, ms, razao } from './medidas'
import type { Linha, Suite } from './tipos'
import { escanear } from '../e2e/support/leitor'

const CATALOGO = 100_000
const LEITURAS = 20
const ESPACO_MS = 150
const CPU_LENTA = 4

const CAMPO_QUANTIDADE = 'input[placeholder="Quantidade"]'

interface Marcas {
  /** Page time of each scan's Enter, in order. */
  enters: number[]
  /** Each product that showed as selected, in order, with when. */
  selecionados: { codigo: string; t: number }[]
  /** Search-box texts longer than any code: two codes joined. */
  juntados: string[]
}
type JanelaMedida = Window & { marcasPrateleira: Marcas }

/** Distinct packaged barcodes spread over the catalogue. */
function codigosDaPrateleira(produtos: readonly ProdutoCatalogo[], n: number): string[] {
  const embalados = produtos.filter((p) => p.unidade_medida !== 'KG')
  return Array.from({ length: n }, (_, i) => embalados[(i * 104729 + 17) % embalados.length]!.codigo_barras)
}

/**
 * Marks, in page time, each Enter (on the window, before the screen's own listeners), each
 * product selected, and every joined text in the search box.
 */
async function instalarMarcas(page: Page, maiorCodigo: number): Promise<void> {
  await page.evaluate((maior) => {
    const marcas: Marcas = { enters: [], selecionados: [], juntados: [] }
    ;(window as unknown as JanelaMedida).marcasPrateleira = marcas
    window.addEventListener('keydown', (e) => e.key === 'Enter' && marcas.enters.push(e.timeStamp), true)
    // (No named helpers in here: tsx adds helpers the page lacks.)
    window.addEventListener(
      'input',
      () => {
        const caixa = document.querySelector<HTMLInputElement>('input[type="search"]')?.value ?? ''
        if (caixa.length > maior) marcas.juntados.push(caixa)
      },
      true,
    )
    new MutationObserver(() => {
      const cartao = document.querySelector('[data-testid="cartao-produto"][aria-pressed="true"]')
      const codigo = cartao?.querySelector('.cartao__codigo')?.textContent ?? null
      if (codigo !== null && codigo !== marcas.selecionados.at(-1)?.codigo)
        marcas.selecionados.push({ codigo, t: performance.now() })
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, maiorCodigo)
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

async function linhasNoRascunho(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const rascunhos = await new Promise<{ itens?: unknown[] }[]>((resolve, reject) => {
      const pedido = db.transaction('compraAberta').objectStore('compraAberta').getAll()
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    db.close()
    return rascunhos.reduce((n, r) => n + (r.itens?.length ?? 0), 0)
  })
}

interface Varredura {
  lidas: number
  perdidas: number
  juntadas: number
  comoQuantidade: number
  /** Enter to the product selected, for each code read. */
  tempos: number[]
}

/**
 * An operator scanning a shelf: 20 codes started 150 ms apart, 5 ms a key, no quantity typed, so
 * most codes land in the focused quantity field and some start while the previous lookup runs.
 * Every code must end up selected, in order; none may be joined to another or stay a quantity.
 */
async function varrerPrateleira(page: Page, codigos: readonly string[]): Promise<Varredura> {
  const linhasAntes = await linhasNoRascunho(page)
  await page.evaluate(() => {
    const marcas = (window as unknown as JanelaMedida).marcasPrateleira
    Object.assign(marcas, { enters: [], selecionados: [], juntados: [] })
  })
  let comoQuantidade = 0
  for (const codigo of codigos) {
    const inicio = Date.now()
    await escanear(page, codigo)
    await dormir(inicio + ESPACO_MS - Date.now())
    // Just before the next scan: the keys of this one must not be left in the quantity.
    const quantidade = await page.evaluate(
      (seletor) => document.querySelector<HTMLInputElement>(seletor)?.value ?? '',
      CAMPO_QUANTIDADE,
    )
    if (quantidade !== '') comoQuantidade++
  }
  // The queue may still be reading the last codes.
  await page
    .waitForFunction(
      (ultimo) => (window as unknown as JanelaMedida).marcasPrateleira.selecionados.at(-1)?.codigo === ultimo,
      codigos.at(-1),
      { timeout: 10_000 },
    )
    .catch(() => undefined)
  const marcas = await page.evaluate(() => (window as unknown as JanelaMedida).marcasPrateleira)
  // Codes selected in the order they were scanned (a subsequence of what showed).
  const tempos: number[] = []
  let proximo = 0
  for (const { codigo, t } of marcas.selecionados) {
    if (codigo !== codigos[proximo]) continue
    const enter = marcas.enters[proximo]
    if (enter !== undefined && t > enter) tempos.push(t - enter)
    proximo++
  }
  const juntadas = new Set(marcas.juntados).size
  const linhas = (await linhasNoRascunho(page)) - linhasAntes
  return {
    lidas: proximo,
    perdidas: codigos.length - proximo,
    juntadas,
    comoQuantidade: comoQuantidade + linhas,
    tempos,
  }
}

async function limitarCpu(cdp: CDPSession, vezes: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: vezes })
}

function linha(titulo: string, v: Varredura, referencia: string, razaoTexto: string | undefined): Linha {
  return {
    medida: titulo,
    escala: CATALOGO.toLocaleString('pt-BR'),
    valor: `${v.lidas}/${LEITURAS} lidas, ${v.perdidas} perdidas, ${v.juntadas} juntadas, ${v.comoQuantidade} como quantidade`,
    referencia,
    razao: razaoTexto,
    alvo: `${LEITURAS}/${LEITURAS}, 0 perdidas, 0 juntadas, 0 como quantidade`,
    ok: v.lidas === LEITURAS && v.juntadas === 0 && v.comoQuantidade === 0,
  }
}

/**
 * Shelf scanning on the real item scan screen, the catalogue in an on-disk profile as on a device:
 * a sweep at full speed, then one with the CPU slowed 4x, measured against the first.
 */
export const suitePrateleira: Suite = {
  nome: 'prateleira',
  async executar(): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO)
    const { contexto, fechar } = await abrirContextoEmDisco({ ...TELEFONE, baseURL: servidor.url })
    try {
      const page = contexto.pages()[0] ?? (await contexto.newPage())
      const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
      const produtos = await carregarCatalogoNoAparelho(page, filial)
      if (produtos.length !== CATALOGO)
        throw new Error(`catálogo com ${produtos.length} de ${CATALOGO} produtos`)
      const codigos = codigosDaPrateleira(produtos, 2 * LEITURAS + 1)
      await abrirTelaDeItens(page)
      await instalarMarcas(page, Math.max(...codigos.map((c) => c.length)))

      // The first reading loads what the screen needs once and puts the focus in the quantity.
      await escanear(page, codigos[0]!)
      await focoEm(page, CAMPO_QUANTIDADE)
      const livre = await varrerPrateleira(page, codigos.slice(1, LEITURAS + 1))
      const cdp = await page.context().newCDPSession(page)
      await limitarCpu(cdp, CPU_LENTA)
      const lenta = await varrerPrateleira(page, codigos.slice(LEITURAS + 1))
      await limitarCpu(cdp, 1)
      const direta = await medirLeituraDireta(page, codigos.slice(1))

      const tempoLivre = mediana(livre.tempos)
      const tempoLento = mediana(lenta.tempos)
      const enterAteProduto = (t: number) => (Number.isNaN(t) ? 'nenhum produto selecionado' : ms(t))
      return [
        linha(
          `Prateleira: ${LEITURAS} leituras a ${ESPACO_MS} ms, sem quantidade (disco)`,
          livre,
          `Enter até produto ${enterAteProduto(tempoLivre)}; leitura direta ${ms(direta)}`,
          livre.tempos.length ? razao(tempoLivre / direta) : undefined,
        ),
        linha(
          `Prateleira com CPU ${CPU_LENTA}x: ${LEITURAS} leituras a ${ESPACO_MS} ms (disco)`,
          lenta,
          `Enter até produto ${enterAteProduto(tempoLento)}; ${enterAteProduto(tempoLivre)} sem limitação`,
          lenta.tempos.length && livre.tempos.length ? razao(tempoLento / tempoLivre) : undefined,
        ),
      ]
    } finally {
      await fechar()
      await servidor.fechar()
    }
  },
}
