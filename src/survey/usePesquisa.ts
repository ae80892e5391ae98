import { nextTick, ref, shallowRef } from 'vue'
import { formatarDataHora } from '@/core/formatters'
import type { Concorrente } from '@/core/tabelas'
import { useAuthStore } from '@/core/stores/auth'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { copia } from '@/core/registros/copia'
import { getErrorMessage } from '@/server/api'
import { descreverFalha } from '@/server/falha'
import { lerConfiguracao } from '@/storage/db'
import {
  entradaDaLeitura,
  linhaComValor,
  linhaManual,
  mensagemFalhaFinalizar,
  novoItemVazio,
  reduzirLinhas,
  type EntradaLista,
  type Grupo,
} from './editorPesquisa'
import {
  atualizarPesquisa,
  criarPesquisa,
  listarProdutosPesquisa,
  obterPesquisaAberta,
} from './pesquisaLocalService'
import { useListaPesquisa } from './useListaPesquisa'
import { useNovaLista } from './useNovaLista'
import { usePesquisaStore } from './pesquisaStore'
import { formatarValor, lerPreco } from './preco'
import type { ProdutoPesquisa } from './tipos'
import { CHAVES } from '@/storage/chaves'

export interface FocoPesquisa {
  /** The price field of the value dialog. */
  valor(): void
  /** The barcode field of the new-item dialog, or its description when the code came filled. */
  novo(campo: 'codigo' | 'descricao'): void
  /** The search box, its text selected so the next scan replaces it. */
  busca(): void
}

