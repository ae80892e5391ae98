/*
 * Connects three sources of failure to the remote log: Vue's error handler, and the window's
 * `error` and `unhandledrejection` events. Each hook works out a message and a stack, adds the
 * current route's name and sends the event without waiting for the log call. Installing sets the
 * handler on the app and adds the window listeners; the caller keeps the returned function to take
 * those listeners off again.
 */
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { registrarLog } from './appLogService'
import { descreverFalha, textoPilha } from './falha'

export const ACAO_ERRO_TELA = 'VUE_ERROR'

function temPilha(v: unknown): boolean {
  return typeof v === 'object' && v !== null && typeof (v as { stack?: unknown }).stack === 'string'
}

// The framework's own texts for where an error arose; a production build gives only their code.
const ONDE_NA_TELA: Readonly<Record<string, string>> = {
  sp: 'serverPrefetch hook',
  bc: 'beforeCreate hook',
  c: 'created hook',
  bm: 'beforeMount hook',
  m: 'mounted hook',
  bu: 'beforeUpdate hook',
  u: 'updated',
  bum: 'beforeUnmount hook',
  um: 'unmounted hook',
  a: 'activated hook',
  da: 'deactivated hook',
  ec: 'errorCaptured hook',
  rtc: 'renderTracked hook',
  rtg: 'renderTriggered hook',
  0: 'setup function',
  1: 'render function',
  2: 'watcher getter',
  3: 'watcher callback',
  4: 'watcher cleanup function',
  5: 'native event handler',
  6: 'component event handler',
  7: 'vnode hook',
  8: 'directive hook',
  9: 'transition hook',
  10: 'app errorHandler',
  11: 'app warnHandler',
  12: 'ref function',
  13: 'async component loader',
  14: 'scheduler flush',
  15: 'component update',
  16: 'app unmount cleanup function',
}

/** Where in screen code the error arose; a production build hands over a docs address ending in the code. */
function ondeNaTela(info: string): string {
  // An address ending in `#runtime-m` yields the code `m` and so "mounted hook"; text without such
  // an ending is already readable and is returned as it came.
  const codigo = /#runtime-([\w-]+)$/.exec(info)?.[1]
  if (codigo === undefined) return info
  // The own-property check matters because a code such as `constructor` would otherwise find a
  // member inherited from `Object.prototype`.
  const onde = Object.hasOwn(ONDE_NA_TELA, codigo) ? ONDE_NA_TELA[codigo] : undefined
  return onde ?? `runtime-${codigo}`
}

/**
 * A string `message` wins, even an empty one. `String` throws for some values, such as an object
 * without a prototype, and the fallback then gives a text like "[object Object]".
 */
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
  // Read anew for each event, so the screen is the one current when the failure is reported, not
  // when the hooks were installed.
  const tela = () => String(router.currentRoute.value.name ?? '')

  // Here the stack is always text, since `textoPilha` falls back to the message; the window
  // listeners send null when there is no stack.
  app.config.errorHandler = (erro, _instancia, info) => {
    console.error('ERRO NA TELA', ondeNaTela(info), descreverFalha(erro))
    void registrarLog({
      tela: tela(),
      acao: ACAO_ERRO_TELA,
      tipo: 'ERROR',
      mensagem: `${ondeNaTela(info)}: ${mensagemDe(erro)}`,
      stack: textoPilha(erro),
    })
  }

  // `evento.error` may be null, as with a bare "Script error.", so the message is taken from the
  // event itself.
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
  // Removal works only with the same function objects that were added, hence the two constants.
  // The app's `errorHandler` stays set.
  return () => {
    window.removeEventListener('error', aoErro)
    window.removeEventListener('unhandledrejection', aoRejeitar)
  }
}
