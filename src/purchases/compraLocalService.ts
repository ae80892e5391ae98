import { abrirBanco, excluirDuravel, gravarDuravel, transacaoEscrita } from '@/storage/db'
import {
  type AcertoRascunho,
  atualizarRegistro,
  excluirEnviados,
  listarPendentes,
  salvarPendente,
} from '@/storage/registrosLocais'
import { registrarFalha } from '@/server/registrarFalha'
import { statusDoServidor, temPedido } from '@/core/registros/status'
import { listarCacheFilial, substituirCacheFilial } from '@/storage/cacheFilial'
import type { Compra, CompraFilial, CompraServidor, NovaCompra } from './tipos'

const TELA = 'compraLocalService'

/**
 * Stores a purchase as PENDENTE, keeping the id and first dataCriacao of an earlier save;
 * with `acerto`, the draft it builds is stored in the same transaction.
 */
export async function salvarCompra(compra: NovaCompra, acerto?: AcertoRascunho): Promise<Compra> {
  try {
    return await salvarPendente('compras', compra.id, (marca) => ({ ...compra, ...marca }), acerto)
  } catch (erro) {
    await registrarFalha(TELA, 'SALVAR_COMPRA', erro, { usuario: compra.usuario, filial: compra.filial })
    throw erro
  }
}

/** Lays `dados` over the stored purchase; an unknown id changes nothing. */
export async function atualizarCompra(id: string, dados: Partial<Compra>): Promise<void> {
  try {
    await atualizarRegistro('compras', id, dados)
  } catch (erro) {
    await registrarFalha(TELA, 'ATUALIZAR_COMPRA', erro, { compraId: id, dados })
    throw erro
  }
}

/** Time of a record for sorting: dataCriacao, else created_at, else the start of 1970. */
function instante(r: { dataCriacao?: unknown; created_at?: unknown }): number {
  const texto = r.dataCriacao || r.created_at
  const t = typeof texto === 'string' ? Date.parse(texto) : Number.NaN
  return Number.isNaN(t) ? 0 : t
}

/** The user's pending purchases at the branch and the branch's cached N purchases of the user; pending first, oldest first. */
export async function listarMinhasCompras(
  usuario: string,
  filial: string,
): Promise<Array<Compra | CompraFilial>> {
  const db = await abrirBanco()
  const [locais, cache]: [Compra[], CompraFilial[]] = await Promise.all([
    db.getAll('compras'),
    db.getAll('comprasFilial'),
  ])
  const lista: Array<Compra | CompraFilial> = [
    ...locais.filter((c) => c.usuario === usuario && c.filial === filial && c.status === 'PENDENTE'),
    ...cache.filter((c) => c.usuario === usuario && c.filial_cache === filial && c.status === 'N'),
  ]
  const classe = (r: { status?: unknown }) => (r.status === 'PENDENTE' ? 0 : 1)
  return lista.sort((a, b) => classe(a) - classe(b) || instante(a) - instante(b))
}

export function listarComprasPendentes(usuario: string, filial: string): Promise<Compra[]> {
  return listarPendentes('compras', usuario, filial)
}

export async function excluirCompra(id: string): Promise<void> {
  await excluirDuravel('compras', id)
}

/** Writes the record as given, replacing the one with the same id. */
export async function gravarCompra(compra: Compra): Promise<void> {
  await gravarDuravel('compras', compra)
}

/** Copies the server's import flag and order number into the local purchase with that codigo. */
export async function aplicarStatusImportacao(entrada: CompraServidor): Promise<void> {
  const codigo = entrada.codigo
  const achou = await transacaoEscrita(['compras'], 'strict', async (tx) => {
    const store = tx.objectStore('compras')
    const todas: Compra[] = await store.getAll()
    const compra = temPedido(codigo)
      ? todas.find((c) => temPedido(c.codigo) && String(c.codigo) === String(codigo))
      : undefined
    if (!compra) return false
    await store.put({
      ...compra,
      status: statusDoServidor(entrada.importado),
      pedido: temPedido(entrada.pedido) ? entrada.pedido : null,
    })
    return true
  })
  if (!achou) console.warn('COMPRA LOCAL NÃO ENCONTRADA', codigo)
}

/** Deletes every purchase that is not PENDENTE, of any user or branch. */
export function limparComprasEnviadas(): Promise<void> {
  return excluirEnviados('compras')
}

/** Replaces the cached purchases of one branch in one transaction. */
export function salvarComprasFilial(compras: CompraServidor[], filial: string): Promise<void> {
  return substituirCacheFilial('comprasFilial', filial, compras)
}

/** The cached purchases of one branch, newest `data` first; entries without a date go last. */
export function listarComprasFilial(filial: string): Promise<CompraFilial[]> {
  return listarCacheFilial('comprasFilial', filial, 'data')
}
