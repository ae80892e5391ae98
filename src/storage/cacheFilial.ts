import type { StoreValue } from 'idb'
import { abrirBanco, transacaoEscrita, type AppDB } from './db'

/** Stores that keep a copy of the server's listing of each branch, marked by `filial_cache`. */
export type StoreCacheFilial = 'comprasFilial' | 'contagensFilial'

type EntradaCache<S extends StoreCacheFilial> = StoreValue<AppDB, S>

/** Replaces the cached entries of one branch in one transaction; other branches stay. */
export async function substituirCacheFilial<S extends StoreCacheFilial>(
  store: S,
  filial: string,
  entradas: readonly Omit<EntradaCache<S>, 'filial_cache'>[],
): Promise<void> {
  await transacaoEscrita([store], 'default', async (tx) => {
    const objetos = tx.objectStore(store)
    const [chaves, todas] = await Promise.all([objetos.getAllKeys(), objetos.getAll()])
    for (const [i, entrada] of todas.entries()) {
      const chave = chaves[i]
      if (entrada.filial_cache === filial && chave !== undefined) await objetos.delete(chave)
    }
    for (const e of entradas) await objetos.put({ ...e, filial_cache: filial } as EntradaCache<S>)
  })
}

/** The cached entries of one branch, greatest `campo` (as text) first; those without it last. */
export async function listarCacheFilial<S extends StoreCacheFilial>(
  store: S,
  filial: string,
  campo: keyof EntradaCache<S> & string,
): Promise<EntradaCache<S>[]> {
  const todas = await (await abrirBanco()).getAll(store)
  const valor = (c: EntradaCache<S>) => {
    const v: unknown = c[campo]
    return typeof v === 'string' || typeof v === 'number' ? v.toString() : ''
  }
  return todas
    .filter((c) => c.filial_cache === filial)
    .sort((a, b) => {
      const va = valor(a)
      const vb = valor(b)
      return va === vb ? 0 : va < vb ? 1 : -1
    })
}
