import { api } from '@/server/api'
import { abrirBanco, transacaoEscrita } from '@/storage/db'

/** A supplier entry as the server lists it. */
export interface FornecedorServidor {
  id: string
  loja: string
  descricao: string
  [campo: string]: unknown
}

/** A stored supplier: the server's entry whole, with `chave` added. */
export interface Fornecedor extends FornecedorServidor {
  chave: string
}

export interface RespostaFornecedores {
  fornecedores?: FornecedorServidor[]
  [campo: string]: unknown
}

/** Settings key of the last successful supplier update. */

export function chaveFornecedor(f: Pick<Fornecedor, 'id' | 'loja'>): string {
  return `${f.id}-${f.loja}`
}

export async function buscarFornecedores(): Promise<RespostaFornecedores> {
  return (await api.get('/fornecedores')).data
}

/** Replaces the whole local list in one transaction; a later duplicate of `id`/`loja` wins. */
export async function salvarFornecedores(lista: FornecedorServidor[]): Promise<void> {
  await transacaoEscrita(['fornecedores'], 'default', async (tx) => {
    const store = tx.objectStore('fornecedores')
    await store.clear()
    for (const f of lista) await store.put({ ...f, chave: chaveFornecedor(f) })
  })
}

/** All stored suppliers, `chave` ascending. */
export async function listarFornecedores(): Promise<Fornecedor[]> {
  return (await abrirBanco()).getAll('fornecedores')
}
