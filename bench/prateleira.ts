import type { Page } from '@playwright/test'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from '../e2e/support/catalogo'
import { entrar } from '../e2e/support/login'
import { abrirTelaDeItens, focoEm, medirLeituraDireta } from './scan'
import { iniciarServidorComCatalogo } from './aparelho'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import { mediana, ms, razao } from './medidas'
import type { Linha, Suite } from './tipos'

const CATALOGO = 100_000
const LEITURAS = 20
const ESPACO_MS = 150

const CAMPO_QUANTIDADE = 'input[placeholder="Quantidade"]'

interface Marcas {
  esperado: string
  enter: number
  selecionado: number
}
type JanelaMedida = Window & { marcasPrateleira: Marcas }

/** Distinct packaged barcodes spread over the catalogue. */
function codigosDaPrateleira(produtos: readonly ProdutoCatalogo[], n: number): string[] {
  const embalados = produtos.filter((p) => p.unidade_medida !== 'KG')
  return Array.from({ length: n }, (_, i) => embalados[(i * 104729 + 17) % embalados.length]!.codigo_barras)
}

/** Marks, in page time, each Enter and the moment the expected product shows as selected. */
async function instalarMarcas(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marcas: Marcas = { esperado: '', enter: 0, selecionado: 0 }
    ;(window as unknown as JanelaMedida).marcasPrateleira = marcas
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Enter') marcas.enter = performance.now()
      },
      true,
    )
    new MutationObserver(() => {
      if (marcas.selecionado) return
      const cartao = document.querySelector('[data-testid="cartao-produto"][aria-pressed="true"]')
      if (cartao?.textContent?.includes(marcas.esperado)) marcas.selecionado = performance.now()
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

interface Estado {
  busca: string
  quantidade: string | null
  selecionado: string | null
  marcas: Marcas
}

const lerEstado = (page: Page, seletorQuantidade: string) =>
  page.evaluate((seletor): Estado => {
    const quantidade = document.querySelector<HTMLInputElement>(seletor)
    return {
      busca: document.querySelector<HTMLInputElement>('input[type="search"]')?.value ?? '',
      quantidade: quantidade ? quantidade.value : null,
      selecionado:
        document.querySelector('[data-testid="cartao-produto"][aria-pressed="true"]')?.textContent ?? null,
      marcas: (window as unknown as JanelaMedida).marcasPrateleira,
    }
  }, seletorQuantidade)

const dormir = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

/**
 * An operator scanning a shelf: 20 codes 150 ms apart and no quantity typed between them, so
 * every code after the first lands in the focused quantity field. Each must be read (its
 * product selected before the next scan) and none may stay in the quantity.
 */
async function varrerPrateleira(page: Page, codigos: readonly string[]) {
  let lidas = 0
  let comoQuantidade = 0
  const tempos: number[] = []
  for (const codigo of codigos) {
    const inicio = Date.now()
    await page.evaluate((esperado) => {
      const marcas = (window as unknown as JanelaMedida).marcasPrateleira
      Object.assign(marcas, { esperado, enter: 0, selecionado: 0 })
    }, codigo)
    await page.keyboard.type(codigo)
    await page.keyboard.press('Enter')
    await dormir(inicio + ESPACO_MS - Date.now() - 5)
    const estado = await lerEstado(page, CAMPO_QUANTIDADE)
    if (estado.busca === codigo && estado.selecionado?.includes(codigo)) lidas++
    if (estado.quantidade !== '') comoQuantidade++
    if (estado.marcas.selecionado > estado.marcas.enter && estado.marcas.enter > 0)
      tempos.push(estado.marcas.selecionado - estado.marcas.enter)
  }
  const linhas = await page.evaluate(async () => {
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
  return { lidas, comoQuantidade: comoQuantidade + linhas, tempos }
}

/** Shelf scanning on the real item scan screen, the catalogue in an on-disk profile as on a device. */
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
      const codigos = codigosDaPrateleira(produtos, LEITURAS + 1)
      await abrirTelaDeItens(page)
      await instalarMarcas(page)

      // The first reading loads what the screen needs once and puts the focus in the quantity.
      await page.keyboard.type(codigos[0]!)
      await page.keyboard.press('Enter')
      await focoEm(page, CAMPO_QUANTIDADE)
      const { lidas, comoQuantidade, tempos } = await varrerPrateleira(page, codigos.slice(1))
      const direta = await medirLeituraDireta(page, codigos.slice(1))
      const leitura = mediana(tempos)
      const ok = lidas === LEITURAS && comoQuantidade === 0
      return [
        {
          medida: `Prateleira: ${LEITURAS} leituras a ${ESPACO_MS} ms, sem quantidade (disco)`,
          escala: CATALOGO.toLocaleString('pt-BR'),
          valor: `${lidas}/${LEITURAS} lidas, ${comoQuantidade} como quantidade`,
          referencia: tempos.length
            ? `Enter até produto ${ms(leitura)}; leitura direta ${ms(direta)}`
            : `nenhum produto selecionado; leitura direta ${ms(direta)}`,
          razao: tempos.length ? razao(leitura / direta) : undefined,
          alvo: `${LEITURAS}/${LEITURAS}, 0 como quantidade`,
          ok,
        },
      ]
    } finally {
      await fechar()
      await servidor.fechar()
    }
  },
}
