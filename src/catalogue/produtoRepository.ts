import { unwrap } from 'idb'
import { abrirBanco, transacaoEscrita, type Banco, type Configuracao } from '@/storage/db'
import { indexarLote, indiceVazio, registrarIndice, type IndiceCatalogo } from './indiceCatalogo'
import type { PrecoPesavel, Produto } from './tipos'
import { dobrarTexto } from '@/core/texto'
import { depoisDaPintura } from '@/core/depoisDaPintura'
import { catalogoDeOutraFilial, esquecerFilialGravada } from './filialCatalogo'
import { prepararFiltrosDoIndice, procurarNoIndice } from './filtroCatalogo'
import {
  gravarTextos,
  haTextos,
  lerTextos,
  prepararTextos,
  procurarNosTextos,
  textosDoIndice,
  type TextosBusca,
} from './textosBusca'

// Searches and listings are served from one in-memory copy of the store with its search
// texts, read on first use (or ahead of it, see precarregarCatalogo) and dropped by every
// write to `produtos` (here or in another tab) and whenever the database connection changes.
// Its records are shared by all callers and frozen: copy one before changing it.
// Every reading function below treats a catalogue of another branch as absent (filialCatalogo).

let copia: { banco: Banco; pronta: Promise<IndiceCatalogo>; carregada?: IndiceCatalogo } | null = null

/** The stored search texts, read once for the searches made before the copy is there. */
let textosLidos: { banco: Banco; geracao: number; textos: Promise<TextosBusca | null> } | null = null

/** Records read per step: each step is short enough for a keystroke to get in between. */
const LOTE_LEITURA = 2000

const NOME_CANAL = 'app3-produtos'
let canal: BroadcastChannel | null | undefined

function canalEntreAbas(): BroadcastChannel | null {
  if (canal !== undefined) return canal
  canal = null
  if (typeof BroadcastChannel === 'function') {
    try {
      const aberto = new BroadcastChannel(NOME_CANAL)
      aberto.onmessage = () => esquecerCopia()
      ;(aberto as { unref?: () => void }).unref?.()
      canal = aberto
    } catch {
      // not offered here: a single tab
    }
  }
  return canal
}

/** Bumped by every write to `produtos`: a copy read across one is read again. */
let geracao = 0

// Barcode lookups and the searches made before the copy is there come first: the copy is read
// only while none has run for a moment, so a scanner sweeping a shelf never waits behind it.
const FOLGA_LEITURAS_MS = 300
let leiturasNaFrente = 0
let folga: ReturnType<typeof setTimeout> | null = null
let aoSossegar: (() => void)[] = []

function semLeiturasRecentes(): Promise<void> {
  if (leiturasNaFrente === 0 && folga === null) return Promise.resolve()
  return new Promise((resolve) => aoSossegar.push(resolve))
}

function sossegar(): void {
  if (leiturasNaFrente > 0 || folga !== null) return
  const esperando = aoSossegar
  aoSossegar = []
  for (const seguir of esperando) seguir()
}

/** `folgar`: the copy waits a moment more, for the next lookup; a search that the copy must answer does not. */
function leituraTerminada(folgar = true): void {
  leiturasNaFrente--
  if (!folgar) return sossegar()
  if (folga !== null) clearTimeout(folga)
  folga = setTimeout(() => {
    folga = null
    sossegar()
  }, FOLGA_LEITURAS_MS)
}

/**
 * The whole store in key order, read in steps of one read-only transaction each, between
 * barcode lookups; null when a write came across the read, whose copy would mix two states.
 */
async function lerCopia(banco: Banco): Promise<IndiceCatalogo | null> {
  const inicio = geracao
  const indice = indiceVazio()
  let depois: string | undefined
  for (;;) {
    await semLeiturasRecentes()
    if (geracao !== inicio) return null
    const faixa = depois === undefined ? undefined : IDBKeyRange.lowerBound(depois, true)
    const lote: Produto[] = await banco.getAll('produtos', faixa, LOTE_LEITURA)
    if (geracao !== inicio) return null
    for (const p of lote) Object.freeze(p)
    indexarLote(indice, lote)
    if (lote.length < LOTE_LEITURA) return indice
    depois = lote[lote.length - 1]!.codigo_barras
  }
}

async function copiaAtual(): Promise<IndiceCatalogo> {
  const banco = await abrirBanco()
  canalEntreAbas()
  if (!copia || copia.banco !== banco) {
    // A read that a write came across gives way to a read of the state after it.
    const inicio = geracao
    const entrada: NonNullable<typeof copia> = {
      banco,
      pronta: lerCopia(banco).then((lida) => lida ?? copiaAtual()),
    }
    copia = entrada
    entrada.pronta.then(
      (indice) => {
        entrada.carregada = indice
        // The copy answers from now on: the stored texts need not stay in memory beside it.
        if (textosLidos?.banco === banco) textosLidos = null
        if (geracao === inicio) guardarTextos(banco, indice)
      },
      () => {
        if (copia === entrada) copia = null
      },
    )
  }
  return copia.pronta
}

