import { computed, nextTick, ref, shallowRef } from 'vue'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { plataforma } from '@/platform'
import { buscarProdutoPorCodigo, pesquisarProdutos, precarregarCatalogo } from '@/catalogue/produtoRepository'
import type { Produto } from '@/catalogue/tipos'
import { interpretarCodigoBarras, pesoDaEtiqueta } from './codigoBarras'
import { lerQuantidade, quantidadeMaxima } from '@/core/registros/quantidade'
import { criarDetectorRajada, type Tecla } from './rajadaLeitor'
import { lerSomLeitura, salvarSomLeitura } from './somLeitura'
import { destinoItens, type OrigemItens } from '@/core/modulos'
import { addLog } from './addLog'

/** Delay of the first focus in the search box after the screen opens. */
export const ATRASO_FOCO_MS = 100

/** Cards shown for a description search; the results themselves are not cut. */
export const MAXIMO_CARTOES = 50

export interface FocoScan {
  busca: () => void
  quantidade: () => void
  /** Selects the search box's text without moving the focus. */
  selecionarBusca: () => void
}

/** State and handlers of the item scan screen; the screen gives its origin and how to focus its fields. */
export function useScanItens(origem: () => OrigemItens, foco: FocoScan) {
  const loading = useLoadingStore()
  const notification = useNotificationStore()

  const textoBusca = ref('')
  const resultados = shallowRef<Produto[]>([])
  const selecionado = shallowRef<Produto | null>(null)
  const quantidade = ref('')
  const lendo = ref(false)
  const salvando = ref(false)
  const somLigado = ref(true)
  const rajadas = criarDetectorRajada()
  lerSomLeitura().then(
    (ligado) => (somLigado.value = ligado),
    () => undefined,
  )
  const rascunhoCarregado = destinoItens(origem()).carregarSeVazio()
  // A failed load surfaces with the first line added, through the same global hook as a failed save.
  rascunhoCarregado.catch(() => undefined)
  precarregarCatalogo()

  const cartoes = computed(() =>
    selecionado.value ? [selecionado.value] : resultados.value.slice(0, MAXIMO_CARTOES),
  )

  async function focarDepois(campo: () => void) {
    await nextTick()
    campo()
  }

  /** Trims the box; null (results and selection cleared) when nothing is left. */
  function textoAparado(): string | null {
    const texto = textoBusca.value.trim()
    if (texto !== textoBusca.value) textoBusca.value = texto
    if (texto === '') {
      mostrar([])
      return null
    }
    return texto
  }

  // A new lookup replaces what was shown, an earlier selection included, so a code
  // that finds nothing never leaves the previous product ready to be added.
  function mostrar(lista: Produto[]) {
    resultados.value = lista
    selecionado.value = null
  }

  /** Tone and vibration of a reading; feedback never stops the screen. */
  function sinalizar(achou: boolean): void {
    try {
      plataforma().scanFeedback.signal(achou ? 'found' : 'notFound', somLigado.value)
    } catch {
      // no feedback service on this device
    }
  }

  /** A code read while a lookup still ran: it is read as soon as that one ends, so no scan is lost. */
  let outraLeitura = false

  /**
   * Enter in the search box (the hardware scanner's end of code): exact barcode or weight label.
   * Afterwards the box's text is selected, so the next scan replaces it; a code not found
   * leaves the focus in the box for that scan.
   */
  async function ler(): Promise<void> {
    if (lendo.value) {
      outraLeitura = true
      return
    }
    lendo.value = true
    // Keys typed into the quantity from here on belong to the next code, even while this lookup runs.
    rajadas.reiniciar()
    loading.show('Lendo produto...')
    let achou: boolean | null = null
    try {
      const texto = textoAparado()
      if (texto === null) return
      achou = false
      const lido = interpretarCodigoBarras(texto)
      const produto = await buscarProdutoPorCodigo(lido.codigo)
      mostrar(produto ? [produto] : [])
      if (!produto) return
      if (lido.pesavel) {
        const peso = pesoDaEtiqueta(lido.valor, produto.valor)
        if (peso !== null) quantidade.value = peso.toFixed(3)
      }
      selecionado.value = produto
      achou = true
      await focarDepois(() => {
        foco.selecionarBusca()
        foco.quantidade()
      })
    } finally {
      loading.hide()
      lendo.value = false
      if (achou !== null) sinalizar(achou)
      if (achou === false)
        await focarDepois(() => {
          foco.busca()
          foco.selecionarBusca()
        })
    }
    if (outraLeitura) {
      outraLeitura = false
      await ler()
    }
  }

  /** A key pressed in the quantity field, with the field's text before it. */
  function teclaNaQuantidade(tecla: Tecla, valorCampo: string): void {
    if (tecla.key !== 'Enter') rajadas.tecla(tecla, valorCampo, performance.now())
  }

  /**
   * Enter in the quantity field: a hardware scanner's burst there is the next reading, not
   * a quantity, and the field keeps what it held before. Enter after typing adds nothing.
   */
  async function enterNaQuantidade(): Promise<void> {
    const rajada = rajadas.fim()
    if (!rajada) return
    quantidade.value = rajada.anterior
    textoBusca.value = rajada.codigo
    await ler()
  }

  async function alternarSom(): Promise<void> {
    somLigado.value = !somLigado.value
    await salvarSomLeitura(somLigado.value)
  }

  /** The search button: description or barcode part; never selects by itself. */
  async function buscar(): Promise<void> {
    loading.show('Buscando produto...')
    try {
      const texto = textoAparado()
      if (texto === null) return
      mostrar(await pesquisarProdutos(texto))
    } finally {
      loading.hide()
    }
  }

  /** The camera button. Its failures reach the log only, never a toast. */
  async function escanearCodigo(): Promise<void> {
    try {
      const leitor = plataforma().barcodeScanner
      if (!(await leitor.requestPermission())) throw new Error('Permissão da câmera negada.')
      const [codigo] = await leitor.scan()
      if (codigo === undefined) return
      textoBusca.value = codigo
      await ler()
    } catch (erro) {
      await addLog(erro)
    }
  }

  /** Touching a card: selects a result, or drops the selection so the results come back. */
  async function tocarCartao(produto: Produto): Promise<void> {
    if (selecionado.value) {
      selecionado.value = null
      return
    }
    selecionado.value = produto
    await focarDepois(foco.quantidade)
  }

  async function limpar(): Promise<void> {
    textoBusca.value = ''
    mostrar([])
    quantidade.value = '1'
    await focarDepois(foco.busca)
  }

  /** "Adicionar": appends the line to the origin's store and saves its draft. */
  async function adicionar(): Promise<void> {
    const produto = selecionado.value
    if (!produto || salvando.value) return
    const numero = lerQuantidade(quantidade.value, quantidadeMaxima(produto))
    if (numero === null) {
      notification.warning('Informe uma quantidade válida.')
      foco.quantidade()
      return
    }
    salvando.value = true
    try {
      await rascunhoCarregado
      await destinoItens(origem()).adicionar({ ...produto, quantidade: numero })
    } finally {
      salvando.value = false
    }
    textoBusca.value = ''
    mostrar([])
    quantidade.value = ''
    await focarDepois(foco.busca)
    notification.success('Item Adicionado')
  }

  return {
    textoBusca,
    resultados,
    selecionado,
    quantidade,
    lendo,
    salvando,
    somLigado,
    cartoes,
    ler,
    teclaNaQuantidade,
    enterNaQuantidade,
    alternarSom,
    buscar,
    escanearCodigo,
    tocarCartao,
    limpar,
    adicionar,
  }
}