/** State and handlers of the survey editor; the screen gives how to focus its dialogs' fields. */
export function usePesquisa(foco: FocoPesquisa) {
  const auth = useAuthStore()
  const loading = useLoadingStore()
  const notification = useNotificationStore()
  const pesquisa = usePesquisaStore()

  const produtos = shallowRef<ProdutoPesquisa[]>([])
  const ultimaLista = ref('')
  const busca = ref('')
  const grupo = ref<Grupo | null>(null)
  const dialogoConcorrente = ref(false)
  const dialogoGrupo = ref(false)
  const dialogoNovo = ref(false)
  const novo = ref(novoItemVazio())
  const entradaValor = ref<EntradaLista | null>(null)
  const textoValor = ref('')

  const { descartar, pedirLista, baixar } = useNovaLista({
    lerLista,
    retomar,
    focarBusca: () => foco.busca(),
  })
  const { indice, grupos, soSemPreco, precos, composta, relacionados, estado, progresso, cancelar } =
    useListaPesquisa(produtos, busca, grupo, () => pesquisa.itens)

  const linhaDe = (codigo: string) => pesquisa.itens.find((l) => l.codigo_barras === codigo)

  async function lerLista(): Promise<void> {
    produtos.value = await listarProdutosPesquisa()
    const config = await lerConfiguracao(CHAVES.ultimaAtuProdPesqui)
    if (config) ultimaLista.value = formatarDataHora(config.valor)
  }

  /** The open survey, or a new one for the session, into the store. */
  async function assumirPesquisaAberta(): Promise<void> {
    const aberta =
      (await obterPesquisaAberta()) ?? (await criarPesquisa(auth.user?.login ?? '', auth.filial ?? null))
    pesquisa.carregarPesquisa(aberta)
  }

  async function retomar(): Promise<void> {
    pesquisa.limpar()
    await assumirPesquisaAberta()
  }

  /** Opening the screen: the list, then the survey the store holds or the open one. */
  async function abrir(): Promise<void> {
    foco.busca()
    try {
      await lerLista()
      if (!pesquisa.id) await assumirPesquisaAberta()
    } catch (erro) {
      console.error('ERRO AO ABRIR PESQUISA', descreverFalha(erro))
      notification.error(getErrorMessage(erro))
    }
  }

  /** Leaving the screen; the stored surveys stay as they are. */
  function fechar(): void {
    cancelar()
    pesquisa.limpar()
  }

  /** Readings and the dialogs' confirmations, one at a time in the order they came. */
  let vez: Promise<unknown> = Promise.resolve()
  function naVez<T>(tarefa: () => Promise<T>): Promise<T> {
    const feita = vez.then(tarefa)
    vez = feita.catch(() => undefined)
    return feita
  }

  /** A whole code (the hardware scanner, Enter in the search box), read after everything before it. */
  function lerCodigo(codigo: string): Promise<void> {
    return naVez(() => lerUm(codigo))
  }

  /** Enter in the search box, or its search button: reads the box's text. */
  function ler(): Promise<void> {
    return lerCodigo(busca.value)
  }

  /**
   * One reading. The new-item dialog takes the code as its barcode. The value dialog gives way to
   * it, a valid price typed there confirmed first as "Confirmar valor" would; any other dialog
   * closes. Then the code goes into the search box, its text selected so the next scan replaces it,
   * and the one product it finds opens its value dialog.
   */
  async function lerUm(codigo: string): Promise<void> {
    if (dialogoNovo.value) return lerNoNovo(codigo)
    if (entradaValor.value) {
      const valor = lerPreco(textoValor.value)
      if (Number.isFinite(valor) && valor > 0) await confirmar()
      else fecharValor()
      if (entradaValor.value) return
    }
    dialogoConcorrente.value = false
    dialogoGrupo.value = false
    descartar.value = null
    // The box is drawn with its text given back first, so it shows the code even if it showed it before.
    await nextTick()
    busca.value = codigo
    await nextTick()
    foco.busca()
    const entrada = entradaDaLeitura(indice.value, pesquisa.itens, codigo, grupo.value?.nome ?? null)
    if (entrada) await abrirValor(entrada)
  }

  /** A code read while the new-item dialog is open is its barcode (digits only, as that field keeps). */
  async function lerNoNovo(codigo: string): Promise<void> {
    const digitos = codigo.replace(/\D/g, '')
    if (!digitos) return
    await nextTick()
    novo.value = { ...novo.value, codigo: digitos }
    await nextTick()
    foco.novo('descricao')
  }

  /** Writes the store's lines to the stored survey; a failure reaches the global error report. */
  async function gravarItens(): Promise<boolean> {
    if (!pesquisa.id) return false
    await atualizarPesquisa(pesquisa.id, { itens: copia(pesquisa.itens) })
    return true
  }

  async function escolherConcorrente(c: Concorrente): Promise<void> {
    dialogoConcorrente.value = false
    pesquisa.selecionarConcorrente(c.nome)
    if (pesquisa.id) await atualizarPesquisa(pesquisa.id, { concorrente: c.nome })
  }

  function escolherGrupo(g: Grupo): void {
    dialogoGrupo.value = false
    grupo.value = g
  }

  async function abrirValor(entrada: EntradaLista): Promise<void> {
    entradaValor.value = entrada
    const linha = linhaDe(entrada.codigo_barras)
    textoValor.value = linha ? formatarValor(Number(linha.valor)) : ''
    await nextTick()
    foco.valor()
  }

  function fecharValor(): void {
    entradaValor.value = null
    textoValor.value = ''
    foco.busca()
  }

  async function confirmar(): Promise<void> {
    const entrada = entradaValor.value
    if (!entrada) return
    const valor = lerPreco(textoValor.value)
    if (!Number.isFinite(valor) || valor <= 0) {
      notification.warning('Informe um valor válido.')
      return
    }
    pesquisa.adicionarItem(linhaComValor(entrada, valor, linhaDe(entrada.codigo_barras)))
    if (!(await gravarItens())) return
    notification.success('Valor Atualizado')
    fecharValor()
  }

  /** "Novo Item" takes the code just scanned (digits only in the search box). */
  async function abrirNovo(): Promise<void> {
    const lido = busca.value.trim()
    novo.value = { ...novoItemVazio(), codigo: /^\d+$/.test(lido) ? lido : '' }
    dialogoNovo.value = true
    await nextTick()
    foco.novo(novo.value.codigo ? 'descricao' : 'codigo')
  }

  function fecharNovo(): void {
    dialogoNovo.value = false
    foco.busca()
  }

  async function adicionar(): Promise<void> {
    const lida = linhaManual(novo.value)
    if ('aviso' in lida) return notification.warning(lida.aviso)
    pesquisa.adicionarItem(lida.linha)
    if (!(await gravarItens())) return
    notification.success('Item Adicionado')
    fecharNovo()
    novo.value = novoItemVazio()
  }

  async function finalizar(): Promise<void> {
    loading.show('Finalizando pesquisa...')
    try {
      const linhas = reduzirLinhas(pesquisa.itens)
      if (linhas.length === 0) return notification.warning('Informe o valor de pelo menos um produto.')
      if (!pesquisa.concorrente) return notification.warning('Selecione um concorrente.')
      const salva = pesquisa.id
        ? await atualizarPesquisa(pesquisa.id, { itens: linhas, status: 'PENDENTE' })
        : undefined
      if (!salva) return notification.error('Não foi possível finalizar a pesquisa.')
      notification.success('Pesquisa Salva como pendente.')
      await retomar()
      foco.busca()
    } catch (erro) {
      notification.error(mensagemFalhaFinalizar(erro))
    } finally {
      loading.hide()
    }
  }

  return {
    pesquisa,
    produtos,
    ultimaLista,
    busca,
    grupo,
    grupos,
    soSemPreco,
    progresso,
    dialogoConcorrente,
    dialogoGrupo,
    dialogoNovo,
    novo,
    entradaValor,
    textoValor,
    descartar,
    relacionados,
    composta,
    estado,
    precos,
    abrir,
    fechar,
    ler,
    lerCodigo,
    escolherConcorrente,
    escolherGrupo,
    abrirValor,
    fecharValor,
    /** "Confirmar valor" or Enter in the value field, in turn with the readings. */
    confirmarValor: () => naVez(confirmar),
    abrirNovo,
    fecharNovo,
    /** "Adicionar item" or Enter in its value field, in turn with the readings. */
    adicionarNovo: () => naVez(adicionar),
    finalizar,
    pedirLista,
    baixar,
  }
}
