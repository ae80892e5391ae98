import type { Page } from '@playwright/test'
import { medirCampoSimples, medirTecla } from './teclaReal'

export interface TemposTeclas {
  /** Each real key, from its keydown to the first frame painted after it. */
  tecla: number[]
  /** The same keys into a plain field nothing of the screen listens to, timed the same way: the floor. */
  vazia: number[]
  /** Each key until the list holds its whole result. */
  inteira: number[]
}

const LISTA = '[aria-label="Produtos da pesquisa"] [role="listitem"]'

/** For each text, how many products a plain filter of the stored list finds at each of its prefixes; and the list's size. */
function contagensEsperadas(
  page: Page,
  textos: readonly string[],
): Promise<{ total: number; porTexto: number[][] }> {
  return page.evaluate(async (lista) => {
    // No named helper inside: the page gets this function's text alone.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const produtos = await new Promise<{ codigo_barras: string; descricao: string }[]>((resolve, reject) => {
      const pedido = db.transaction('produtosPesquisa').objectStore('produtosPesquisa').getAll()
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    db.close()
    const marcas = /[\u0300-\u036f]/g
    const textosProdutos = produtos.map((p) =>
      `${p.codigo_barras}\n${p.descricao}`.toUpperCase().normalize('NFD').replace(marcas, ''),
    )
    return {
      total: produtos.length,
      porTexto: lista.map((texto) =>
        Array.from(texto, (_, i) => {
          const termo = texto
            .slice(0, i + 1)
            .trim()
            .toUpperCase()
            .normalize('NFD')
            .replace(marcas, '')
          return termo ? textosProdutos.filter((t) => t.includes(termo)).length : produtos.length
        }),
      ),
    }
  }, textos)
}

/**
 * Types the texts one real key at a time into the editor's search box. Each key is timed to the
 * frame painted after it, and until the list shows as many entries as a plain filter of the
 * stored list finds; then the same keys go into a plain field (the floor).
 */
export async function medirTeclas(page: Page, textos: readonly string[]): Promise<TemposTeclas> {
  const { total, porTexto } = await contagensEsperadas(page, textos)
  const caixa = page.getByPlaceholder('Pesquisar produto')
  const esvaziar = async () => {
    await caixa.fill('')
    await page.waitForFunction(
      ([sel, n]) => Number(document.querySelector(sel)?.getAttribute('aria-setsize')) === n,
      [LISTA, total] as const,
    )
  }
  const tempos: TemposTeclas = { tecla: [], vazia: [], inteira: [] }
  for (const [k, texto] of textos.entries()) {
    await esvaziar()
    await caixa.focus()
    for (const [i, letra] of [...texto].entries()) {
      const t = await medirTecla(page, letra, { seletor: LISTA, tamanho: porTexto[k]![i]! })
      tempos.tecla.push(t.pintura)
      tempos.inteira.push(t.completa)
    }
    tempos.vazia.push(...(await medirCampoSimples(page, texto)))
  }
  await esvaziar()
  return tempos
}

/** The same keystrokes filtered by a plain loop that lower-cases every product on every key, in the same page. */
export function medirFiltroIngenuo(page: Page, textos: readonly string[]): Promise<number[]> {
  return page.evaluate(async (lista) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const produtos = await new Promise<{ codigo_barras: string; descricao: string }[]>((resolve, reject) => {
      const pedido = db.transaction('produtosPesquisa').objectStore('produtosPesquisa').getAll()
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    db.close()
    const canal = new MessageChannel()
    const tempos: number[] = []
    let achados = 0
    for (const texto of lista) {
      for (let i = 1; i <= texto.length; i++) {
        const termo = texto.slice(0, i).toLowerCase()
        const inicio = performance.now()
        achados += produtos.filter(
          (p) => p.codigo_barras.toLowerCase().includes(termo) || p.descricao.toLowerCase().includes(termo),
        ).length
        await new Promise<void>((resolve) => {
          canal.port1.onmessage = () => resolve()
          canal.port2.postMessage(null)
        })
        tempos.push(performance.now() - inicio)
      }
    }
    if (achados < 0) throw new Error('inalcançável')
    return tempos
  }, textos)
}

/** Puts a survey list straight into the device's store, as a download would leave it. */
export function guardarListaNoAparelho(page: Page, produtos: readonly object[]): Promise<void> {
  return page.evaluate(async (lista) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('produtosPesquisa', 'readwrite')
      const store = tx.objectStore('produtosPesquisa')
      store.clear()
      for (const p of lista) store.put(p)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('transação falhou'))
    })
    db.close()
  }, produtos)
}
