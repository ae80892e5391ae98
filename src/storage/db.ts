import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
  type StoreValue,
} from 'idb'

import type { ChaveConfiguracao } from './chaves'
import { anotarNoDiario, ehStoreDiario, suspenderDiario, type StoreDiario } from './diario'
import {
  aplicarMudancas,
  copiaDe,
  copiaDosRegistros,
  descartarCopia,
  guardarCopia,
  lerDaCopia,
  novasMudancas,
  vigiarTransacao,
} from './espelhoDiario'

// The generator lives with the device services, which need it too; records take it from here.
export { gerarId } from '@/platform/gerarId'

export const NOME_BANCO = 'app3'
export const VERSAO_BANCO = 12

export interface Configuracao {
  chave: string
  valor: string
}

/**
 * The record type of each store. Storage knows none of the modules' records: the module that
 * owns a store adds it here from its tipos.ts, with
 * `declare module '@/storage/db' { interface RegistrosBanco { compras: Compra } }`.
 */
export interface RegistrosBanco {
  configuracoes: Configuracao
}

/** The record type of a store; `unknown` where the module that owns it is not in the build. */
type Registro<S extends string> = S extends keyof RegistrosBanco ? RegistrosBanco[S] : unknown

export interface AppDB extends DBSchema {
  produtos: { key: string; value: Registro<'produtos'> }
  configuracoes: { key: string; value: Registro<'configuracoes'> }
  compras: { key: string; value: Registro<'compras'>; indexes: { status: string; usuario: string } }
  compraAberta: { key: string; value: Registro<'compraAberta'> }
  fornecedores: { key: string; value: Registro<'fornecedores'> }
  notificacoes: { key: string; value: Registro<'notificacoes'> }
  comprasFilial: { key: string; value: Registro<'comprasFilial'> }
  produtosPesquisa: { key: string; value: Registro<'produtosPesquisa'> }
  pesquisas: { key: string; value: Registro<'pesquisas'> }
  inventario: { key: string; value: Registro<'inventario'>; indexes: { status: string; usuario: string } }
  inventarioAberto: { key: string; value: Registro<'inventarioAberto'> }
  contagensFilial: { key: string; value: Registro<'contagensFilial'> }
}

export type Store = StoreNames<AppDB>
export type Banco = IDBPDatabase<AppDB>

let conexao: Promise<Banco> | null = null
let perdaTotal = false
let diarioConferido = false

/** Whether an opening found the database deleted by the browser (the upgrade's `dataLoss: "total"`). */
export function bancoPerdeuDados(): boolean {
  return perdaTotal
}

/** The start-up check has compared the database with the journal. */
export function marcarDiarioConferido(): void {
  diarioConferido = true
  perdaTotal = false
}

let conferencia: Promise<unknown> = Promise.resolve()

/** Until `p` settles, writes of journalled stores wait: none may replace the journal before the start-up check read it. */
export function aguardarConferencia(p: Promise<unknown>): void {
  conferencia = p.catch(() => undefined)
}

/** Resolves once the start-up check (if one runs) has settled. */
export function conferenciaConcluida(): Promise<void> {
  return conferencia.then(() => undefined)
}

function atualizarEsquema(db: IDBPDatabase<unknown>): void {
  const existe = (nome: string) => db.objectStoreNames.contains(nome)
  const criar = (nome: string, keyPath: string) => {
    if (!existe(nome)) db.createObjectStore(nome, { keyPath })
  }
  const criarComIndices = (nome: string) => {
    if (existe(nome)) return
    const store = db.createObjectStore(nome, { keyPath: 'id' })
    store.createIndex('status', 'status', { unique: false })
    store.createIndex('usuario', 'usuario', { unique: false })
  }
  criar('produtos', 'codigo_barras')
  criar('configuracoes', 'chave')
  criarComIndices('compras')
  criar('compraAberta', 'id')
  criar('fornecedores', 'chave')
  criar('notificacoes', 'id')
  criar('comprasFilial', 'codigo')
  criar('produtosPesquisa', 'codigo_barras')
  if (existe('pesquisaAberta')) db.deleteObjectStore('pesquisaAberta')
  criar('pesquisas', 'id')
  criarComIndices('inventario')
  criar('inventarioAberto', 'id')
  criar('contagensFilial', 'id')
}

