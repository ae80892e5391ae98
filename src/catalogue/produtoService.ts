import type { AxiosProgressEvent } from 'axios'
import { api, segmento } from '@/server/api'
import { descreverFalha, respostaDe, statusDe } from '@/server/falha'
import { registrarFalha } from '@/server/registrarFalha'
import type { PrecoPesavel, Produto } from './tipos'

const TELA = 'produtoService'

function listaProdutos<T>(corpo: unknown): T[] {
  const produtos =
    typeof corpo === 'object' && corpo !== null ? (corpo as { produtos?: unknown }).produtos : undefined
  if (!Array.isArray(produtos)) throw new Error('Resposta sem a lista de produtos')
  return produtos as T[]
}

/** The FETCH_* event's context: fixed key order; absent request details are left out. */
function contexto(url: string, erro: unknown): Record<string, unknown> {
  const falha = descreverFalha(erro)
  const config = (falha.config ?? {}) as { baseURL?: string | null; method?: string | null }
  return {
    url,
    baseURL: config.baseURL ?? undefined,
    method: config.method ?? undefined,
    code: falha.code,
    message: falha.message,
    status: statusDe(erro),
    response: respostaDe(erro),
  }
}

async function baixar<T>(acao: string, url: string, pedir: () => Promise<{ data: unknown }>): Promise<T[]> {
  try {
    return listaProdutos<T>((await pedir()).data)
  } catch (erro) {
    await registrarFalha(TELA, acao, erro, contexto(url, erro))
    throw erro
  }
}

/** Called with the share of the answer received, when the server tells its length. */
export type AoBaixar = (fracao: number) => void

/** A compressed answer's length before compression; the browser counts the progress in those bytes. */
const CABECALHO_TAMANHO = 'x-decompressed-content-length'

/** How many bytes the progress of an answer counts up to; 0 when unknown. */
export function tamanhoEsperado(e: AxiosProgressEvent): number {
  if (e.total) return e.total
  const pedido = (e.event as { target?: unknown } | undefined)?.target
  if (!(typeof XMLHttpRequest === 'function' && pedido instanceof XMLHttpRequest)) return 0
  const tamanho = Number(pedido.getResponseHeader(CABECALHO_TAMANHO))
  return Number.isFinite(tamanho) && tamanho > 0 ? tamanho : 0
}

/** The branch's whole catalogue. */
export function buscarProdutosFilial(filial: string, aoBaixar?: AoBaixar): Promise<Produto[]> {
  const url = `/produtos/${segmento(filial)}`
  return baixar('FETCH_PRODUTOS', url, () =>
    api.get(url, {
      onDownloadProgress: aoBaixar
        ? (e) => {
            const total = tamanhoEsperado(e)
            if (total) aoBaixar(Math.min(1, e.loaded / total))
          }
        : undefined,
    }),
  )
}

/** Current prices of the branch's products sold by weight. */
export function buscarProdutosPesaveis(filial: string): Promise<PrecoPesavel[]> {
  const url = `/produtos/${segmento(filial)}/pesaveis`
  return baixar('FETCH_PRODUTOS_PESAVEIS', url, () => api.post(url))
}
