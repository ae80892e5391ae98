import { useNotificationStore } from '@/core/stores/notification'
import { descreverFalha } from '@/server/falha'
import { conferirDiario } from '@/storage/conferirDiario'

export const AVISO_DIARIO = 'Dados recuperados do diário do aparelho.'

/** At start, before any screen writes: gives back from the device journal what the database lost, and says so. */
export async function recuperarDoDiario(): Promise<void> {
  try {
    if ((await conferirDiario()) > 0) useNotificationStore().warning(AVISO_DIARIO)
  } catch (erro) {
    console.warn('DIARIO NÃO CONFERIDO', descreverFalha(erro))
  }
}
