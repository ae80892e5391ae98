import { computed, nextTick, ref, shallowRef } from 'vue'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { plataforma } from '@/platform'
import { buscarProdutoPorCodigo, pesquisarProdutos, precarregarCatalogo } from '@/catalogue/produtoRepository'
import type { Produto } from '@/catalogue/tipos'
import { interpretarCodigoBarras, pesoDaEtiqueta } from '@/catalogue/codigoBarras'
import { validarQuantidade } from '@/core/registros/quantidade'
import { lerSomLeitura, salvarSomLeitura } from './somLeitura'
import { destinoItens, type OrigemItens } from '@/core/modulos'
import { addLog } from './addLog'
import { formatarInteiro } from '@/core/formatters'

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
  const totalResultados = ref(0)
  const selecionado = shallowRef<Produto | null>(null)
  const quantidade = ref('')
  const lendo = ref(false)
  const salvando = ref(false)
  const somLigado = ref(true)
  lerSomLeitura().then(
    (ligado) => (somLigado.value = ligado),
    () => undefined,
  )
  const rascunhoCarregado = destinoItens(origem()).carregarSeVazio()
  // A failed load surfaces with the first line added, through the same global hook as a failed save.
  rascunhoCarregado.catch(() => undefined)
  precarregarCatalogo()

  const cartoes = computed(() => (selecionado.value ? [selecionado.value] : resultados.value))
  /** "50 de 141 produtos" when a search found more than the cards show. */
  const avisoLimite = computed(() =>
    !selecionado.value && totalResultados.value > resultados.value.length
      ? `${resultados.value.length} de ${formatarInteiro(totalResultados.value)} produtos`
      : null,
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
  function mostrar(lista: Produto[], total = lista.length) {
    resultados.value = lista
    totalResultados.value = total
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

  interface Pedido {
    codigo: string
    pronto: () => void
    falhou: (erro: unknown) => void
  }
  /** Codes waiting for their reading, in the order they came; each is read whole. */
  const fila: Pedido[] = []
  /** The line being saved, which a reading waits for before it replaces the selection. */
  let salvamento: Promise<void> | null = null

  /** Enter typed by hand in the search box: reads the box's text. */
  function ler(): Promise<void> {
    return lerCodigo(textoBusca.value)
  }

  /** A whole code (scanner, camera, Enter): read after every code before it; settles when it is read. */
  function lerCodigo(codigo: string): Promise<void> {
    const lido = new Promise<void>((pronto, falhou) => fila.push({ codigo, pronto, falhou }))
    void lerFila()
    return lido
  }

  async function lerFila(): Promise<void> {
    if (lendo.value) return
    lendo.value = true
    try {
      for (let pedido = fila.shift(); pedido; pedido = fila.shift()) {
        try {
          await lerUm(pedido.codigo)
          pedido.pronto()
        } catch (erro) {
          pedido.falhou(erro)
        }
      }
    } finally {
      lendo.value = false
    }
  }

  /** A new product starts with its own label weight, or empty: no quantity passes to another product. */
  function selecionar(produto: Produto, peso: number | null): void {
    quantidade.value = peso === null ? '' : peso.toFixed(3)
    selecionado.value = produto
  }

  /** The line waiting on screen (a product with a valid quantity) is added as "Adicionar" adds it. */
  async function adicionarPendente(): Promise<void> {
    await salvamento
    const pendente = selecionado.value
    if (pendente && 'quantidade' in validarQuantidade(quantidade.value, pendente)) await adicionar()
  }

  /**
   * One reading: first the line waiting on screen (a product with a valid quantity) is added as
   * "Adicionar" adds it; then the code, exact barcode or weight label. Afterwards the box's text is
   * selected, so the next scan replaces it; a code not found leaves the focus in the box.
   */
  async function lerUm(codigo: string): Promise<void> {
    await adicionarPendente()
    textoBusca.value = codigo
    loading.show('Lendo produto...')
    let achou: boolean | null = null
    try {
      const texto = textoAparado()
      if (texto === null) return
      // The next scan's keys that reach the box replace this code instead of joining it.
      await focarDepois(foco.selecionarBusca)
      achou = false
      const lido = interpretarCodigoBarras(texto)
      const produto = await buscarProdutoPorCodigo(lido.codigo)
      mostrar(produto ? [produto] : [])
      if (!produto) return
      selecionar(produto, lido.pesavel ? pesoDaEtiqueta(lido.valor, produto.valor) : null)
      achou = true
      await focarDepois(() => {
        foco.selecionarBusca()
        foco.quantidade()
      })
    } finally {
      loading.hide()
      if (achou !== null) sinalizar(achou)
      if (achou === false)
        await focarDepois(() => {
          foco.busca()
          foco.selecionarBusca()
        })
    }
  }

  async function alternarSom(): Promise<void> {
    somLigado.value = !somLigado.value
    await salvarSomLeitura(somLigado.value)
  }

  /** The search button: description or barcode part; never selects by itself, never drops a line waiting. */
  async function buscar(): Promise<void> {
    const pedido = textoBusca.value
    await adicionarPendente()
    textoBusca.value = pedido
    loading.show('Buscando produto...')
    try {
      const texto = textoAparado()
      if (texto === null) return
      const { produtos, total } = await pesquisarProdutos(texto, MAXIMO_CARTOES)
      mostrar(produtos, total)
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
      await lerCodigo(codigo)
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
    selecionar(produto, null)
    await focarDepois(foco.quantidade)
  }

  async function limpar(): Promise<void> {
    textoBusca.value = ''
    mostrar([])
    quantidade.value = ''
    await focarDepois(foco.busca)
  }

  /** "Adicionar": appends the line to the origin's store and saves its draft. */
  async function adicionar(): Promise<void> {
    const produto = selecionado.value
    if (!produto || salvando.value) return
    const lida = validarQuantidade(quantidade.value, produto)
    if ('aviso' in lida) {
      notification.warning(lida.aviso)
      foco.quantidade()
      return
    }
    salvando.value = true
    const linha = { ...produto, quantidade: lida.quantidade }
    const salvo = (async () => {
      await rascunhoCarregado
      await destinoItens(origem()).adicionar(linha)
    })()
    salvamento = salvo.catch(() => undefined)
    try {
      await salvo
    } finally {
      salvando.value = false
      salvamento = null
    }
    // A reading that selected another product meanwhile keeps it.
    if (selecionado.value === produto) {
      textoBusca.value = ''
      mostrar([])
      quantidade.value = ''
      await focarDepois(foco.busca)
    }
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
    avisoLimite,
    ler,
    lerCodigo,
    alternarSom,
    buscar,
    escanearCodigo,
    tocarCartao,
    limpar,
    adicionar,
  }
}
