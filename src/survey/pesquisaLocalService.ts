import { unwrap } from 'idb'
import { copia } from '@/core/registros/copia'
import { abrirBanco, excluirDuravel, gerarId, gravarDuravel, transacaoEscrita } from '@/storage/db'
import type { Pesquisa, ProdutoPesquisa } from './tipos'
import { CHAVES } from '@/storage/chaves'

/** Puts the records in list order; the transaction reports a failed one. */
function gravarTodos(store: IDBObjectStore, produtos: readonly ProdutoPesquisa[]): void {
  for (const p of produtos) store.put(p)
}

function porChave(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Writes the products in list order in one transaction; a barcode already stored is replaced. */
export async function salvarProdutosPesquisa(produtos: readonly ProdutoPesquisa[]): Promise<void> {
  await transacaoEscrita(['produtosPesquisa'], 'default', (tx) => {
    gravarTodos(unwrap(tx.objectStore('produtosPesquisa')), produtos)
  })
}

/**
 * Replaces the whole list and records the instant of the download, in one transaction:
 * a failed write keeps the previous list and the previous instant.
 */
export async function substituirProdutosPesquisa(
  produtos: readonly ProdutoPesquisa[],
  instante: string,
): Promise<void> {
  await transacaoEscrita(['produtosPesquisa', 'configuracoes'], 'default', (tx) => {
    const store = unwrap(tx.objectStore('produtosPesquisa'))
    store.clear()
    gravarTodos(store, produtos)
    unwrap(tx.objectStore('configuracoes')).put({ chave: CHAVES.ultimaAtuProdPesqui, valor: instante })
  })
}

/** Every product, in barcode order compared as text. */
export async function listarProdutosPesquisa(): Promise<ProdutoPesquisa[]> {
  const todos: ProdutoPesquisa[] = await (await abrirBanco()).getAll('produtosPesquisa')
  return todos.sort((a, b) => porChave(String(a.codigo_barras), String(b.codigo_barras)))
}

export async function limparProdutosPesquisa(): Promise<void> {
  await transacaoEscrita(['produtosPesquisa'], 'default', async (tx) => {
    await tx.objectStore('produtosPesquisa').clear()
  })
}

export async function criarPesquisa(usuario: string, filial: string | null): Promise<Pesquisa> {
  const id = gerarId()
  const pesquisa: Pesquisa = {
    id,
    uuid: id,
    data: new Date().toISOString(),
    usuario: usuario ?? '',
    filial: filial ?? null,
    concorrente: null,
    itens: [],
    status: 'ABERTA',
  }
  await gravarDuravel('pesquisas', pesquisa)
  return pesquisa
}

export async function obterPesquisa(id: string): Promise<Pesquisa | undefined> {
  return (await abrirBanco()).get('pesquisas', id)
}

/** All surveys in ascending id order (the store's key order). */
async function todas(): Promise<Pesquisa[]> {
  return (await abrirBanco()).getAll('pesquisas')
}

export async function obterPesquisaAberta(): Promise<Pesquisa | undefined> {
  return (await todas()).find((p) => p.status === 'ABERTA')
}

export async function listarPesquisasPendentes(): Promise<Pesquisa[]> {
  return (await todas()).filter((p) => p.status === 'PENDENTE')
}

/**
 * Lays a plain copy of `mudancas` over the stored survey (fields holding undefined are left
 * out) and writes it, read and write in one transaction so that two merges never overlap.
 * Answers the result, or undefined, writing nothing, when no survey has that id.
 */
export async function atualizarPesquisa(
  id: string,
  mudancas: Partial<Pesquisa>,
): Promise<Pesquisa | undefined> {
  const campos = Object.fromEntries(
    Object.entries(copia(mudancas)).filter(([, v]) => v !== undefined),
  ) as Partial<Pesquisa>
  return transacaoEscrita(['pesquisas'], 'strict', async (tx) => {
    const store = tx.objectStore('pesquisas')
    const atual: Pesquisa | undefined = await store.get(id)
    if (!atual) return undefined
    const resultado: Pesquisa = { ...atual, ...campos }
    await store.put(resultado)
    return resultado
  })
}

export async function excluirPesquisa(id: string): Promise<void> {
  await excluirDuravel('pesquisas', id)
}