/** The one open connection to `app3`, reopened when the browser closes it. */
export function abrirBanco(): Promise<Banco> {
  if (!conexao) {
    const abrindo = openDB<AppDB>(NOME_BANCO, VERSAO_BANCO, {
      upgrade(db, _antiga, _nova, _tx, evento) {
        if ((evento as IDBVersionChangeEvent & { dataLoss?: string }).dataLoss === 'total') {
          perdaTotal = true
          if (diarioConferido) suspenderDiario()
        }
        atualizarEsquema(db as unknown as IDBPDatabase<unknown>)
      },
      blocking() {
        // Another tab wants a newer schema: let it go ahead.
        void abrindo.then((db) => db.close())
        conexao = null
      },
      terminated() {
        conexao = null
      },
    })
    conexao = abrindo
    abrindo.then(
      (db) => db.addEventListener('close', () => (conexao = null)),
      () => (conexao = null),
    )
  }
  return conexao
}

/** Closes the shared connection (tests, and before deleting the database). */
export async function fecharBanco(): Promise<void> {
  const atual = conexao
  conexao = null
  if (atual) (await atual).close()
}

export type Durabilidade = 'strict' | 'default'

type Tx<S extends Store[]> = IDBPTransaction<AppDB, S, 'readwrite'>

async function abortar(tx: { abort(): void; done: Promise<void> }): Promise<void> {
  try {
    tx.abort()
  } catch {
    // already finished
  }
  await tx.done.catch(() => undefined)
}

/**
 * Nothing more to ask: the commit need not wait for this thread to see the last answers. Where
 * `commit()` is missing (an old WebView) or the transaction is already on its way, it commits by itself.
 */
function commitarJa(tx: object): void {
  try {
    ;(tx as { commit?: () => void }).commit?.()
  } catch {
    // committing already
  }
}

// The journalled stores' writes run one at a time per store, as IndexedDB would run them anyway:
// each journals on top of the copy the previous one committed.
const filasDiario = new Map<StoreDiario, Promise<void>>()

async function reservarDiario(stores: readonly StoreDiario[]): Promise<() => void> {
  const anteriores = stores.map((s) => filasDiario.get(s))
  let liberar!: () => void
  const minha = new Promise<void>((resolve) => (liberar = resolve))
  for (const s of stores) filasDiario.set(s, minha)
  await Promise.all(anteriores.filter((p) => p !== undefined))
  return liberar
}

/** Resolves once the journalled writes of `store` asked so far have settled. */
function escritasConcluidas(store: StoreDiario): Promise<void> {
  return filasDiario.get(store) ?? Promise.resolve()
}

const outrasAbas = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('app3-diario')
if (outrasAbas)
  outrasAbas.onmessage = (e: MessageEvent<unknown>) => {
    if (Array.isArray(e.data))
      for (const s of e.data) if (ehStoreDiario(String(s))) descartarCopia(s as StoreDiario)
  }

/**
 * Runs `fn` in one read-write transaction and resolves once it has committed; `fn` may
 * also just queue its requests and return. What a user made is written with 'strict' durability, so a commit survives a
 * power loss right after it; caches that can be downloaded again use 'default'.
 * The journalled stores among `stores` have their journal written alongside the commit, from what
 * `fn` put over the last committed copy (`espelhoDiario.ts`); the call resolves when both are done.
 * Those stores reach `fn` watched: write them through their own put, add, delete or clear (an
 * `unwrap`ped store would go unseen).
 * Such a write waits for the start-up check (`conferindo`: the check's own).
 */
export async function transacaoEscrita<S extends Store[], T>(
  stores: S,
  durabilidade: Durabilidade,
  fn: (tx: Tx<S>) => T | Promise<T>,
  { conferindo = false }: { conferindo?: boolean } = {},
): Promise<T> {
  const noDiario = stores.filter(ehStoreDiario)
  if (noDiario.length === 0) {
    const tx = (await abrirBanco()).transaction(stores, 'readwrite', { durability: durabilidade })
    try {
      const resultado = await fn(tx)
      await tx.done
      return resultado
    } catch (erro) {
      await abortar(tx)
      throw erro
    }
  }
  if (!conferindo) await conferencia
  const liberar = await reservarDiario(noDiario)
  try {
    return await escreverComDiario(stores, noDiario, durabilidade, fn)
  } finally {
    liberar()
  }
}