/**
 * Stores the search texts of a copy just read, unless they are there. Every write to `produtos`
 * deletes them in its own transaction, and bumps `geracao` before it starts: checked in the task
 * that opens this write, a write since is seen, and one after runs after this one.
 */
function guardarTextos(banco: Banco, indice: IndiceCatalogo): void {
  const inicio = geracao
  haTextos(banco)
    .then((guardados) => {
      if (guardados) return
      depoisDaPintura(() => {
        if (geracao !== inicio || copia?.carregada !== indice) return
        try {
          const tx = unwrap(banco.transaction('configuracoes', 'readwrite'))
          gravarTextos(tx.objectStore('configuracoes'), textosDoIndice(indice))
        } catch {
          // the connection closed meanwhile: the next copy read stores them
        }
      })
    })
    .catch(() => undefined)
}

/** Runs a write to `produtos`; the copy is dropped before and after, so no read made meanwhile is kept. */
async function alterar<T>(escrita: () => Promise<T>): Promise<T> {
  esquecerCopia()
  try {
    return await escrita()
  } finally {
    esquecerCopia()
    canalEntreAbas()?.postMessage('alterado')
  }
}

function esquecerCopia(): void {
  copia = null
  textosLidos = null
  geracao++
  esquecerFilialGravada()
}

/** The record as stored: its barcode as trimmed text. */
function comChave(produto: Produto): Produto {
  const codigo: unknown = produto.codigo_barras
  if (typeof codigo !== 'string' && typeof codigo !== 'number')
    throw new TypeError('Produto sem codigo_barras')
  const chave = String(codigo).trim()
  return chave === codigo ? produto : { ...produto, codigo_barras: chave }
}

/** Called with the share of the records written so far, about a hundred times over a write. */
export type AoGravar = (fracao: number) => void

/** Checks every record before the first put, then puts them in list order. */
function gravarTodos(store: IDBObjectStore, produtos: readonly Produto[], aoGravar?: AoGravar): void {
  const registros = produtos.map(comChave)
  const total = registros.length
  const passo = Math.max(1, Math.ceil(total / 100))
  for (let i = 0; i < total; i++) {
    const pedido = store.put(registros[i])
    if (aoGravar && ((i + 1) % passo === 0 || i === total - 1))
      pedido.onsuccess = () => aoGravar((i + 1) / total)
  }
}

export function salvarProdutos(produtos: readonly Produto[]): Promise<void> {
  return alterar(() =>
    transacaoEscrita(['produtos', 'configuracoes'], 'default', (tx) => {
      gravarTodos(unwrap(tx.objectStore('produtos')), produtos)
      gravarTextos(unwrap(tx.objectStore('configuracoes')), null)
    }),
  )
}

export function limparProdutos(): Promise<void> {
  return alterar(() =>
    transacaoEscrita(['produtos', 'configuracoes'], 'default', async (tx) => {
      gravarTextos(unwrap(tx.objectStore('configuracoes')), null)
      await tx.objectStore('produtos').clear()
    }),
  )
}

/**
 * Replaces the whole catalogue, and writes the given settings, in one transaction:
 * a failure leaves the previous catalogue and those settings as they were.
 */
export function substituirProdutos(
  produtos: readonly Produto[],
  configuracoes: readonly Configuracao[] = [],
  aoGravar?: AoGravar,
): Promise<void> {
  return alterar(() =>
    transacaoEscrita(['produtos', 'configuracoes'], 'default', (tx) => {
      const store = unwrap(tx.objectStore('produtos'))
      store.clear()
      gravarTodos(store, produtos, aoGravar)
      const ajustes = unwrap(tx.objectStore('configuracoes'))
      gravarTextos(ajustes, null)
      for (const c of configuracoes) ajustes.put({ chave: c.chave, valor: c.valor })
    }),
  )
}

/**
 * Starts reading the in-memory copy once the screen has painted, unless it is there or on its
 * way, so that the first search finds it ready, its texts joined while the screen is idle; until
 * then the stored search texts, read before it, answer. Failures are left to that search.
 */
export function precarregarCatalogo(): void {
  depoisDaPintura(() => {
    void (async () => {
      const banco = await abrirBanco()
      // The stored search texts come first, in one read, for a search made at once; the copy,
      // read in many, after them.
      if (!(copia?.banco === banco)) {
        const textos = await textosGravados(banco)
        if (textos) prepararTextos(textos)
      }
      prepararFiltrosDoIndice(await copiaAtual())
    })().catch(() => undefined)
  })
}

