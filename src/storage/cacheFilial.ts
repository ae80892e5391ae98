import { abrirBanco, transacaoEscrita } from './db'

/** Stores that keep a copy of the server's listing of each branch, marked by `filial_cache`. */
export type StoreCacheFilial = 'comprasFilial' | 'contagensFilial'

interface EntradaCache {
  filial_cache?: unknown
  [campo: string]: unknown
}

/** Replaces the cached entries of one branch in one transaction; other branches stay. */
export async function substituirCacheFilial(
  store: StoreCacheFilial,
  filial: string,
  entradas: readonly object[],
): Promise<void> {
  await transacaoEscrita([store], 'default', async (tx) => {
    const objetos = tx.objectStore(store)
    const [chaves, todas] = await Promise.all([objetos.getAllKeys(), objetos.getAll()])
    for (const [i, entrada] of (todas as EntradaCache[]).entries()) {
      const chave = chaves[i]
      if (entrada.filial_cache === filial && chave !== undefined) await objetos.delete(chave)
    }
    for (const e of entradas) await objetos.put({ ...e, filial_cache: filial })
  })
}

/** The cached entries of one branch, greatest `campo` (as text) first; those without it last. */
export async function listarCacheFilial<T extends object>(
  store: StoreCacheFilial,
  filial: string,
  campo: string,
): Promise<T[]> {
  const todas = (await (await abrirBanco()).getAll(store)) as EntradaCache[]
  const valor = (c: EntradaCache) => (c[campo] === null || c[campo] === undefined ? '' : String(c[campo]))
  return todas
    .filter((c) => c.filial_cache === filial)
    .sort((a, b) => {
      const va = valor(a)
      const vb = valor(b)
      return va === vb ? 0 : va < vb ? 1 : -1
    }) as T[]
}
