import type { Fornecedor } from './fornecedorService'

const SEM_BUSCA = 10
const MAXIMO = 50

/** `lista` is in key order; one or two characters already filter. */
export function filtrarFornecedores(lista: readonly Fornecedor[], busca: string): Fornecedor[] {
  const texto = busca.trim().toUpperCase()
  if (!texto) return lista.slice(0, SEM_BUSCA)
  return lista
    .filter(
      (f) =>
        String(f.descricao ?? '')
          .toUpperCase()
          .includes(texto) || String(f.id ?? '').includes(texto),
    )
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
