/*
 * Sends application events to the server's log, with user, branch and device details added.
 * registrarLog takes the device context from a module-level cache, compares the event with the
 * last one sent and posts it without waiting for the answer. The cache, the last key and its time
 * are shared by all callers, so a repeat is recognised wherever it comes from.
 */
import { api } from './api'
import { descreverFalha } from './falha'
import { plataforma } from '@/platform'
import { authAtual } from '@/core/stores/auth'

export interface EventoLog {
  tela: string
  acao: string
  tipo: 'ERROR' | 'ERRO' | 'INFO'
  mensagem: string
  stack?: string | null
}

interface ContextoDispositivo {
  versao: string | null
  plataforma: string
  sistema: string
  modelo: string
}

/** The built app's version (versao.json); a browser has no installed package to ask. */
export const VERSAO_WEB = __VERSAO_APP__
export const JANELA_REPETICAO_MS = 5000

let contexto: ContextoDispositivo | null = null
let ultimaChave: string | null = null
let ultimoEnvio = 0

async function contextoDispositivo(): Promise<ContextoDispositivo> {
  if (contexto) return contexto
  const servicos = plataforma()
  let lido: ContextoDispositivo
  if (servicos.isNative) {
    const [versao, info] = await Promise.all([servicos.appInfo.getVersion(), servicos.deviceInfo.getInfo()])
    lido = {
      versao,
      plataforma: info.platform,
      sistema: `${info.operatingSystem} ${info.osVersion}`,
      modelo: info.model,
    }
  } else {
    lido = { versao: VERSAO_WEB, plataforma: 'WEB', sistema: navigator.userAgent, modelo: navigator.platform }
  }
  // Stored only after a successful read, so if a service rejects, the next event tries again.
  contexto = lido
  return lido
}

function primeiraLinha(stack: string | null | undefined): string {
  if (!stack) return ''
  // Cuts at \n or \r\n: 'Error: falhou\n at a' becomes 'Error: falhou', so the same error with
  // different frames gives the same key.
  const fim = stack.search(/\r?\n/)
  return fim < 0 ? stack : stack.slice(0, fim)
}

/** Sends one event to the server's log, dropping a repeat of the last one sent within 5 s. Never fails. */
export async function registrarLog(evento: EventoLog): Promise<void> {
  try {
    const dispositivo = await contextoDispositivo()
    const auth = authAtual()
    const chave = JSON.stringify({
      tela: evento.tela,
      acao: evento.acao,
      tipo: evento.tipo,
      mensagem: evento.mensagem,
      stack: primeiraLinha(evento.stack),
    })
    const agora = Date.now()
    if (chave === ultimaChave && agora - ultimoEnvio < JANELA_REPETICAO_MS) return
    // Set before the post, so an event whose request fails still suppresses its repeats. Dropped
    // events return earlier and do not extend the window.
    ultimaChave = chave
    ultimoEnvio = agora
    const corpo = {
      usuario: auth?.user?.name ?? null,
      filial: auth?.filial ?? null,
      ...dispositivo,
      tela: evento.tela,
      acao: evento.acao,
      tipo: evento.tipo,
      mensagem: evento.mensagem,
      stack: evento.stack ?? null,
    }
    // Not awaited, so the surrounding try cannot see a rejection and the request needs its own
    // catch.
    api.post('/app/log', corpo).catch((erro: unknown) => {
      console.error('Falha ao enviar log.', descreverFalha(erro))
    })
  } catch (erro) {
    console.error('Erro ao registrar log', descreverFalha(erro))
  }
}

/** Forgets the cached context and the last sent event (tests). */
export function reiniciarLogParaTestes(): void {
  contexto = null
  ultimaChave = null
  ultimoEnvio = 0
}