async function escreverComDiario<S extends Store[], T>(
  stores: S,
  noDiario: StoreDiario[],
  durabilidade: Durabilidade,
  fn: (tx: Tx<S>) => T | Promise<T>,
): Promise<T> {
  const db = await abrirBanco()
  const tx = db.transaction(stores, 'readwrite', { durability: durabilidade })
  const mudancas = new Map(noDiario.map((s) => [s, novasMudancas()] as const))
  let resultado: T
  let copias: (readonly [StoreDiario, ReadonlyMap<string, string>])[]
  let diario: Promise<void>
  try {
    resultado = await fn(vigiarTransacao(tx, mudancas))
    copias = await Promise.all(
      noDiario.map(async (s) => {
        const atual = copiaDe(db, s)
        const m = mudancas.get(s)!
        const nova =
          atual && !m.incerto
            ? aplicarMudancas(atual, m)
            : copiaDosRegistros(s, await tx.objectStore(s).getAll())
        return [s, nova] as const
      }),
    )
    diario = anotarNoDiario(copias.map(([s, textos]) => [s, textos.values()] as const)).catch(avisarDiario)
    commitarJa(tx)
  } catch (erro) {
    await abortar(tx)
    throw erro
  }
  try {
    await tx.done
  } catch (erro) {
    // The journal may hold what did not commit: write it again from what the database holds.
    for (const s of noDiario) descartarCopia(s)
    await diario.then(() => reanotar(db, noDiario))
    throw erro
  }
  for (const [s, textos] of copias) guardarCopia(db, s, textos)
  outrasAbas?.postMessage(noDiario)
  await diario
  return resultado
}

function avisarDiario(erro: unknown): void {
  console.warn('DIARIO NÃO GRAVADO', erro instanceof Error ? erro.name : typeof erro)
}

async function reanotar(db: Banco, stores: StoreDiario[]): Promise<void> {
  const copias = await Promise.all(
    stores.map(async (s) => [s, copiaDosRegistros(s, await db.getAll(s))] as const),
  )
  for (const [s, textos] of copias) guardarCopia(db, s, textos)
  await anotarNoDiario(copias.map(([s, textos]) => [s, textos.values()] as const)).catch(avisarDiario)
}

/**
 * A draft as this connection last committed it, once the writes of its store asked so far have
 * settled; undefined when it is not at hand there (read the database instead). With `semItens`
 * its lines may be left out.
 */
export async function lerRascunhoCommitado(
  store: StoreDiario,
  chave: string,
  semItens = false,
): Promise<{ registro: unknown } | undefined> {
  await escritasConcluidas(store)
  return lerDaCopia(await abrirBanco(), store, chave, semItens)
}

/** Puts one record of something the user made, with strict durability. */
export function gravarDuravel<S extends Store>(store: S, valor: StoreValue<AppDB, S>): Promise<void> {
  return transacaoEscrita([store], 'strict', (tx) => {
    // Queued only: a failure fails the commit, which the call awaits.
    tx.objectStore(store)
      .put(valor)
      .catch(() => undefined)
  })
}

/** Deletes one record of something the user made, with strict durability. */
export function excluirDuravel<S extends Store>(store: S, chave: string): Promise<void> {
  return transacaoEscrita([store], 'strict', (tx) => {
    tx.objectStore(store)
      .delete(chave)
      .catch(() => undefined)
  })
}

export async function salvarConfiguracao(chave: ChaveConfiguracao, valor: string): Promise<void> {
  await gravarDuravel('configuracoes', { chave, valor })
}

export async function lerConfiguracao(chave: ChaveConfiguracao): Promise<Configuracao | undefined> {
  const db = await abrirBanco()
  return db.get('configuracoes', chave)
}

/** Asks the browser not to evict the database under storage pressure. */
export async function pedirPersistencia(): Promise<void> {
  try {
    await navigator.storage?.persist?.()
  } catch {
    // not offered by this browser
  }
}
