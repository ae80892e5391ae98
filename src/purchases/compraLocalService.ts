import { abrirBanco, excluirDuravel, gravarDuravel, transacaoEscrita } from '@/storage/db'
import {
  atualizarRegistro,
  excluirEnviados,
  listarPendentes,
  salvarPendente,
} from '@/storage/registrosLocais'
import { registrarFalha } from '@/server/registrarFalha'
import type { Compra, CompraFilial, CompraServidor, NovaCompra, StatusCompra } from './tipos'

const TELA = 'compraLocalService'

const STATUS_CONHECIDOS: readonly StatusCompra[] = ['PENDENTE', 'N', 'S', 'E', 'SOLICITADA']

/** A status or import flag the server sent, as a stored record's status: '' when it is none of the known ones. */
export function statusDoServidor(texto: unknown): StatusCompra | '' {
  return STATUS_CONHECIDOS.find((s) => s === texto) ?? ''
}

/** An order number counts only when it is present and not empty. */
export function temPedido(pedido: unknown): boolean {
  return pedido !== null && pedido !== undefined && String(pedido) !== ''
}

/** Stores a purchase as PENDENTE, keeping the id and first dataCriacao of an earlier save. */
export async function salvarCompra(compra: NovaCompra): Promise<Compra> {
  try {
    return await salvarPendente('compras', compra.id, (marca) => ({ ...compra, ...marca }))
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
export async function salvarComprasFilial(compras: CompraServidor[], filial: string): Promise<void> {
  await transacaoEscrita(['comprasFilial'], 'default', async (tx) => {
    const store = tx.objectStore('comprasFilial')
    const todas: CompraFilial[] = await store.getAll()
    for (const c of todas) {
      if (c.filial_cache === filial) await store.delete(c.codigo)
    }
    for (const c of compras) await store.put({ ...c, filial_cache: filial })
  })
}

/** The cached purchases of one branch, newest `data` first; entries without a date go last. */
export async function listarComprasFilial(filial: string): Promise<CompraFilial[]> {
  const todas: CompraFilial[] = await (await abrirBanco()).getAll('comprasFilial')
  const data = (c: CompraFilial) => (c.data === null || c.data === undefined ? '' : String(c.data))
  return todas
    .filter((c) => c.filial_cache === filial)
    .sort((a, b) => {
      const da = data(a)
      const db = data(b)
      return da === db ? 0 : da < db ? 1 : -1
    })
}

/** Colour of a status dot: an order number wins over the status. */
export function corStatus(status: unknown, pedido?: unknown): string {
  if (temPedido(pedido)) return '#6f42c1'
  switch (status) {
    case 'PENDENTE':
      return '#264df8'
    case 'N':
    case 'SOLICITADA':
      return '#ffc107'
    case 'S':
      return '#28a745'
    case 'E':
      return '#dc3545'
    default:
      return '#ced4da'
  }
}
