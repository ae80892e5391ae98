import { getErrorMessage } from './api'
import { registrarLog } from './appLogService'
import { textoPilha } from './falha'

/** Logs a failure as ERROR; its stack is a JSON of `contexto`, in its key order, then the failure's stack as `erro`. */
export async function registrarFalha(
  tela: string,
  acao: string,
  erro: unknown,
  contexto: Record<string, unknown>,
): Promise<void> {
  await registrarLog({
    tela,
    acao,
    tipo: 'ERROR',
    mensagem: getErrorMessage(erro),
    stack: JSON.stringify({ ...contexto, erro: textoPilha(erro) }),
  })
}
