import { ref } from 'vue'
import { useAuthStore } from '@/core/stores/auth'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { getErrorMessage } from '@/server/api'
import { descreverFalha } from '@/server/falha'
import { listarProdutosPesquisa, obterPesquisaAberta } from './pesquisaLocalService'
import { baixarListaPesquisa, FalhaDescarte } from './pesquisaService'
import type { Pesquisa } from './tipos'

/** What the survey editor does after a new list is stored. */
export interface DepoisDaLista {
  lerLista(): Promise<void>
  retomar(): Promise<void>
  focarBusca(): void
}

/** The survey editor's "Lista": the discard question, the download and what follows it. */
export function useNovaLista(depois: DepoisDaLista) {
  const auth = useAuthStore()
  const loading = useLoadingStore()
  const notification = useNotificationStore()
  const descartar = ref<Pesquisa | null>(null)

  /** "Lista": asks first when a stored list would replace the open survey's. */
  async function pedirLista(): Promise<void> {
    try {
      const [lista, aberta] = await Promise.all([listarProdutosPesquisa(), obterPesquisaAberta()])
      if (lista.length > 0 && aberta) {
        descartar.value = aberta
        return
      }
    } catch (erro) {
      console.error('ERRO AO BAIXAR LISTA DE PESQUISA', descreverFalha(erro))
      return notification.error(getErrorMessage(erro))
    }
    await baixar(null)
  }

  /** Downloads and stores the list; the survey to discard is deleted only once the new list is stored. */
  async function baixar(aDescartar: Pesquisa | null): Promise<void> {
    loading.show('Baixando lista...')
    try {
      const quantidade = await baixarListaPesquisa(auth.filial ?? '', aDescartar?.id ?? null)
      descartar.value = null
      await depois.lerLista()
      await depois.retomar()
      notification.success(`${quantidade} produtos baixados`)
      depois.focarBusca()
    } catch (erro) {
      if (erro instanceof FalhaDescarte) {
        console.error('ERRO AO DESCARTAR PESQUISA ABERTA', descreverFalha(erro.causa))
        notification.error(erro.message)
        await depois.lerLista().catch(() => undefined)
        return
      }
      descartar.value = null
      console.error('ERRO AO BAIXAR LISTA DE PESQUISA', descreverFalha(erro))
      notification.error(getErrorMessage(erro))
    } finally {
      loading.hide()
    }
  }

  return { descartar, pedirLista, baixar }
}
