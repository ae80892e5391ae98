import { sessaoAtual } from '@/core/stores/auth'
import { verificarServidor } from '@/server/api'

/** One module's pending records and how each one goes to the server. */
export interface EnvioPendentes<R> {
  listarPendentes(usuario: string, filial: string): Promise<R[]>
  /** Sends one record and marks it sent; throws when the server did not take it. */
  enviar(registro: R): Promise<void>
  /** Reports a failed send of that record to the remote log. */
  relatarFalha(registro: R, erro: unknown): Promise<void>
}

/**
 * Sends the session user's pending records at the session branch, one after the other; the
 * first failure is reported and stops the run, so the rest stay pending for the next one.
 */
export async function enviarPendentes<R>(envio: EnvioPendentes<R>): Promise<void> {
  const { usuario, filial } = sessaoAtual()
  const sonda = await verificarServidor()
  if (!sonda.sucesso) throw new Error(sonda.mensagem)
  for (const registro of await envio.listarPendentes(usuario, filial)) {
    try {
      await envio.enviar(registro)
    } catch (erro) {
      await envio.relatarFalha(registro, erro)
      throw erro
    }
  }
}
