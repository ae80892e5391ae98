import { useNotificationStore } from '@/core/stores/notification'
import { descreverFalha } from '@/server/falha'
import { conferirDiario } from '@/storage/conferirDiario'

export const AVISO_DIARIO = 'Dados recuperados do diário do aparelho.'

/**
 * At start: gives back from the device journal what the database lost, and says so. The first
 * screen need not wait for it (journalled writes and the module screens do).
 */
export async function recuperarDoDiario(): Promise<void> {
  try {
    if ((await conferirDiario()) > 0) useNotificationStore().warning(AVISO_DIARIO)
  } catch (erro) {
    console.warn('DIARIO NÃO CONFERIDO', descreverFalha(erro))
  }
}
