import { verificarServidor } from '@/server/api'
import { useNotificationStore } from '@/core/stores/notification'

export const INTERVALO_RECONEXAO_MS = 3000

// The running poll, if any; a late probe of an ended poll must not end the next one.
let pollAtual: object | null = null

/**
 * Probes the server every 3 s after the device comes back online, until it answers.
 * The probes keep going while offline again; only a success ends the poll.
 */
export function iniciarPollReconexao(): void {
  if (pollAtual) return
  const poll = {}
  pollAtual = poll
  const timer = setInterval(() => {
    void verificarServidor().then((resultado) => {
      if (!resultado.sucesso || pollAtual !== poll) return
      clearInterval(timer)
      pollAtual = null
      useNotificationStore().success('Conexão com a empresa restabelecida.')
    })
  }, INTERVALO_RECONEXAO_MS)
}

export function pollReconexaoAtivo(): boolean {
  return pollAtual !== null
}
