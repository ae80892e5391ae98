/*
 * Finds the local count that an ERP return entry refers to and hands the change to
 * atualizarInventario, which writes it.
 */
import { abrirBanco } from '@/storage/db'
import type { RetornoErp } from '@/core/modulos'
import { statusDoServidor, temPedido } from '@/core/registros/status'
import { atualizarInventario } from './inventarioLocalService'

/** Copies the server's import flag and order number into the local count sent under that codigo. */
export async function atualizarInventarioLocal(entrada: RetornoErp): Promise<void> {
  if (!temPedido(entrada.codigo)) return
  const contagens: Array<{ id: string; pedido_compra?: unknown }> = await (
    await abrirBanco()
  ).getAll('inventario')
  // Comparing as strings lets a numeric 55 match a stored '55'. Only the first match is updated.
  const contagem = contagens.find(
    (c) => temPedido(c.pedido_compra) && String(c.pedido_compra) === String(entrada.codigo),
  )
  if (!contagem) return
  await atualizarInventario(contagem.id, {
    status: statusDoServidor(entrada.importado),
    pedido: temPedido(entrada.pedido) ? entrada.pedido : null,
  })
}
