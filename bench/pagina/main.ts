// Bench page: the app's own catalogue functions, and the baselines they are measured against,
// driven from bench/catalogo.ts through window.bancada.
import { unwrap } from 'idb'
import { abrirBanco } from '../../src/storage/db'
import {
  buscarProdutoPorCodigo,
  listarProdutos,
  pesquisarProdutos,
  substituirProdutos,
} from '../../src/catalogue/produtoRepository'
import type { Produto } from '../../src/catalogue/tipos'
import { gerarProdutos } from '../gerarCatalogo'

/**
 * Filled by preparar, read by both imports and dropped by soltarDownload. While it is null the
 * imports work on an empty list, and importarBruto then just clears the store.
 */
let download: Produto[] | null = null
/** What a screen holds after opening: the listed catalogue. */
let tela: readonly Produto[] = []

/**
 * The clock starts before fn is called, so its synchronous part counts too. A rejection passes
 * through without a time.
 */
function cronometrar<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const inicio = performance.now()
  return fn().then((r) => [performance.now() - inicio, r])
}

function sortearCodigos(produtos: readonly Produto[], quantos: number): string[] {
  const codigos: string[] = []
  let semente = 12345
  for (let i = 0; i < quantos; i++) {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the index below
    // is never negative. The fixed seed picks the same codes for the same list on each run; a code
    // can come up twice.
    semente = (Math.imul(semente, 1103515245) + 12345) >>> 0
    codigos.push(produtos[semente % produtos.length]!.codigo_barras)
  }
  return codigos
}

const bancada = {
  /** The "download" already parsed in memory, and codes to look up. */
  preparar(n: number, quantosCodigos: number): string[] {
    const gerados: Produto[] = gerarProdutos('0101', n)
    download = gerados
    return sortearCodigos(gerados, quantosCodigos)
  },

  async importarApp(): Promise<number> {
    const agora = new Date().toISOString()
    const registros = download ?? []
    const [ms] = await cronometrar(() =>
      substituirProdutos(registros, [
        { chave: 'ultimaAtualizacaoProdutos', valor: agora },
        { chave: 'ultimaFilialProdutos', valor: '0101' },
      ]),
    )
    return ms
  },

  /** Bare IndexedDB: clear and put the same records in one transaction on the same store. */
  async importarBruto(): Promise<number> {
    // unwrap takes the native database out of idb's wrapper, so the baseline does not pay for the
    // wrapper's promises.
    const db = unwrap(await abrirBanco())
    const registros = download ?? []
    const [ms] = await cronometrar(
      () =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(['produtos'], 'readwrite')
          const store = tx.objectStore('produtos')
          store.clear()
          for (const p of registros) store.put(p)
          // The puts have no handlers of their own; the time ends when the whole transaction
          // commits. onabort also covers an abort without a failed request, such as running out of
          // quota at commit.
          tx.oncomplete = () => resolve()
          tx.onerror = () => reject(tx.error ?? new Error('transação falhou'))
          tx.onabort = () => reject(tx.error ?? new Error('transação abortada'))
        }),
    )
    return ms
  },

  // Lets the parsed records be freed before later measurements. The codes from preparar are held
  // by the caller and stay usable.
  soltarDownload(): void {
    download = null
  },

  async primeiraListagem(): Promise<[number, number]> {
    const [ms, lista] = await cronometrar(() => listarProdutos())
    tela = lista
    return [ms, tela.length]
  },

  // Codes must come from the catalogue now in the store: a miss throws, so the time of a failed
  // lookup never enters the results.
  async buscarCodigos(codigos: string[]): Promise<number[]> {
    const tempos: number[] = []
    for (const codigo of codigos) {
      const [ms, achado] = await cronometrar(() => buscarProdutoPorCodigo(codigo))
      if (!achado) throw new Error(`código não encontrado: ${codigo}`)
      tempos.push(ms)
    }
    return tempos
  },

  /** Read everything and filter, as a lookup without the key read would. */
  async buscarIngenuo(codigos: string[]): Promise<number[]> {
    const tempos: number[] = []
    for (const codigo of codigos) {
      const [ms, achado] = await cronometrar(async () => {
        // Each code reads the full store again, so the cost grows with the catalogue and not with
        // the position of the match.
        const todos: Produto[] = await (await abrirBanco()).getAll('produtos')
        const alvo = String(codigo).trim()
        return todos.find((p) => String(p.codigo_barras).trim() === alvo)
      })
      if (!achado) throw new Error(`código não encontrado: ${codigo}`)
      tempos.push(ms)
    }
    return tempos
  },

  async pesquisar(palavra: string, vezes: number): Promise<[number[], number]> {
    const tempos: number[] = []
    let achados = 0
    for (let i = 0; i < vezes; i++) {
      const [ms, lista] = await cronometrar(() => pesquisarProdutos(palavra))
      tempos.push(ms)
      // Keeps the total of the last pass; with vezes at 0 it stays 0.
      achados = lista.total
    }
    return [tempos, achados]
  },

  telaMostra(): number {
    return tela.length
  },
}

export type Bancada = typeof bancada
;(window as unknown as { bancada: Bancada }).bancada = bancada
// Set last, once window.bancada exists, so whoever waits for this title finds the object ready.
document.title = 'pronta'
