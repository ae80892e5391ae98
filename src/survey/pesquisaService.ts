import { useAuthStore } from '@/core/stores/auth'
import { plataforma } from '@/platform'
import { api, segmento } from '@/server/api'
import { descreverFalha, respostaDe, statusDe } from '@/server/falha'
import { registrarFalha } from '@/server/registrarFalha'
import { textoJaImportada } from '@/core/registros/envio'
import {
  atualizarPesquisa,
  excluirPesquisa,
  listarPesquisasPendentes,
  substituirProdutosPesquisa,
} from './pesquisaLocalService'
import type { Pesquisa, PesquisaEnviada, ProdutoPesquisa } from './tipos'

export async function buscarProdutosPesquisa(filial: string): Promise<ProdutoPesquisa[]> {
  const { data } = await api.get(`/pesquisa/produtos/${segmento(filial)}`)
  const produtos: unknown = data?.produtos
  return Array.isArray(produtos) ? (produtos as ProdutoPesquisa[]) : []
}

/** The stored list was replaced, but the survey to discard could not be deleted. */
export class FalhaDescarte extends Error {
  constructor(readonly causa: unknown) {
    super('Não foi possível descartar a pesquisa.')
  }
}

/**
 * Downloads the branch's list and stores it in place of the old one, with the instant of the
 * download; only then deletes the survey to discard, so a failed download loses nothing.
 * Answers the number of products.
 */
export async function baixarListaPesquisa(filial: string, descartarId: string | null): Promise<number> {
  const produtos = await buscarProdutosPesquisa(filial)
  if (produtos.length === 0) throw new Error('Nenhum produto retornado')
  await substituirProdutosPesquisa(produtos, new Date().toISOString())
  if (descartarId) {
    try {
      await excluirPesquisa(descartarId)
    } catch (erro) {
      throw new FalhaDescarte(erro)
    }
  }
  return produtos.length
}

interface ResultadoServidor {
  uuid?: unknown
  success?: unknown
  numero?: unknown
  /** With success false and the survey's number: the ERP imported an earlier version. */
  message?: unknown
}

/** The refusal of an edit to a survey already imported, as the operator reads it; else null. */
function recusaDeImportada(r: ResultadoServidor): string | null {
  const numero = r?.numero
  if (r?.success !== false || typeof r.message !== 'string') return null
  if (typeof numero !== 'string' && typeof numero !== 'number') return null
  return textoJaImportada('A pesquisa', String(numero))
}

export interface ResultadoEnvio {
  aceitas: number
  /** Sent surveys the server did not accept; they stay pending. */
  recusadas: number
  /** The answer carried no `resultados` list. */
  semResultados: boolean
  /** Why edited surveys the ERP had already imported were refused; they stay pending. */
  importadas: readonly string[]
  /** The pending surveys read again after the marks. */
  pendentes: Pesquisa[]
}

/** Sends every given survey in one request and marks the accepted ones sent, one after the other. */
export async function enviarPesquisas(pendentes: readonly Pesquisa[]): Promise<ResultadoEnvio> {
  const auth = useAuthStore()
  try {
    const dispositivoId = await plataforma().deviceInfo.getIdentifier()
    const corpo = pendentes.map((p) => ({
      uuid: p.uuid,
      filial: p.filial,
      usuario: auth.user?.login ?? '',
      usuario_id: auth.user?.id ?? null,
      concorrente: p.concorrente,
      data: p.data,
      dispositivo_id: dispositivoId,
      itens: (p.itens ?? []).map((l) => ({
        codigo_barras: l.codigo_barras,
        descricao: l.descricao,
        valor: Number(l.valor),
      })),
    }))
    const { data } = await api.post('/pesquisa', corpo)
    const lista: unknown = data?.resultados
    const resultados: ResultadoServidor[] = Array.isArray(lista) ? lista : []
    const enviados = new Set(pendentes.map((p) => p.uuid))
    let aceitas = 0
    const importadas: string[] = []
    for (const r of resultados) {
      const recusa = recusaDeImportada(r)
      if (recusa) importadas.push(recusa)
      if (r?.success !== true || typeof r.uuid !== 'string' || r.uuid === '') continue
      const numero = r.numero === undefined || r.numero === null ? null : (r.numero as string | number)
      const marcada = await atualizarPesquisa(r.uuid, { status: 'S', numero })
      if (marcada && enviados.delete(r.uuid)) aceitas++
    }
    const restantes = await listarPesquisasPendentes()
    return {
      aceitas,
      recusadas: enviados.size,
      semResultados: !Array.isArray(lista),
      importadas,
      pendentes: restantes,
    }
  } catch (erro) {
    console.error('ERRO AO PREPARAR PESQUISAS', descreverFalha(erro))
    await registrarFalha('pesquisaService', 'ENVIAR_PESQUISAS', erro, {
      status: statusDe(erro),
      resposta: respostaDe(erro),
    })
    throw erro
  }
}

/** The sent surveys the server holds for the user, in the server's order. */
export async function buscarPesquisasEnviadas(usuario: string): Promise<PesquisaEnviada[]> {
  const { data } = await api.get('/pesquisas/enviadas', { params: { usuario } })
  return Array.isArray(data) ? (data as PesquisaEnviada[]) : []
}

/** The toast of a send: success when all were accepted, a warning naming what stays pending. */
export function mensagemEnvio(r: Omit<ResultadoEnvio, 'pendentes'>): {
  tipo: 'success' | 'warning'
  texto: string
} {
  if (r.semResultados)
    return { tipo: 'warning', texto: 'O servidor não confirmou o envio. Pesquisas mantidas como pendentes.' }
  if (r.importadas.length > 0) return { tipo: 'warning', texto: r.importadas.join(' ') }
  if (r.recusadas === 0) return { tipo: 'success', texto: `${r.aceitas} Pesquisa(s) Enviada(s)` }
  const pendentes = `${r.recusadas} recusada(s) pelo servidor, mantida(s) como pendente(s)`
  if (r.aceitas === 0) return { tipo: 'warning', texto: `Pesquisa(s) não enviada(s): ${pendentes}.` }
  return { tipo: 'warning', texto: `${r.aceitas} Pesquisa(s) Enviada(s); ${pendentes}.` }
}
