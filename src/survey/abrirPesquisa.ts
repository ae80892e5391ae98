import type { Router } from 'vue-router'
import { useNotificationStore } from '@/core/stores/notification'
import { getErrorMessage } from '@/server/api'
import { obterPesquisa } from './pesquisaLocalService'
import { usePesquisaStore } from './pesquisaStore'

/** Reads the survey again and opens it in the editor, which keeps what the store holds. */
export async function abrirNoEditor(id: string, router: Router): Promise<void> {
  const notification = useNotificationStore()
  try {
    const pesquisa = await obterPesquisa(id)
    if (!pesquisa) return notification.error('Pesquisa não encontrada.')
    usePesquisaStore().carregarPesquisa(pesquisa)
    await router.push({ name: 'pesquisa/nova' })
  } catch (erro) {
    notification.error(getErrorMessage(erro))
  }
}
