import { registrarLog } from '@/server/appLogService'
import { descreverFalha, textoPilha } from '@/server/falha'
import { texto } from '@/core/formatters'

export const TELA_SCAN = 'ScanItensView'
export const ACAO_ESCANEAR = 'ESCANEAR_CODIGO'

/** Records a failure of the camera path: console diagnostic and one remote log event. Never fails. */
export async function addLog(erro: unknown): Promise<void> {
  const descricao = descreverFalha(erro)
  console.error('ERRO ESCANEAR CÓDIGO', descricao)
  const mensagem =
    typeof descricao.message === 'string' ? descricao.message : texto(descricao.name ?? 'Falha')
  await registrarLog({
    tela: TELA_SCAN,
    acao: ACAO_ESCANEAR,
    tipo: 'ERROR',
    mensagem,
    stack: textoPilha(erro),
  })
}
