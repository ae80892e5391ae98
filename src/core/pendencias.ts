import type { Pendencia } from './modulos'
import { quantidadeItens } from './registros/confirmacoes'
import { abrirBanco } from '@/storage/db'
import { contarPendentesDoUsuario, type StoreRascunho, type StoreRegistros } from '@/storage/registrosLocais'

/** "2 compras pendentes", "1 contagem em andamento com 520 itens". */
export function textoPendencia({ quantidade, nome, itens }: Pendencia): string {
  const base = `${quantidade} ${quantidade === 1 ? nome[0] : nome[1]}`
  return itens ? `${base} com ${quantidadeItens(itens)}` : base
}

/** A draft counts as unsent work only when it holds lines. */
export function rascunhosComLinhas<R extends { usuario?: unknown; itens?: unknown }>(
  rascunhos: readonly R[],
  usuario: string,
): { quantidade: number; itens: number } {
  const comLinhas = rascunhos.filter(
    (r) => r.usuario === usuario && Array.isArray(r.itens) && r.itens.length > 0,
  )
  return {
    quantidade: comLinhas.length,
    itens: comLinhas.reduce((soma, r) => soma + (r.itens as unknown[]).length, 0),
  }
}

type Nome = [singular: string, plural: string]

/**
 * A record module's unsent work of the user on this device, any branch: its pending records and
 * its drafts that hold lines, under the module's own names.
 */
export async function pendenciasDoModulo(
  lojas: { registros: StoreRegistros; rascunhos: StoreRascunho },
  nomes: { pendente: Nome; andamento: Nome },
  usuario: string,
): Promise<Pendencia[]> {
  const [pendentes, rascunhos] = await Promise.all([
    contarPendentesDoUsuario(lojas.registros, usuario),
    (await abrirBanco()).getAll(lojas.rascunhos),
  ])
  return [
    { quantidade: pendentes, nome: nomes.pendente },
    { ...rascunhosComLinhas(rascunhos, usuario), nome: nomes.andamento },
  ]
}
