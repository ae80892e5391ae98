import type { Fornecedor } from './fornecedorService'
import { dobrarTexto, textosDobrados } from '@/core/texto'

const SEM_BUSCA = 10
const MAXIMO = 50

const descricaoDe = (f: Fornecedor) => [String(f.descricao ?? '')]

/** `lista` is in key order; one or two characters already filter. */
export function filtrarFornecedores(lista: readonly Fornecedor[], busca: string): Fornecedor[] {
  const texto = dobrarTexto(busca.trim())
  if (!texto) return lista.slice(0, SEM_BUSCA)
  const descricoes = textosDobrados(lista, descricaoDe)
  return lista
    .filter((f, i) => descricoes[i]![0]!.includes(texto) || String(f.id ?? '').includes(texto))
    .slice(0, MAXIMO)
}

/** The dialog's one status line; counts the text as typed, before trimming. */
export function statusBuscaFornecedor(lista: readonly Fornecedor[], busca: string): string | null {
  if (lista.length === 0) return 'Nenhum fornecedor importado.'
  if (busca.length === 1 || busca.length === 2) return 'Digite ao menos 3 caracteres'
  if (busca.length >= 3 && filtrarFornecedores(lista, busca).length === 0)
    return 'Nenhum fornecedor encontrado'
  return null
}
