import { api, segmento } from '@/server/api'
import { abrirBanco, transacaoEscrita } from '@/storage/db'
import type {
  ContagemFilial,
  ContagemServidorFilial,
  ListagemContagensFilial,
  ListagemContagensUsuario,
} from './tipos'

/** Replaces the cached counts of one branch in one transaction; other branches stay. */
export async function salvarContagensFilial(
  contagens: ContagemServidorFilial[],
  filial: string,
): Promise<void> {
  await transacaoEscrita(['contagensFilial'], 'default', async (tx) => {
    const store = tx.objectStore('contagensFilial')
    const todas: ContagemFilial[] = await store.getAll()
    for (const c of todas) {
      if (c.filial_cache === filial) await store.delete(c.id)
    }
    for (const c of contagens) await store.put({ ...c, filial_cache: filial })
  })
}

/** The cached counts of one branch, greatest created_at (as text) first; those without one last. */
export async function listarContagensFilial(filial: string): Promise<ContagemFilial[]> {
  const todas: ContagemFilial[] = await (await abrirBanco()).getAll('contagensFilial')
  const criacao = (c: ContagemFilial) =>
    c.created_at === null || c.created_at === undefined ? '' : String(c.created_at)
  return todas
    .filter((c) => c.filial_cache === filial)
    .sort((a, b) => {
      const ca = criacao(a)
      const cb = criacao(b)
      return ca === cb ? 0 : ca < cb ? 1 : -1
    })
}

/** The branch's count listing (reply body; its `contagens` are the counts). */
export async function buscarContagensFilial(filial: string): Promise<ListagemContagensFilial> {
  return (await api.get(`/contagem/${segmento(filial)}`, { params: { modulo: 'inventario' } })).data
}

/** The user's counts as the server knows them (reply body; its `contagens` are the entries). */
export async function buscarContagensServidor(
  filial: string,
  modulo: string,
  usuario: string,
): Promise<ListagemContagensUsuario> {
  return (await api.get(`/contagem/servidor/${segmento(filial)}`, { params: { modulo, usuario } })).data
}
