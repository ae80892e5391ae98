import { api, segmento } from '@/server/api'
import { listarCacheFilial, substituirCacheFilial } from '@/storage/cacheFilial'
import type {
  ContagemFilial,
  ContagemServidorFilial,
  ListagemContagensFilial,
  ListagemContagensUsuario,
} from './tipos'

/** Replaces the cached counts of one branch in one transaction; other branches stay. */
export function salvarContagensFilial(contagens: ContagemServidorFilial[], filial: string): Promise<void> {
  return substituirCacheFilial('contagensFilial', filial, contagens)
}

/** The cached counts of one branch, greatest created_at (as text) first; those without one last. */
export function listarContagensFilial(filial: string): Promise<ContagemFilial[]> {
  return listarCacheFilial('contagensFilial', filial, 'created_at')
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
