import { isAxiosError } from 'axios'
import { getErrorMessage } from '@/server/api'
import { descreverFalha } from '@/server/falha'

/**
 * A failed request gives its user message; any other failure its own message, else the
 * failure in JSON form (never its request).
 */
export function mensagemFalhaFinalizar(erro: unknown): string {
  if (isAxiosError(erro)) return getErrorMessage(erro)
  const message = (erro as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : JSON.stringify(descreverFalha(erro))
}
