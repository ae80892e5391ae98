import axios from 'axios'
import { plataforma } from '@/platform'
import { statusDe } from './falha'
import { comprimirCorpo, registrarAceiteServidor } from './corpoComprimido'

export const TEMPO_LIMITE_MS = 20000
export const TEMPO_LIMITE_PING_MS = 5000
/** Calls a user waits on without needing them (registration, version check) give up sooner. */
export const TEMPO_LIMITE_AUXILIAR_MS = 8000

export const api = axios.create({
  baseURL: import.meta.env.VITE_API_URL || '/api',
  timeout: TEMPO_LIMITE_MS,
})

let lerToken: () => string | null | undefined = () => null

/** Gives the client the session's token reader (the session store does it as it loads). */
export function definirLeitorToken(leitor: () => string | null | undefined): void {
  lerToken = leitor
}

// A call that names its own token (the logout's, sent as the session is forgotten) keeps it.
api.interceptors.request.use((config) => {
  const token = lerToken()
  if (token && !config.headers.has('Authorization')) config.headers.set('Authorization', `Bearer ${token}`)
  return config
})
api.interceptors.request.use(comprimirCorpo)

/** Ends the token's session on the server; never fails, and nobody waits for it. */
export function encerrarSessaoServidor(token: string): void {
  // An empty JSON body: without one axios declares a form, which a strict server refuses.
  api
    .post(
      '/logout',
      {},
      {
        headers: { Authorization: `Bearer ${token}` },
        timeout: TEMPO_LIMITE_AUXILIAR_MS,
      },
    )
    .catch(() => {
      // Offline or already ended: the token is forgotten on the device either way.
    })
}

/** A data value made safe to be one segment of a request path. */
export function segmento(v: string | number): string {
  return encodeURIComponent(String(v))
}

function semConexao(): boolean {
  try {
    return !plataforma().network.isOnline()
  } catch {
    return false
  }
}

function campo(v: unknown, nome: string): unknown {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[nome] : undefined
}

/** The user message for any failure; the first rule that holds decides. */
export function getErrorMessage(erro: unknown): string {
  if (semConexao()) return 'Sem conexão com a internet'
  if (campo(erro, 'code') === 'ERR_NETWORK') return 'Servidor indisponível'
  const status = statusDe(erro)
  if (status === 401) return 'Usuário ou senha inválidos'
  if (status === 429) return 'Muitas tentativas. Aguarde alguns minutos.'
  if (status === 403 && campo(campo(campo(erro, 'response'), 'data'), 'message') === 'REDE_INTERNA')
    return 'Conecte o coletor ao Wi-Fi interno da Loja'
  if (status === 404) return 'Recurso não encontrado'
  if (status !== null && status >= 500) return 'Erro interno do servidor'
  return 'Ocorreu um erro inesperado'
}

/** Probes GET /ping; never fails and logs nothing. */
export async function verificarServidor(): Promise<{ sucesso: boolean; mensagem: string }> {
  try {
    const resposta = await api.get('/ping', { timeout: TEMPO_LIMITE_PING_MS })
    registrarAceiteServidor(resposta.headers['accept-encoding'])
    return { sucesso: true, mensagem: 'Servidor disponível' }
  } catch (erro) {
    return { sucesso: false, mensagem: getErrorMessage(erro) }
  }
}
