import { verificarServidor } from '@/server/api'
import { useNotificationStore } from '@/core/stores/notification'

export const INTERVALO_RECONEXAO_MS = 3000

let pollAtivo = false

/**
 * Probes the server every 3 s after the device comes back online, until it answers.
 * The probes keep going while offline again; only a success ends the poll.
 */
export function iniciarPollReconexao(): void {
  if (pollAtivo) return
  pollAtivo = true
  const timer = setInterval(() => {
    void verificarServidor().then((resultado) => {
      if (!resultado.sucesso || !pollAtivo) return
      clearInterval(timer)
      pollAtivo = false
      useNotificationStore().success('Conexão com a empresa restabelecida.')
    })
  }, INTERVALO_RECONEXAO_MS)
}

export function pollReconexaoAtivo(): boolean {
  return pollAtivo
}
