import { sessaoAtual } from '@/core/stores/auth'
import { verificarServidor } from '@/server/api'
import { respostaDe, statusDe } from '@/server/falha'

/** How the operator's messages name a record. */
export type NomeRegistro = 'A compra' | 'A contagem' | 'A pesquisa'

/**
 * An edit the server would not take: it holds an earlier version that the ERP already
 * imported. The edited copy stays on the device, pending.
 */
export class AlteracaoRecusada extends Error {
  constructor(
    message: string,
    /** The server's refusal, as the remote log reports it. */
    readonly causa?: unknown,
  ) {
    super(message)
    this.name = 'AlteracaoRecusada'
  }
}

export function textoJaImportada(nome: NomeRegistro, codigo: string): string {
  return `${nome} #${codigo} já foi importada; a alteração não foi enviada.`
}

/** The server's 409 with the number of an imported record, as an AlteracaoRecusada; else undefined. */
export function recusaDeImportada(erro: unknown, nome: NomeRegistro): AlteracaoRecusada | undefined {
  const codigo = (respostaDe(erro) as { codigo?: unknown } | null)?.codigo
  if (statusDe(erro) !== 409 || (typeof codigo !== 'string' && typeof codigo !== 'number')) return undefined
  return new AlteracaoRecusada(textoJaImportada(nome, String(codigo)), erro)
}

/** One module's pending records and how each one goes to the server. */
export interface EnvioPendentes<R> {
  listarPendentes(usuario: string, filial: string): Promise<R[]>
  /**
   * Sends one record and marks it sent; throws when the server did not take it, an
   * AlteracaoRecusada when it holds an imported earlier version.
   */
  enviar(registro: R): Promise<void>
  /** Reports a failed send of that record to the remote log. */
  relatarFalha(registro: R, erro: unknown): Promise<void>
}

/**
 * Sends the session user's pending records at the session branch, one after the other; the
 * first failure is reported and stops the run, so the rest stay pending for the next one.
 * A refused edit is reported and skipped; once the others went, the run fails with every
 * refusal's text, so the operator learns which edits did not reach the server.
 */
export async function enviarPendentes<R>(envio: EnvioPendentes<R>): Promise<void> {
  const { usuario, filial } = sessaoAtual()
  const sonda = await verificarServidor()
  if (!sonda.sucesso) throw new Error(sonda.mensagem)
  const recusadas: string[] = []
  for (const registro of await envio.listarPendentes(usuario, filial)) {
    try {
      await envio.enviar(registro)
    } catch (erro) {
      const recusada = erro instanceof AlteracaoRecusada
      await envio.relatarFalha(registro, recusada ? (erro.causa ?? erro) : erro)
      if (!recusada) throw erro
      recusadas.push(erro.message)
    }
  }
  if (recusadas.length > 0) throw new AlteracaoRecusada(recusadas.join(' '))
}
