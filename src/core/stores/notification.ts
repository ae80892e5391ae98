import { defineStore } from 'pinia'
import { contarNaoLidas } from '@/notifications/notificacaoService'

export type TipoToast = 'success' | 'error' | 'warning'

export const DURACAO_TOAST_MS = 1000

interface EstadoNotificacao {
  visible: boolean
  type: TipoToast
  message: string
  total: number
}

export const useNotificationStore = defineStore('notification', {
  state: (): EstadoNotificacao => ({ visible: false, type: 'success', message: '', total: 0 }),
  actions: {
    // Each toast starts its own timer and none is cancelled: a later toast ends with the earlier one's.
    show(tipo: TipoToast, mensagem: string) {
      this.type = tipo
      this.message = mensagem
      this.visible = true
      setTimeout(() => {
        this.visible = false
      }, DURACAO_TOAST_MS)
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
    async atualizarTotal() {
      this.total = await contarNaoLidas()
    },
  },
})
