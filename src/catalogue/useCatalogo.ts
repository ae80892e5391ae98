import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { formatarDataHora } from '@/core/formatters'
import { useAuthStore } from '@/core/stores/auth'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { getErrorMessage } from '@/server/api'
import { descreverFalha } from '@/server/falha'
import { lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import { atualizarValores, listarProdutos, substituirProdutos } from './produtoRepository'
import { buscarProdutosFilial, buscarProdutosPesaveis } from './produtoService'
import { catalogoDeOutraFilial } from './filialCatalogo'
import type { Produto } from './tipos'
import { CHAVES } from '@/storage/chaves'

const AVISO_SEM_CONEXAO = 'Sem conexão. Exibindo produtos locais.'
const IMPORTANDO = 'Importando produtos...'
/** Share of the import's progress given to the download; the writing takes the rest. */
const PARTE_DOWNLOAD = 0.5

/** The import's overlay text as a whole percentage that never goes back. */
function progressoImportacao(mostrar: (texto: string) => void) {
  let atual = -1
  return (fracao: number) => {
    const pct = Math.min(100, Math.max(0, Math.floor(fracao * 100)))
    if (pct <= atual) return
    atual = pct
    mostrar(`${IMPORTANDO} ${pct}%`)
  }
}

export interface OpcoesCatalogo {
  /** The screen's list; a shallow ref, so the records are not made reactive one by one. */
  produtos?: Ref<readonly Produto[]>
  /** "Produtos locais". */
  total?: Ref<number>
  /** "Atualizado em", empty when there is none. */
  atualizadoEm?: Ref<string>
  /** Puts the focus in the screen's search box. */
  focarBusca?: () => void
}

/** The three catalogue procedures over one screen's list, count and "Atualizado em" text. */
export function useCatalogo(opcoes: OpcoesCatalogo = {}) {
  const produtos = opcoes.produtos ?? shallowRef<readonly Produto[]>([])
  const total = opcoes.total ?? ref(0)
  const atualizadoEm = opcoes.atualizadoEm ?? ref('')
  const auth = useAuthStore()
  const loading = useLoadingStore()
  const notification = useNotificationStore()

  const filialSessao = () => auth.filial ?? ''

  function mostrar(lista: readonly Produto[]) {
    produtos.value = lista
    total.value = lista.length
  }

  /** Opening the products or lookup screen: the stored catalogue, unless it belongs to another branch. */
  async function carregarCatalogoLocal(): Promise<void> {
    loading.show('Carregando produtos...')
    try {
      if (await catalogoDeOutraFilial()) {
        mostrar([])
        atualizadoEm.value = ''
        return
      }
      mostrar(await listarProdutos())
      const atualizacao = await lerConfiguracao(CHAVES.ultimaAtualizacaoProdutos)
      if (atualizacao !== undefined) atualizadoEm.value = formatarDataHora(atualizacao.valor)
      await nextTick()
      opcoes.focarBusca?.()
    } catch (erro) {
      notification.error(getErrorMessage(erro))
    } finally {
      loading.hide()
    }
  }

  /** After a failed download or write: whatever the store holds now. */
  async function recarregarDepoisDeFalha(): Promise<void> {
    try {
      mostrar(await listarProdutos())
    } catch (erro) {
      console.error('ERRO AO CARREGAR PRODUTOS', descreverFalha(erro))
    }
  }

  /** Downloads the branch's catalogue and replaces the stored one with it, settings included, in one step. */
  async function importarProdutos(): Promise<void> {
    loading.show(IMPORTANDO)
    const progresso = progressoImportacao((texto) => loading.show(texto))
    try {
      const filial = filialSessao()
      const lista = await buscarProdutosFilial(filial, (f) => progresso(f * PARTE_DOWNLOAD))
      if (lista.length === 0) throw new Error('Nenhum produto retornado')
      const agora = new Date().toISOString()
      await substituirProdutos(
        lista,
        [
          { chave: CHAVES.ultimaAtualizacaoProdutos, valor: agora },
          { chave: CHAVES.ultimaFilialProdutos, valor: filial },
        ],
        (f) => progresso(PARTE_DOWNLOAD + f * (1 - PARTE_DOWNLOAD)),
      )
      mostrar(await listarProdutos())
      atualizadoEm.value = formatarDataHora(agora)
      notification.success('Produtos atualizados com sucesso')
    } catch (erro) {
      console.warn('ERRO IMPORTAR PRODUTOS', descreverFalha(erro))
      await recarregarDepoisDeFalha()
      notification.warning(AVISO_SEM_CONEXAO)
    } finally {
      loading.hide()
    }
  }

  /** Refreshes the stored prices of the products sold by weight. */
  async function atualizarPesaveis(): Promise<void> {
    loading.show('Atualizando produtos...')
    try {
      const precos = await buscarProdutosPesaveis(filialSessao())
      await atualizarValores(precos)
      produtos.value = await listarProdutos()
      await salvarConfiguracao(CHAVES.ultimaAtualizacaoPesaveis, new Date().toISOString())
      notification.success(`Produtos pesáveis atualizados.(${precos.length})`)
    } catch (erro) {
      console.warn('ERRO ATUALIZAR PESAVEIS', descreverFalha(erro))
      notification.warning(AVISO_SEM_CONEXAO)
    } finally {
      loading.hide()
    }
  }

  return { produtos, total, atualizadoEm, carregarCatalogoLocal, importarProdutos, atualizarPesaveis }
}
