import type { App } from 'vue'
import type { Router } from 'vue-router'
import { registrarLog } from './appLogService'
import { descreverFalha, textoPilha } from './falha'

export const ACAO_ERRO_TELA = 'VUE_ERROR'

function temPilha(v: unknown): boolean {
  return typeof v === 'object' && v !== null && typeof (v as { stack?: unknown }).stack === 'string'
}

function mensagemDe(v: unknown): string {
  const message = typeof v === 'object' && v !== null ? (v as { message?: unknown }).message : undefined
  if (typeof message === 'string') return message
  try {
    return String(v)
  } catch {
    return Object.prototype.toString.call(v)
  }
}

/** Reports errors of screen code, uncaught errors and unhandled rejections to the remote log. */
export function instalarGanchosErro(app: App, router: Router): () => void {
  const tela = () => String(router.currentRoute.value.name ?? '')

  app.config.errorHandler = (erro, _instancia, info) => {
    console.error('ERRO NA TELA', info, descreverFalha(erro))
    void registrarLog({
      tela: tela(),
      acao: ACAO_ERRO_TELA,
      tipo: 'ERROR',
      mensagem: `${info}: ${mensagemDe(erro)}`,
      stack: textoPilha(erro),
    })
  }

  const aoErro = (evento: ErrorEvent) => {
    void registrarLog({
      tela: tela(),
      acao: 'WINDOW_ERROR',
      tipo: 'ERRO',
      mensagem: evento.message,
      stack: temPilha(evento.error) ? textoPilha(evento.error) : null,
    })
  }

  const aoRejeitar = (evento: PromiseRejectionEvent) => {
    const motivo: unknown = evento.reason
    void registrarLog({
      tela: tela(),
      acao: 'PROMISE_ERROR',
      tipo: 'ERRO',
      mensagem: mensagemDe(motivo),
      stack: temPilha(motivo) ? textoPilha(motivo) : null,
    })
  }

  window.addEventListener('error', aoErro)
  window.addEventListener('unhandledrejection', aoRejeitar)
  return () => {
    window.removeEventListener('error', aoErro)
    window.removeEventListener('unhandledrejection', aoRejeitar)
  }
}
