/*
 * Finds out whether the server offers a newer app version and puts the result in the update store.
 * verificarAtualizacao fetches the server's version data, reads the running version and compares
 * the two part by part. A failed fetch is logged and thrown on before the store is touched, so the
 * store then keeps its earlier content.
 */
import { api, getErrorMessage, TEMPO_LIMITE_AUXILIAR_MS } from './api'
import { textoPilha } from './falha'
import { registrarLog, VERSAO_WEB } from './appLogService'
import { useUpdateStore } from './updateStore'
import { plataforma } from '@/platform'
import { texto } from '@/core/formatters'

export interface InformacaoVersao {
  versao?: string
  descricao?: string
  novidades?: string[]
  tipo_atualizacao?: string
  download?: string
  [k: string]: unknown
}

export async function obterVersaoApp(): Promise<string> {
  const servicos = plataforma()
  if (!servicos.isNative) return VERSAO_WEB
  return (await servicos.appInfo.getVersion()) ?? VERSAO_WEB
}

export async function buscarVersao(): Promise<InformacaoVersao> {
  try {
    return (await api.get('/app/versao', { timeout: TEMPO_LIMITE_AUXILIAR_MS })).data
  } catch (erro) {
    await registrarLog({
      tela: 'appVersaoService',
      acao: 'BUSCAR_VERSAO',
      tipo: 'ERROR',
      mensagem: getErrorMessage(erro),
      stack: textoPilha(erro),
    })
    throw erro
  }
}

function partes(versao: string): number[] {
  return versao.split('.').map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : 0))
}

/** True when `nova` is a later dotted version than `atual`; missing or non-numeric parts count as 0. */
export function versaoMaisNova(atual: string, nova: string): boolean {
  const a = partes(atual)
  const n = partes(nova)
  for (let i = 0; i < Math.max(a.length, n.length); i++) {
    const x = a[i] ?? 0
    const y = n[i] ?? 0
    if (y !== x) return y > x
  }
  return false
}

export async function verificarAtualizacao(): Promise<InformacaoVersao> {
  const info = await buscarVersao()
  const instalada = await obterVersaoApp()
  const update = useUpdateStore()
  const nova = texto(info?.versao)
  if (nova !== '' && versaoMaisNova(instalada, nova)) {
    update.$patch({
      disponivel: true,
      versaoAtual: instalada,
      versaoNova: nova,
      descricao: texto(info.descricao),
      novidades: Array.isArray(info.novidades) ? info.novidades.map(texto) : [],
      tipoAtualizacao: texto(info.tipo_atualizacao),
      urlApk: texto(info.download),
    })
  } else {
    // Clears only the flag; the other fields keep the last announced version.
    update.disponivel = false
  }
  return info
}
