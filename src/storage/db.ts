import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPTransaction,
  type StoreNames,
  type StoreValue,
} from 'idb'

import type { ChaveConfiguracao } from './chaves'
import { anotarNoDiario, ehStoreDiario, suspenderDiario } from './diario'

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

/**
 * Runs `fn` in one read-write transaction and resolves once it has committed; `fn` may
 * also just queue its requests and return. What a user made is written with 'strict' durability, so a commit survives a
 * power loss right after it; caches that can be downloaded again use 'default'.
 * The journalled stores among `stores` are read at the end of the same transaction and their
 * journal written alongside the commit; the call resolves when both are done. Such a write
 * waits for the start-up check (`conferindo`: the check's own).
 */
export async function transacaoEscrita<S extends Store[], T>(
  stores: S,
  durabilidade: Durabilidade,
  fn: (tx: IDBPTransaction<AppDB, S, 'readwrite'>) => T | Promise<T>,
  { conferindo = false }: { conferindo?: boolean } = {},
): Promise<T> {
  const noDiario = stores.filter(ehStoreDiario)
  if (noDiario.length > 0 && !conferindo) await conferencia
  const db = await abrirBanco()
  const tx = db.transaction(stores, 'readwrite', { durability: durabilidade })
  let resultado: T
  let diario: Promise<void> | undefined
  try {
    resultado = await fn(tx)
    if (noDiario.length > 0) {
      const todos: unknown[][] = await Promise.all(noDiario.map((s) => tx.objectStore(s).getAll()))
      diario = anotarNoDiario(noDiario, todos).catch(avisarDiario)
    }
  } catch (erro) {
    try {
      tx.abort()
    } catch {
      // already finished
    }
    await tx.done.catch(() => undefined)
    throw erro
  }
  try {
    await tx.done
  } catch (erro) {
    // The journal may hold what did not commit: write it again from what the database holds.
    if (diario) await diario.then(() => reanotar(noDiario))
    throw erro
  }
  await diario
  return resultado
}

function avisarDiario(erro: unknown): void {
  console.warn('DIARIO NÃO GRAVADO', erro instanceof Error ? erro.name : typeof erro)
}

async function reanotar(stores: Store[]): Promise<void> {
  const db = await abrirBanco()
  const todos = await Promise.all(stores.map((s) => db.getAll(s)))
  await anotarNoDiario(stores.filter(ehStoreDiario), todos).catch(avisarDiario)
}

/** Puts one record of something the user made, with strict durability. */
export function gravarDuravel<S extends Store>(store: S, valor: StoreValue<AppDB, S>): Promise<void> {
  return transacaoEscrita([store], 'strict', async (tx) => {
    await tx.objectStore(store).put(valor)
  })
}

/** Deletes one record of something the user made, with strict durability. */
export function excluirDuravel<S extends Store>(store: S, chave: string): Promise<void> {
  return transacaoEscrita([store], 'strict', async (tx) => {
    await tx.objectStore(store).delete(chave)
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
