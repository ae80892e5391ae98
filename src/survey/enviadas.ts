import { formatarData } from '@/core/formatters'
import type { PesquisaEnviada } from './tipos'
import { texto } from '@/core/formatters'
import { dobrarTexto, textosDobrados } from '@/core/texto'

const camposBusca = (p: PesquisaEnviada) => [
  texto(p.pedido_gerado),
  texto(p.fornecedor),
  formatarData(p.processado_em),
]

/** The chosen supplier's entries (all when none), then those whose number, supplier or shown date holds the search. */
export function filtrarEnviadas(
  lista: readonly PesquisaEnviada[],
  fornecedor: string | null,
  busca: string,
): PesquisaEnviada[] {
  const termo = dobrarTexto(busca.trim())
  const campos = termo ? textosDobrados(lista, camposBusca) : []
  return lista.filter((p, i) => {
    if (fornecedor !== null && p.fornecedor !== fornecedor) return false
    if (!termo) return true
    return campos[i]!.some((c) => c.includes(termo))
  })
}
