import { ficaNoDiario, guardaTodos, type StoreDiario } from './diario'

/**
 * The journalled records of each store as this connection last committed them, each kept as its
 * journal text. A write then journals what it put, without reading the store back, and a draft is
 * read from its text instead of the database. A store is copied whole from the database the first
 * time, and again after a write the copy could not follow (a cursor, a key range, a failed commit)
 * or another tab's write.
 */

/** What one transaction did to a journalled store: each key's new text (null: gone from the journal). */
export interface Mudancas {
  limpou: boolean
  incerto: boolean
  textos: Map<string, string | null>
}

interface Copia {
  banco: object
  textos: ReadonlyMap<string, string>
}

const copias = new Map<StoreDiario, Copia>()

/**
 * The last record with lines put in each store: its journal text, and its other fields as a text
 * of their own. A draft's next save needs only those, not a parse of its thousands of lines.
 */
const semLinhas = new Map<StoreDiario, { texto: string; campos: string }>()

function lembrarCampos(store: StoreDiario, texto: string, registro: unknown): void {
  if (!Array.isArray((registro as { itens?: unknown }).itens)) return
  semLinhas.set(store, { texto, campos: JSON.stringify({ ...(registro as object), itens: undefined }) })
}

export function novasMudancas(): Mudancas {
  return { limpou: false, incerto: false, textos: new Map() }
}

/** The copy of `store` for the connection `banco`, or undefined when it must be read from the database. */
export function copiaDe(banco: object, store: StoreDiario): ReadonlyMap<string, string> | undefined {
  const copia = copias.get(store)
  return copia?.banco === banco ? copia.textos : undefined
}

export function guardarCopia(banco: object, store: StoreDiario, textos: ReadonlyMap<string, string>): void {
  copias.set(store, { banco, textos })
}

export function descartarCopia(store: StoreDiario): void {
  copias.delete(store)
  semLinhas.delete(store)
}

const chaveDe = (registro: unknown): string | undefined => {
  const id = (registro as { id?: unknown } | null)?.id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined
}

/** The journal texts of a store's records, as read from the database. */
export function copiaDosRegistros(store: StoreDiario, registros: readonly unknown[]): Map<string, string> {
  const textos = new Map<string, string>()
  for (const r of registros) {
    const chave = chaveDe(r)
    if (chave !== undefined && ficaNoDiario(store, r)) textos.set(chave, JSON.stringify(r))
  }
  return textos
}

/** The copy after a transaction's changes. */
export function aplicarMudancas(atual: ReadonlyMap<string, string>, mudancas: Mudancas): Map<string, string> {
  const novo = new Map(mudancas.limpou ? [] : atual)
  for (const [chave, texto] of mudancas.textos) {
    if (texto === null) novo.delete(chave)
    else novo.set(chave, texto)
  }
  return novo
}

type Metodo = (...args: unknown[]) => unknown

/** Opening these can write past the copy's notice (cursors update and delete). */
const INCERTOS = new Set<PropertyKey>([
  'openCursor',
  'openKeyCursor',
  'iterate',
  'index',
  Symbol.asyncIterator,
])

function vigiarStore<T extends object>(store: T, nome: StoreDiario, mudancas: Mudancas): T {
  return new Proxy(store, {
    get(alvo, prop) {
      const valor: unknown = Reflect.get(alvo, prop, alvo)
      if (typeof valor !== 'function') return valor
      const metodo = valor as Metodo
      if (prop === 'put' || prop === 'add')
        return (registro: unknown, chaveFora?: unknown) => {
          const pedido = metodo.call(alvo, registro, chaveFora)
          // Taken now, as IndexedDB took its copy: the caller may change the object later.
          const chave = chaveFora === undefined ? chaveDe(registro) : undefined
          if (chave === undefined) mudancas.incerto = true
          else if (!ficaNoDiario(nome, registro)) mudancas.textos.set(chave, null)
          else {
            const texto = JSON.stringify(registro)
            mudancas.textos.set(chave, texto)
            lembrarCampos(nome, texto, registro)
          }
          return pedido
        }
      if (prop === 'delete')
        return (chave: unknown) => {
          const pedido = metodo.call(alvo, chave)
          if (typeof chave === 'string' || typeof chave === 'number') mudancas.textos.set(String(chave), null)
          else mudancas.incerto = true
          return pedido
        }
      if (prop === 'clear')
        return () => {
          const pedido = metodo.call(alvo)
          mudancas.limpou = true
          mudancas.textos.clear()
          return pedido
        }
      if (INCERTOS.has(prop))
        return (...args: unknown[]) => {
          mudancas.incerto = true
          return metodo.apply(alvo, args)
        }
      return metodo.bind(alvo)
    },
  })
}

/** The transaction with its journalled stores watched: every put, delete and clear is noted in `mudancas`. */
export function vigiarTransacao<T extends object>(tx: T, mudancas: ReadonlyMap<StoreDiario, Mudancas>): T {
  const vigiadas = new Map<string, object>()
  const vigiada = (store: unknown): unknown => {
    const nome = (store as { name?: unknown } | null)?.name
    const m = typeof nome === 'string' ? mudancas.get(nome as StoreDiario) : undefined
    if (!m || typeof store !== 'object' || store === null) return store
    let v = vigiadas.get(nome as string)
    if (!v) vigiadas.set(nome as string, (v = vigiarStore(store, nome as StoreDiario, m)))
    return v
  }
  return new Proxy(tx, {
    get(alvo, prop) {
      const valor: unknown = Reflect.get(alvo, prop, alvo)
      if (prop === 'store') return vigiada(valor)
      if (prop === 'objectStore') return (nome: string) => vigiada((valor as Metodo).call(alvo, nome))
      return typeof valor === 'function' ? (valor as Metodo).bind(alvo) : valor
    },
  })
}

/**
 * A record of a store whose every record is journalled (the drafts), from this connection's copy;
 * undefined when the copy is not at hand. With `semItens` its lines may be left out.
 */
export function lerDaCopia(
  banco: object,
  store: StoreDiario,
  chave: string,
  semItens = false,
): { registro: unknown } | undefined {
  if (!guardaTodos(store)) return undefined
  const textos = copiaDe(banco, store)
  if (!textos) return undefined
  const texto = textos.get(chave)
  if (texto === undefined) return { registro: undefined }
  // The same text the last put made: the copy holds nothing newer for that key.
  const lembrado = semItens ? semLinhas.get(store) : undefined
  return { registro: JSON.parse(lembrado?.texto === texto ? lembrado.campos : texto) }
}
