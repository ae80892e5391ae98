import type { StatusCompra } from './tipos'
import { texto } from '@/core/formatters'

const STATUS_CONHECIDOS: readonly StatusCompra[] = ['PENDENTE', 'N', 'S', 'E', 'SOLICITADA']

/** A status or import flag the server sent, as a stored record's status: '' when it is none of the known ones. */
export function statusDoServidor(texto: unknown): StatusCompra | '' {
  return STATUS_CONHECIDOS.find((s) => s === texto) ?? ''
}

/** An order number counts only when it is present and not empty. */
export function temPedido(pedido: unknown): boolean {
  return texto(pedido) !== ''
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
