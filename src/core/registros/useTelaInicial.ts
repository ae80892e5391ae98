import { computed, ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { getErrorMessage } from '@/server/api'
import {
  contarPendentes,
  lerAbertura,
  lerUltimaAtualizacao,
  type Aba,
  type AvisoEnvio,
  type Origem,
} from './telaInicial'
import type { ChaveConfiguracao } from '@/storage/chaves'

export interface ConfigTelaInicial<R> {
  /** Setting that keeps the time of the last branch refresh. */
  chaveAtualizacao: ChaveConfiguracao
  /** Overlay of the first opening's refresh and of the change to "minhas". */
  esperaAbertura: string
  esperaMinhas: string
  listarFilial: () => Promise<R[]>
  listarMinhas: () => Promise<R[]>
  atualizarFilial: () => Promise<{ origem: Origem; lista: R[] }>
  enviarPendentes: () => Promise<{ origem: Origem; lista: R[]; falhaEnvio: unknown }>
  avisoEnvio: (antes: number, depois: number, origem: Origem, falhaEnvio: unknown) => AvisoEnvio
}

/**
 * The state and procedures shared by the module home screens: the two tabs and their lists,
 * search, the last-update label, the busy mark of the bottom button and its toasts.
 */
export function useTelaInicial<R extends { id?: unknown; status?: unknown }>(config: ConfigTelaInicial<R>) {
  const loading = useLoadingStore()
  const notification = useNotificationStore()
  const abertura = lerAbertura(useRouter().options.history.state)

  const aba = ref<Aba>('filial')
  const listaFilial = ref([]) as Ref<R[]>
  const listaMinhas = ref([]) as Ref<R[]>
  const busca = ref('')
  const rotuloAtualizacao = ref('')
  const ocupado = ref(false)

  const listaAtual = computed(() => (aba.value === 'filial' ? listaFilial.value : listaMinhas.value))
  const pendentes = computed(() => contarPendentes(listaMinhas.value))
  const textoBotao = computed(() =>
    aba.value === 'filial' ? 'Atualizar Lista' : `Enviar Pendentes (${pendentes.value})`,
  )

  async function lerRotulo(): Promise<void> {
    const texto = await lerUltimaAtualizacao(config.chaveAtualizacao)
    if (texto !== null) rotuloAtualizacao.value = texto
  }

  async function atualizarFilial(): Promise<Origem> {
    try {
      const { origem, lista } = await config.atualizarFilial()
      listaFilial.value = lista
      return origem
    } finally {
      await lerRotulo()
    }
  }

  /**
   * Opening: the cached branch list; an empty one is fetched at once, without a toast for its
   * outcome. After "Finalizar" the own tab comes first, where the new record is.
   */
  async function abrir(): Promise<void> {
    if (abertura)
      await trocarAba('minhas').catch((erro: unknown) => notification.error(getErrorMessage(erro)))
    let mostrou = false
    try {
      listaFilial.value = await config.listarFilial()
      await lerRotulo()
      if (listaFilial.value.length > 0) return
      loading.show(config.esperaAbertura)
      mostrou = true
      await atualizarFilial()
    } catch (erro) {
      notification.error(getErrorMessage(erro))
    } finally {
      if (mostrou) loading.hide()
    }
  }

  async function trocarAba(nova: Aba): Promise<void> {
    aba.value = nova
    if (nova !== 'minhas') return
    loading.show(config.esperaMinhas)
    try {
      listaMinhas.value = await config.listarMinhas()
    } finally {
      loading.hide()
    }
  }

  /** The bottom button; a press while a run is going on is ignored. */
  async function pressionarBotao(): Promise<void> {
    if (ocupado.value) return
    ocupado.value = true
    loading.show('Atualizando Lista...')
    try {
      if (aba.value === 'filial') {
        if ((await atualizarFilial()) === 'local')
          notification.warning('Sem conexão. Exibindo compras armazenadas localmente.')
        else notification.success('Compras atualizadas')
      } else {
        const antes = pendentes.value
        const { origem, lista, falhaEnvio } = await config.enviarPendentes()
        listaMinhas.value = lista
        const aviso = config.avisoEnvio(antes, contarPendentes(lista), origem, falhaEnvio)
        notification[aviso.tipo](aviso.texto)
      }
    } catch (erro) {
      notification.error(getErrorMessage(erro))
    } finally {
      ocupado.value = false
      loading.hide()
    }
  }

  /** Takes a deleted record off the current tab's list. */
  function retirar(id: unknown): void {
    const semEle = (l: R[]) => l.filter((r) => r.id !== id)
    if (aba.value === 'filial') listaFilial.value = semEle(listaFilial.value)
    else listaMinhas.value = semEle(listaMinhas.value)
  }

  return {
    abertura,
    aba,
    listaFilial,
    listaMinhas,
    listaAtual,
    busca,
    rotuloAtualizacao,
    ocupado,
    pendentes,
    textoBotao,
    abrir,
    trocarAba,
    pressionarBotao,
    retirar,
  }
}
