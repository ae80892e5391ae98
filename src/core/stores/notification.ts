import { defineStore } from 'pinia'
import { contarNaoLidas } from '@/notifications/notificacaoService'

export type TipoToast = 'success' | 'error' | 'warning'

export const DURACAO_SUCESSO_MS = 1000
export const DURACAO_AVISO_MIN_MS = 4000
export const DURACAO_AVISO_MAX_MS = 12000
/** A warning longer than this many characters stays longer, by the time it takes to read them. */
const CARACTERES_AVISO_CURTO = 50
const MS_POR_CARACTER = 60

/** How long a toast stays: a success 1 s; a warning or error at least 4 s, longer texts longer. */
export function duracaoToast(tipo: TipoToast, mensagem: string): number {
  if (tipo === 'success') return DURACAO_SUCESSO_MS
  const extra = Math.max(0, [...mensagem].length - CARACTERES_AVISO_CURTO) * MS_POR_CARACTER
  return Math.min(DURACAO_AVISO_MAX_MS, DURACAO_AVISO_MIN_MS + extra)
}

interface EstadoNotificacao {
  visible: boolean
  type: TipoToast
  message: string
  total: number
  /** Which `show` the visible toast came from: only that one's timer hides it. */
  ordem: number
}

export const useNotificationStore = defineStore('notification', {
  state: (): EstadoNotificacao => ({ visible: false, type: 'success', message: '', total: 0, ordem: 0 }),
  actions: {
    // A new toast replaces the shown one at once and stays its own full time.
    show(tipo: TipoToast, mensagem: string) {
      const ordem = this.ordem + 1
      this.ordem = ordem
      this.type = tipo
      this.message = mensagem
      this.visible = true
      setTimeout(
        () => {
          if (this.ordem === ordem) this.visible = false
        },
        duracaoToast(tipo, mensagem),
      )
    },
    success(texto: string) {
      this.show('success', `✓ ${texto}`)
    },
    error(texto: string) {
      this.show('error', `⚠ ${texto}`)
    },
    warning(texto: string) {
      this.show('warning', `⚠ ${texto}`)
    },
    /** A tap on the toast: it goes at once. */
    fechar() {
      this.visible = false
    },
    async atualizarTotal() {
      this.total = await contarNaoLidas()
    },
  },
})
