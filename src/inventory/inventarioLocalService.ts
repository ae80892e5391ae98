import { abrirBanco, excluirDuravel, gravarDuravel } from '@/storage/db'
import {
  type AcertoRascunho,
  atualizarRegistro,
  excluirEnviados,
  listarPendentes,
  salvarPendente,
} from '@/storage/registrosLocais'
import { registrarFalha } from '@/server/registrarFalha'
import type { Contagem, ContagemFilial, NovaContagem } from './tipos'

const TELA = 'inventarioLocalService'

/**
 * Stores a count as PENDENTE; an edited count keeps its id and first dataCriacao. With
 * `acerto`, the draft it builds is stored in the same transaction.
 */
export async function salvarInventario(contagem: NovaContagem, acerto?: AcertoRascunho): Promise<Contagem> {
  try {
    return await salvarPendente('inventario', contagem.id, (marca) => ({ ...contagem, ...marca }), acerto)
  } catch (erro) {
    await registrarFalha(TELA, 'SALVAR_INVENTARIO', erro, {
      usuario: contagem.usuario,
      filial: contagem.filial,
    })
    throw erro
  }
}

/** Lays `dados` over the stored count; an unknown id changes nothing. */
export async function atualizarInventario(id: string, dados: Partial<Contagem>): Promise<void> {
  try {
    await atualizarRegistro('inventario', id, dados)
  } catch (erro) {
    await registrarFalha(TELA, 'ATUALIZAR_INVENTARIO', erro, { inventarioId: id, dados })
    throw erro
  }
}

/** Writes the record as given, replacing the one with the same id. */
export async function gravarInventario(contagem: Contagem): Promise<void> {
  await gravarDuravel('inventario', contagem)
}

export async function excluirInventario(id: string): Promise<void> {
  await excluirDuravel('inventario', id)
}

/** Deletes every count that is not PENDENTE, of any user or branch. */
export function limparContagensEnviadas(): Promise<void> {
  return excluirEnviados('inventario')
}

export function listarContagensPendentes(usuario: string, filial: string): Promise<Contagem[]> {
  return listarPendentes('inventario', usuario, filial)
}

const definido = (v: unknown) => v !== undefined && v !== null && v !== ''

/** created_at when set, else dataCriacao, else the start of 1970; NaN when unreadable. */
function instante(r: { created_at?: unknown; dataCriacao?: unknown }): number {
  const texto = definido(r.created_at) ? r.created_at : definido(r.dataCriacao) ? r.dataCriacao : null
  if (texto === null) return 0
  return typeof texto === 'string' ? Date.parse(texto) : Number.NaN
}

/** The user's pending counts at the branch, then the user's cached branch counts; pending first, newest first. */
export async function listarMinhasContagens(
  usuario: string,
  filial: string,
): Promise<Array<Contagem | ContagemFilial>> {
  const db = await abrirBanco()
  const [locais, cache]: [Contagem[], ContagemFilial[]] = await Promise.all([
    db.getAll('inventario'),
    db.getAll('contagensFilial'),
  ])
  const lista: Array<Contagem | ContagemFilial> = [
    ...locais.filter((c) => c.usuario === usuario && c.filial === filial && c.status === 'PENDENTE'),
    ...cache.filter((c) => c.usuario === usuario && c.filial_cache === filial),
  ]
  const classe = (r: { status?: unknown }) => (r.status === 'PENDENTE' ? 0 : 1)
  return lista.sort((a, b) => {
    const porClasse = classe(a) - classe(b)
    if (porClasse !== 0) return porClasse
    const diferenca = instante(b) - instante(a)
    // An unreadable date makes the pair equal, so it keeps its order.
    return Number.isNaN(diferenca) ? 0 : diferenca
  })
}