/** Every product, in barcode order, frozen; `indiceDe` gives its search texts without working them out again. */
export async function listarProdutos(): Promise<readonly Produto[]> {
  if (await catalogoDeOutraFilial()) return []
  const indice = await copiaAtual()
  const lista = Object.freeze(indice.produtos.slice())
  registrarIndice(lista, indice)
  return lista
}

/** Number of stored products, counted by the store itself. */
export async function contarProdutos(): Promise<number> {
  if (await catalogoDeOutraFilial()) return 0
  return (await abrirBanco()).count('produtos')
}

/** Number of products sold by weight (unit exactly "KG"), from the loaded copy or a cursor; builds no list. */
export async function contarPesaveis(): Promise<number> {
  if (await catalogoDeOutraFilial()) return 0
  const banco = await abrirBanco()
  const carregada = copia && copia.banco === banco ? await copia.pronta.catch(() => null) : null
  let total = 0
  if (carregada) {
    for (const p of carregada.produtos) if (p.unidade_medida === 'KG') total++
    return total
  }
  for (let c = await banco.transaction('produtos').store.openCursor(); c; c = await c.continue())
    if (c.value?.unidade_medida === 'KG') total++
  return total
}

export interface ResultadoPesquisa {
  /** The first `limite` found, in barcode order. */
  produtos: Produto[]
  /** How many were found in all. */
  total: number
}

/** The stored search texts, read once per catalogue state. */
function textosGravados(banco: Banco): Promise<TextosBusca | null> {
  if (!textosLidos || textosLidos.banco !== banco || textosLidos.geracao !== geracao)
    textosLidos = { banco, geracao, textos: lerTextos(banco).catch(() => null) }
  return textosLidos.textos
}

/** A search made before the copy is there, from the stored texts and a key read per product shown. */
async function pesquisarNosTextos(
  banco: Banco,
  exato: string,
  dobrado: string,
  limite: number,
): Promise<ResultadoPesquisa | null> {
  const inicio = geracao
  let resultado: ResultadoPesquisa | null = null
  leiturasNaFrente++
  try {
    const textos = await textosGravados(banco)
    if (!textos) return null
    const { codigos, total } = procurarNosTextos(textos, exato, dobrado, limite)
    const tx = banco.transaction('produtos')
    const lidos = await Promise.all(codigos.map((c) => tx.store.get(c)))
    // A write came across: the copy, read after it, answers instead.
    if (geracao !== inicio || lidos.some((p) => p === undefined)) return null
    resultado = { produtos: lidos as Produto[], total }
    return resultado
  } finally {
    leituraTerminada(resultado !== null)
  }
}

/**
 * Products whose description contains the text regardless of case and accents, or whose barcode
 * contains it exactly, in barcode order: the first `limite`, and how many in all. Before the
 * in-memory copy is there, the stored search texts answer, so a search at once after opening
 * does not wait for the copy.
 */
export async function pesquisarProdutos(
  texto: string,
  limite = Number.POSITIVE_INFINITY,
): Promise<ResultadoPesquisa> {
  const exato = String(texto)
  const dobrado = dobrarTexto(exato)
  if (await catalogoDeOutraFilial()) return { produtos: [], total: 0 }
  const banco = await abrirBanco()
  if (!(copia?.banco === banco && copia.carregada)) {
    const copiaPedida = copiaAtual()
    copiaPedida.catch(() => undefined)
    const cedo = await pesquisarNosTextos(banco, exato, dobrado, limite)
    if (cedo) return cedo
  }
  const indice = await copiaAtual()
  const { posicoes, total } = procurarNoIndice(indice, exato, dobrado, limite)
  return { produtos: posicoes.map((i) => indice.produtos[i]!), total }
}

/** The product whose barcode equals the code, both trimmed; barcodes are stored trimmed, so one key read. */
export async function buscarProdutoPorCodigo(codigo: string | number): Promise<Produto | undefined> {
  leiturasNaFrente++
  try {
    const banco = await abrirBanco()
    const [outra, produto] = await Promise.all([
      catalogoDeOutraFilial(),
      banco.get('produtos', String(codigo).trim()),
    ])
    return outra ? undefined : produto
  } finally {
    leituraTerminada()
  }
}

/** Sets `valor` of the stored products whose barcode equals the given one exactly; adds nothing. */
export function atualizarValores(precos: readonly PrecoPesavel[]): Promise<void> {
  return alterar(() =>
    transacaoEscrita(['produtos'], 'default', async (tx) => {
      const store = tx.objectStore('produtos')
      for (const preco of precos) {
        const codigo: unknown = preco?.codigo_barras
        // Keys are text; a record without a usable barcode cannot match any product.
        if (typeof codigo !== 'string' && typeof codigo !== 'number') continue
        const atual: Produto | undefined = await store.get(String(codigo))
        if (atual) await store.put({ ...atual, valor: preco.valor })
      }
    }),
  )
}
