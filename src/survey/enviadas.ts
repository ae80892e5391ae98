import { formatarData } from '@/core/formatters'
import type { PesquisaEnviada } from './tipos'
import { texto } from '@/core/formatters'

const baixo = (v: unknown) => texto(v).toLowerCase()

/** The chosen supplier's entries (all when none), then those whose number, supplier or shown date holds the search. */
export function filtrarEnviadas(
  lista: readonly PesquisaEnviada[],
  fornecedor: string | null,
  busca: string,
): PesquisaEnviada[] {
  const termo = busca.trim().toLowerCase()
  return lista.filter((p) => {
    if (fornecedor !== null && p.fornecedor !== fornecedor) return false
    if (!termo) return true
    return (
      baixo(p.pedido_gerado).includes(termo) ||
      baixo(p.fornecedor).includes(termo) ||
      formatarData(p.processado_em).toLowerCase().includes(termo)
    )
  })
}
