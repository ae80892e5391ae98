import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { plataforma, substituirServicos } from '@/platform'
import { navigation } from '@/core/navigation'
import { buscarProdutoPorCodigo, salvarProdutos } from '@/catalogue/produtoRepository'
import type { Produto } from '@/catalogue/tipos'
import { registrarLog } from '@/server/appLogService'
import { useCompraStore } from '@/purchases/compraStore'
import { carregarCompraAberta, salvarCompraAberta } from '@/purchases/compraRepository'
import { useInventarioStore } from '@/inventory/inventarioStore'
import { carregarInventarioAberto, salvarInventarioAberto } from '@/inventory/inventarioRepository'
import { entrarNaSessao } from '@/test/sessao'
import { lerConfiguracao } from '@/storage/db'
import RaizRotas from '@/test/RaizRotas.vue'
import Vazia from '@/test/TelaVazia.vue'
import ScanItensView from './ScanItensView.vue'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
vi.mock('@/catalogue/produtoRepository', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/catalogue/produtoRepository')>()
  return { ...real, buscarProdutoPorCodigo: vi.fn(real.buscarProdutoPorCodigo) }
})

const ARROZ: Produto = {
  codigo_barras: '7891000100103',
  descricao: 'Arroz Branco 5kg',
  valor: 24.9,
  cod_prod: 'A1',
}
const FEIJAO: Produto = { codigo_barras: '7891000200209', descricao: 'Feijão Carioca 1kg', valor: 8.5 }
const PICANHA: Produto = {
  codigo_barras: '012345',
  descricao: 'Picanha Bovina',
  valor: 29.9,
  unidade_medida: 'KG',
}
const SEM_PRECO: Produto = {
  codigo_barras: '054321',
  descricao: 'Queijo Minas',
  valor: 0,
  unidade_medida: 'KG',
}
const SEM_VALOR: Produto = { codigo_barras: '067890', descricao: 'Presunto Fatiado', unidade_medida: 'KG' }
const ETIQUETA_PICANHA = '2012345012349' // R$ 12,34 of product 012345

const montados: VueWrapper[] = []
let errosTela: unknown[] = []

async function abrir(caminho = '/compras-item') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/compras-pedido', component: Vazia },
      { path: '/inventario/contagem', component: Vazia },
      { path: '/compras-item', component: ScanItensView, meta: { origem: 'compras' } },
      { path: '/inventario/item', component: ScanItensView, meta: { origem: 'inventario' } },
      ...['/compras-home', '/produtos', '/inventario/home'].map((path) => ({ path, component: Vazia })),
    ],
  })
  await router.push(caminho)
  await router.isReady()
  const wrapper = mount(RaizRotas, {
    global: {
      plugins: [router],
      config: { errorHandler: (erro: unknown) => void errosTela.push(erro) },
    },
    attachTo: document.body,
  })
  montados.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}

const campoBusca = (w: VueWrapper) => w.get<HTMLInputElement>('input[type="search"]')
const campoQuantidade = (w: VueWrapper) => w.find<HTMLInputElement>('input[placeholder="Quantidade"]')
const cartoes = (w: VueWrapper) => w.findAll('[data-testid="cartao-produto"]')
const botao = (w: VueWrapper, texto: string) => {
  const achado = w.findAll('button').find((b) => b.text().trim() === texto)
  if (!achado) throw new Error(`botão ${texto} ausente`)
  return achado
}

/** Waits for the screen to settle: overlay hidden and no line being saved (the local database takes several turns). */
async function aguardar(w: VueWrapper) {
  await vi.waitFor(() => {
    expect(useLoadingStore().visible).toBe(false)
    expect(w.find('.app-button:disabled').exists()).toBe(false)
  })
  await flushPromises()
}

async function ler(w: VueWrapper, codigo: string) {
  await campoBusca(w).setValue(codigo)
  await campoBusca(w).trigger('keyup', { key: 'Enter' })
  await aguardar(w)
}

async function pesquisar(w: VueWrapper, texto: string) {
  await campoBusca(w).setValue(texto)
  await w.get('[aria-label="Buscar"]').trigger('click')
  await aguardar(w)
}

let relogio = 0

/**
 * Types into the focused quantity field as a keyboard does, one key every `intervalo` ms
 * (a selected text is replaced), then Enter; `esperar` false leaves the reading running.
 */
async function digitarNaQuantidade(w: VueWrapper, texto: string, intervalo: number, esperar = true) {
  const campo = campoQuantidade(w)
  const el = campo.element
  for (const c of texto) {
    relogio += intervalo
    await campo.trigger('keydown', { key: c })
    const inicio = el.selectionStart ?? el.value.length
    const fim = el.selectionEnd ?? inicio
    el.value = el.value.slice(0, inicio) + c + el.value.slice(fim)
    el.setSelectionRange(inicio + 1, inicio + 1)
    await campo.trigger('input')
  }
  relogio += intervalo
  await campo.trigger('keydown', { key: 'Enter' })
  await campo.trigger('keyup', { key: 'Enter' })
  if (esperar) await aguardar(w)
}

/** Opened, with the first focus in the search box already given (it would move the focus later). */
async function abrirPronta(caminho?: string) {
  const aberta = await abrir(caminho)
  await vi.waitFor(() => expect(document.activeElement).toBe(campoBusca(aberta.wrapper).element))
  return aberta
}

async function limparCaixa(w: VueWrapper) {
  await campoBusca(w).setValue('x')
  await w.get('[aria-label="Limpar"]').trigger('click')
  await flushPromises()
}

const selecaoInteira = (el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.value.length]

async function adicionar(w: VueWrapper, quantidade?: string) {
  if (quantidade !== undefined) await campoQuantidade(w).setValue(quantidade)
  await botao(w, 'Adicionar').trigger('click')
  await aguardar(w)
}

function adiado<T>() {
  let resolver!: (v: T) => void
  let rejeitar!: (e: unknown) => void
  const promessa = new Promise<T>((res, rej) => {
    resolver = res
    rejeitar = rej
  })
  return { promessa, resolver, rejeitar }
}

const sinal = vi.fn()

beforeEach(async () => {
  errosTela = []
  sinal.mockClear()
  relogio = 0
  vi.spyOn(performance, 'now').mockImplementation(() => relogio)
  entrarNaSessao()
  const servicos = plataforma()
  substituirServicos({
    deviceInfo: {
      getIdentifier: () => Promise.resolve('disp-1'),
      getInfo: async () => ({ ...(await servicos.deviceInfo.getInfo()), model: 'Pixel 7' }),
    },
    scanFeedback: { signal: sinal },
  })
  await salvarProdutos([ARROZ, FEIJAO, PICANHA, SEM_PRECO, SEM_VALOR])
  vi.mocked(buscarProdutoPorCodigo).mockClear()
  vi.mocked(registrarLog).mockClear()
})

afterEach(() => {
  montados.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('puts the focus in the search box 100 ms after opening', async () => {
    vi.useFakeTimers()
    const { wrapper } = await abrir()
    await vi.advanceTimersByTimeAsync(99)
    expect(document.activeElement).not.toBe(campoBusca(wrapper).element)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(campoBusca(wrapper).element)
  })

  it.each([
    ['/compras-item', '+ Item ao Pedido', navigation.compra],
    ['/inventario/item', '+ Item ao Inventário', navigation.inventario],
  ])('%s shows %s and its module bar with nothing highlighted', async (caminho, titulo, itens) => {
    const { wrapper } = await abrir(caminho)
    expect(wrapper.get('h1').text()).toBe(titulo)
    const barra = wrapper.findAll('nav button')
    expect(barra.map((b) => b.text())).toEqual(itens.map((i) => i.label))
    expect(wrapper.findAll('nav [aria-current]')).toHaveLength(0)
  })

  it.each([
    ['DT40', false],
    ['dt40-pro', false],
    ['Honeywell Dt40x', false],
    ['Pixel 7', true],
    ['', true],
  ])('model %j shows the camera button: %s', async (model, mostra) => {
    const servicos = plataforma()
    substituirServicos({
      deviceInfo: {
        ...servicos.deviceInfo,
        getInfo: async () => ({ ...(await servicos.deviceInfo.getInfo()), model }),
      },
    })
    const { wrapper } = await abrir()
    expect(wrapper.text().includes('Escanear Código')).toBe(mostra)
  })

  it('a reading done before the first focus keeps the focus in the quantity', async () => {
    vi.useFakeTimers()
    const { wrapper } = await abrir()
    await campoBusca(wrapper).setValue(ARROZ.codigo_barras)
    await campoBusca(wrapper).trigger('keyup', { key: 'Enter' })
    await vi.waitFor(() => expect(document.activeElement).toBe(campoQuantidade(wrapper).element))
    await vi.advanceTimersByTimeAsync(100)
    expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
  })

  it('closes back to the previous screen', async () => {
    const router = (await abrir('/compras-pedido')).router
    await router.push('/compras-item')
    await flushPromises()
    const wrapper = montados[0]!
    await wrapper.get('[aria-label="Fechar"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/compras-pedido')
  })
})

describe('reading (Enter in the search box)', () => {
  it('selects the product at once and focuses the quantity', async () => {
    const { wrapper } = await abrir()
    await ler(wrapper, `  ${ARROZ.codigo_barras} `)
    expect(campoBusca(wrapper).element.value).toBe(ARROZ.codigo_barras)
    expect(cartoes(wrapper)).toHaveLength(1)
    expect(cartoes(wrapper)[0]!.attributes('aria-pressed')).toBe('true')
    expect(cartoes(wrapper)[0]!.text()).toContain('Arroz Branco 5kg')
    expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
    expect(campoQuantidade(wrapper).element.value).toBe('')
    expect(useLoadingStore().visible).toBe(false)
  })

  it.each([
    ['label of a priced product', ETIQUETA_PICANHA, '012345', '0.413'],
    ['label of a product priced zero', '2054321012340', '054321', '7'],
    ['label of a product without a price', '2067890012345', '067890', '7'],
    ['label of a missing product', '2999999012345', '999999', '7'],
  ])('%s: looks up %s as %s, quantity %s', async (_caso, codigo, procurado, quantidade) => {
    const { wrapper } = await abrir()
    // an earlier product with a quantity typed
    await ler(wrapper, FEIJAO.codigo_barras)
    await campoQuantidade(wrapper).setValue('7')
    await ler(wrapper, codigo)
    expect(buscarProdutoPorCodigo).toHaveBeenLastCalledWith(procurado)
    if (procurado === '999999') {
      expect(cartoes(wrapper)).toHaveLength(0)
      // nothing left selected that could be added by mistake
      expect(campoQuantidade(wrapper).exists()).toBe(false)
    } else {
      expect(campoQuantidade(wrapper).element.value).toBe(quantidade)
    }
  })

  it.each([['201234501234'], ['20123450123491']])(
    'a %s code starting with 2 is looked up whole',
    async (codigo) => {
      const { wrapper } = await abrir()
      await ler(wrapper, codigo)
      expect(buscarProdutoPorCodigo).toHaveBeenCalledWith(codigo)
    },
  )

  it('a blank reading clears the results and the selection without a lookup', async () => {
    const { wrapper } = await abrir()
    await ler(wrapper, ARROZ.codigo_barras)
    vi.mocked(buscarProdutoPorCodigo).mockClear()
    await ler(wrapper, '   ')
    expect(buscarProdutoPorCodigo).not.toHaveBeenCalled()
    expect(campoBusca(wrapper).element.value).toBe('')
    expect(cartoes(wrapper)).toHaveLength(0)
    expect(campoQuantidade(wrapper).exists()).toBe(false)
  })

  it('a code read while a reading runs is read right after it, never lost', async () => {
    const pendente = adiado<Produto | undefined>()
    vi.mocked(buscarProdutoPorCodigo).mockReturnValueOnce(pendente.promessa)
    const { wrapper } = await abrir()
    await campoBusca(wrapper).setValue(ARROZ.codigo_barras)
    await campoBusca(wrapper).trigger('keyup', { key: 'Enter' })
    expect(useLoadingStore().message).toBe('Lendo produto...')
    await campoBusca(wrapper).setValue(FEIJAO.codigo_barras)
    await campoBusca(wrapper).trigger('keyup', { key: 'Enter' })
    await campoBusca(wrapper).trigger('keyup', { key: 'Enter' })
    expect(buscarProdutoPorCodigo).toHaveBeenCalledTimes(1)
    pendente.resolver(ARROZ)
    await aguardar(wrapper)
    // Two Enters during one lookup make one more reading, of the code the box holds then.
    expect(vi.mocked(buscarProdutoPorCodigo).mock.calls).toEqual([
      [ARROZ.codigo_barras],
      [FEIJAO.codigo_barras],
    ])
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Feijão Carioca 1kg')])
    expect(sinal.mock.calls).toEqual([
      ['found', true],
      ['found', true],
    ])
    expect(useLoadingStore().visible).toBe(false)
  })

  it('a burst in the quantity during a slow lookup is the next reading, whole', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    const pendente = adiado<Produto | undefined>()
    vi.mocked(buscarProdutoPorCodigo).mockReturnValueOnce(pendente.promessa)
    await digitarNaQuantidade(wrapper, FEIJAO.codigo_barras, 4, false)
    // The next code starts into the quantity before the lookup of the first has ended.
    await digitarNaQuantidade(wrapper, ARROZ.codigo_barras, 4, false)
    pendente.resolver(FEIJAO)
    await aguardar(wrapper)
    expect(campoBusca(wrapper).element.value).toBe(ARROZ.codigo_barras)
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Arroz Branco 5kg')])
    expect(campoQuantidade(wrapper).element.value).toBe('')
    expect(useCompraStore().itens).toEqual([])
  })

  it('a failed lookup hides the overlay, clears the mark and reaches the global hook', async () => {
    const falha = new Error('banco indisponível')
    vi.mocked(buscarProdutoPorCodigo).mockRejectedValueOnce(falha)
    const { wrapper } = await abrir()
    await ler(wrapper, ARROZ.codigo_barras)
    expect(errosTela).toEqual([falha])
    expect(useLoadingStore().visible).toBe(false)
    await ler(wrapper, ARROZ.codigo_barras)
    expect(cartoes(wrapper)).toHaveLength(1)
  })
})

describe('search (the search button)', () => {
  it.each([
    ['feijao carioca', 'Feijão Carioca 1kg'],
    ['FEIJAO', 'Feijão Carioca 1kg'],
    ['quéijo mínas', 'Queijo Minas'],
  ])('"%s" finds "%s" regardless of accents', async (texto, descricao) => {
    const { wrapper } = await abrir()
    await pesquisar(wrapper, texto)
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining(descricao)])
  })

  it('shows one card per match and waits for a touch, even for a single match', async () => {
    const { wrapper } = await abrir()
    await pesquisar(wrapper, 'feijão')
    expect(cartoes(wrapper)).toHaveLength(1)
    expect(cartoes(wrapper)[0]!.attributes('aria-pressed')).toBe('false')
    expect(campoQuantidade(wrapper).exists()).toBe(false)
    await cartoes(wrapper)[0]!.trigger('click')
    expect(cartoes(wrapper)[0]!.attributes('aria-pressed')).toBe('true')
    expect(campoQuantidade(wrapper).exists()).toBe(true)
    // touching the selected card brings the results back
    await pesquisar(wrapper, '7891000')
    expect(cartoes(wrapper)).toHaveLength(2)
    await cartoes(wrapper)[1]!.trigger('click')
    await cartoes(wrapper)[0]!.trigger('click')
    expect(cartoes(wrapper)).toHaveLength(2)
    expect(buscarProdutoPorCodigo).not.toHaveBeenCalled()
  })

  it('shows at most 50 cards for a broad search', async () => {
    const muitos = Array.from({ length: 60 }, (_, i) => ({
      codigo_barras: `100${String(i).padStart(3, '0')}`,
      descricao: `Biscoito ${i}`,
    }))
    await salvarProdutos(muitos)
    const { wrapper } = await abrir()
    await pesquisar(wrapper, 'biscoito')
    expect(cartoes(wrapper)).toHaveLength(50)
    expect(cartoes(wrapper)[0]!.text()).toContain('Biscoito 0')
  })

  it('searches the whole text, not a parsed label', async () => {
    await salvarProdutos([{ codigo_barras: ETIQUETA_PICANHA, descricao: 'Etiqueta avulsa' }])
    const { wrapper } = await abrir()
    await pesquisar(wrapper, ETIQUETA_PICANHA)
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Etiqueta avulsa')])
  })
})

describe('clear', () => {
  it('empties the box, results and selection, sets the quantity to 1 and focuses the box', async () => {
    const { wrapper } = await abrir()
    await pesquisar(wrapper, 'kg')
    await cartoes(wrapper)[0]!.trigger('click')
    await wrapper.get('[aria-label="Limpar"]').trigger('click')
    await flushPromises()
    expect(campoBusca(wrapper).element.value).toBe('')
    expect(cartoes(wrapper)).toHaveLength(0)
    expect(document.activeElement).toBe(campoBusca(wrapper).element)
    await ler(wrapper, ARROZ.codigo_barras)
    expect(campoQuantidade(wrapper).element.value).toBe('1')
  })
})

describe('adding a line', () => {
  it.each([[''], ['0'], ['0,000'], ['-1']])(
    'quantity %j gives the warning and adds nothing',
    async (quantidade) => {
      const { wrapper } = await abrir()
      await ler(wrapper, ARROZ.codigo_barras)
      await adicionar(wrapper, quantidade)
      expect(useNotificationStore().message).toBe('⚠ Informe uma quantidade válida.')
      expect(useCompraStore().itens).toEqual([])
      expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
    },
  )

  it('compras: appends to the purchase and saves the draft over the stored one', async () => {
    const compra = useCompraStore()
    compra.$patch({
      setor: { id: '14', descricao: 'Troca com Fornecedor' },
      fornecedor: { id: '500', loja: '01', descricao: 'ACME', chave: '500-01' },
      observacao: null,
    })
    await salvarCompraAberta({ filial: '0101', idOriginal: 'c-1', dataCriacao: '2025-01-02T10:00:00.000Z' })
    const { wrapper } = await abrir()
    const antes = Date.now()
    await ler(wrapper, ARROZ.codigo_barras)
    await adicionar(wrapper, '1,5')
    await ler(wrapper, ARROZ.codigo_barras)
    await adicionar(wrapper, '2')

    const linhas = [
      { ...ARROZ, quantidade: 1.5 },
      { ...ARROZ, quantidade: 2 },
    ]
    expect(compra.itens).toEqual(linhas)
    const rascunho = await carregarCompraAberta({ filial: '0101', usuario: 'ana' })
    expect(rascunho).toEqual({
      id: 'compra-aberta:0101:ana:disp-1',
      dispositivo_id: 'disp-1',
      modulo: 'compras',
      filial: '0101',
      usuario: 'ana',
      usuario_id: 7,
      tipo: '14',
      fornecedor: { id: '500', loja: '01', descricao: 'ACME', chave: '500-01' },
      observacao: '',
      data: expect.any(String),
      status: 'aberta',
      itens: linhas,
      idOriginal: 'c-1',
      dataCriacao: '2025-01-02T10:00:00.000Z',
    })
    expect(Date.parse(rascunho!.data as string)).toBeGreaterThanOrEqual(antes - 1)
    expect(rascunho!.data).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  it('inventario: appends to the count and saves the count draft', async () => {
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', idOriginal: 'i-9', status: 'PENDENTE' })
    const { wrapper } = await abrir('/inventario/item')
    await ler(wrapper, ETIQUETA_PICANHA)
    await adicionar(wrapper)
    const linha = { ...PICANHA, quantidade: 0.413 }
    expect(useInventarioStore().itens).toEqual([linha])
    expect(useCompraStore().itens).toEqual([])
    expect(await carregarInventarioAberto('0101', 'ana')).toEqual({
      id: 'inventario-aberto:0101:ana:disp-1',
      dispositivo_id: 'disp-1',
      modulo: 'inventario',
      filial: '0101',
      usuario: 'ana',
      usuario_id: 7,
      data: expect.any(String),
      status: 'aberta',
      idOriginal: 'i-9',
      itens: [linha],
    })
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'ana' })).toBeUndefined()
  })

  it.each([['/compras-item'], ['/inventario/item']])(
    '%s writes its draft with strict durability',
    async (caminho) => {
      const espiao = vi.spyOn(IDBDatabase.prototype, 'transaction')
      const { wrapper } = await abrir(caminho)
      await ler(wrapper, FEIJAO.codigo_barras)
      await adicionar(wrapper, '3')
      const escritas = espiao.mock.calls
        .filter((args) => args[1] === 'readwrite')
        .map(([stores, , opcoes]): [string[], unknown] => [
          typeof stores === 'string' ? [stores] : [...stores],
          opcoes?.durability,
        ])
      espiao.mockRestore()
      const rascunhos = escritas.filter(
        ([stores]) => stores.includes('compraAberta') || stores.includes('inventarioAberto'),
      )
      expect(rascunhos).toEqual([
        [[caminho === '/compras-item' ? 'compraAberta' : 'inventarioAberto'], 'strict'],
      ])
    },
  )

  it('after a line: box, selection and quantity empty, focus in the box, success toast', async () => {
    const { wrapper } = await abrir()
    await ler(wrapper, ETIQUETA_PICANHA)
    await adicionar(wrapper)
    expect(useNotificationStore().message).toBe('✓ Item Adicionado')
    expect(campoBusca(wrapper).element.value).toBe('')
    expect(cartoes(wrapper)).toHaveLength(0)
    expect(document.activeElement).toBe(campoBusca(wrapper).element)
    // the quantity is empty again: the next product needs one
    await ler(wrapper, ARROZ.codigo_barras)
    expect(campoQuantidade(wrapper).element.value).toBe('')
    await adicionar(wrapper)
    expect(useNotificationStore().message).toBe('⚠ Informe uma quantidade válida.')
    expect(useCompraStore().itens).toHaveLength(1)
  })

  it('a failed draft save keeps the line in the store, clears nothing and shows no toast', async () => {
    const falha = new Error('disco cheio')
    // the prototype's own function, to open the transactions that are let through
    const original = Object.getOwnPropertyDescriptor(IDBDatabase.prototype, 'transaction')
      ?.value as IDBDatabase['transaction']
    const espiao = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (args[1] === 'readwrite' && [args[0]].flat().includes('compraAberta')) throw falha
      return original.apply(this, args)
    })
    const { wrapper } = await abrir()
    await ler(wrapper, ARROZ.codigo_barras)
    await adicionar(wrapper, '4')
    espiao.mockRestore()
    expect(errosTela).toEqual([falha])
    expect(useCompraStore().itens).toEqual([{ ...ARROZ, quantidade: 4 }])
    expect(campoBusca(wrapper).element.value).toBe(ARROZ.codigo_barras)
    expect(campoQuantidade(wrapper).element.value).toBe('4')
    expect(useNotificationStore().visible).toBe(false)
  })

  it('a second tap while the line is being saved adds nothing more', async () => {
    const { wrapper } = await abrir()
    await ler(wrapper, ARROZ.codigo_barras)
    await campoQuantidade(wrapper).setValue('1')
    const adicionarBotao = botao(wrapper, 'Adicionar')
    await adicionarBotao.trigger('click')
    await adicionarBotao.trigger('click')
    await aguardar(wrapper)
    expect(useCompraStore().itens).toHaveLength(1)
  })
})

describe('camera scan', () => {
  function camera(permitido: boolean, leitura: () => Promise<string[]>) {
    const scan = vi.fn(leitura)
    substituirServicos({ barcodeScanner: { requestPermission: () => Promise.resolve(permitido), scan } })
    return scan
  }

  it('reads the first barcode like the hardware scanner', async () => {
    camera(true, () => Promise.resolve([ETIQUETA_PICANHA, ARROZ.codigo_barras]))
    const { wrapper } = await abrir()
    await botao(wrapper, 'Escanear Código').trigger('click')
    await vi.waitFor(() => expect(campoQuantidade(wrapper).exists()).toBe(true))
    await aguardar(wrapper)
    expect(campoBusca(wrapper).element.value).toBe(ETIQUETA_PICANHA)
    expect(campoQuantidade(wrapper).element.value).toBe('0.413')
    expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
  })

  it('an empty scan changes nothing', async () => {
    camera(true, () => Promise.resolve([]))
    const { wrapper } = await abrir()
    await ler(wrapper, ARROZ.codigo_barras)
    vi.mocked(buscarProdutoPorCodigo).mockClear()
    await botao(wrapper, 'Escanear Código').trigger('click')
    await flushPromises()
    await aguardar(wrapper)
    expect(buscarProdutoPorCodigo).not.toHaveBeenCalled()
    expect(campoBusca(wrapper).element.value).toBe(ARROZ.codigo_barras)
    expect(cartoes(wrapper)).toHaveLength(1)
  })

  it.each([
    ['permission refused', () => camera(false, () => Promise.resolve(['x'])), 'Permissão da câmera negada.'],
    [
      'scanner failure',
      () => camera(true, async () => Promise.reject(new Error('câmera ocupada'))),
      'câmera ocupada',
    ],
    [
      'lookup failure',
      () => {
        camera(true, () => Promise.resolve([ARROZ.codigo_barras]))
        vi.mocked(buscarProdutoPorCodigo).mockRejectedValueOnce(new Error('leitura falhou'))
      },
      'leitura falhou',
    ],
  ])('%s: logged, no toast, nothing else changes', async (_caso, preparar, mensagem) => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    preparar()
    const { wrapper } = await abrir()
    await botao(wrapper, 'Escanear Código').trigger('click')
    await vi.waitFor(() => expect(registrarLog).toHaveBeenCalled())
    erro.mockRestore()
    expect(registrarLog).toHaveBeenCalledWith({
      tela: 'ScanItensView',
      acao: 'ESCANEAR_CODIGO',
      tipo: 'ERROR',
      mensagem,
      stack: expect.stringContaining(mensagem),
    })
    expect(useNotificationStore().visible).toBe(false)
    expect(useLoadingStore().visible).toBe(false)
    expect(errosTela).toEqual([])
    expect(cartoes(wrapper)).toHaveLength(0)
  })
})

describe('scanner in the quantity field', () => {
  it.each([
    ['empty after a reading', '', false],
    ['1 after a clear', '1', true],
  ])(
    'a burst while the quantity is %s is the next reading; the quantity stays %j',
    async (_caso, esperado, limpar) => {
      const { wrapper } = await abrirPronta()
      if (limpar) await limparCaixa(wrapper)
      await ler(wrapper, ARROZ.codigo_barras)
      await digitarNaQuantidade(wrapper, FEIJAO.codigo_barras, 4)
      expect(campoBusca(wrapper).element.value).toBe(FEIJAO.codigo_barras)
      expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Feijão Carioca 1kg')])
      expect(campoQuantidade(wrapper).element.value).toBe(esperado)
      expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
      expect(sinal.mock.calls).toEqual([
        ['found', true],
        ['found', true],
      ])
      expect(useCompraStore().itens).toEqual([])
    },
  )

  it('a burst of an unknown code leaves no selection and the focus in the box, its text selected', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    await digitarNaQuantidade(wrapper, '7890000000000', 3)
    expect(campoQuantidade(wrapper).exists()).toBe(false)
    expect(cartoes(wrapper)).toHaveLength(0)
    const caixa = campoBusca(wrapper).element
    expect(caixa.value).toBe('7890000000000')
    expect(document.activeElement).toBe(caixa)
    expect(selecaoInteira(caixa)).toEqual([0, 13, 13])
    expect(sinal).toHaveBeenLastCalledWith('notFound', true)
    expect(useNotificationStore().visible).toBe(false)
  })

  it('a person typing 12 makes a quantity that replaces the 1 of a clear', async () => {
    const { wrapper } = await abrirPronta()
    await limparCaixa(wrapper)
    await ler(wrapper, ARROZ.codigo_barras)
    vi.mocked(buscarProdutoPorCodigo).mockClear()
    await digitarNaQuantidade(wrapper, '12', 180)
    expect(buscarProdutoPorCodigo).not.toHaveBeenCalled()
    expect(campoQuantidade(wrapper).element.value).toBe('12')
    await adicionar(wrapper)
    expect(useCompraStore().itens).toEqual([{ ...ARROZ, quantidade: 12 }])
  })

  it('a pasted code is no reading, and "Adicionar" refuses it as a quantity', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    vi.mocked(buscarProdutoPorCodigo).mockClear()
    const campo = campoQuantidade(wrapper)
    await campo.trigger('keydown', { key: 'Control' })
    await campo.trigger('keydown', { key: 'v', ctrlKey: true })
    await campo.setValue(FEIJAO.codigo_barras)
    await campo.trigger('keyup', { key: 'Enter' })
    await aguardar(wrapper)
    expect(buscarProdutoPorCodigo).not.toHaveBeenCalled()
    expect(cartoes(wrapper)[0]!.text()).toContain('Arroz Branco 5kg')
    await adicionar(wrapper)
    expect(useNotificationStore().message).toBe('⚠ Informe uma quantidade válida.')
    expect(useCompraStore().itens).toEqual([])
  })

  it('focusing the quantity selects what it holds, so typing replaces it', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ETIQUETA_PICANHA)
    const campo = campoQuantidade(wrapper).element
    expect(document.activeElement).toBe(campo)
    expect(selecaoInteira(campo)).toEqual([0, 5, 5])
    campo.blur()
    campo.setSelectionRange(5, 5)
    campo.focus()
    expect(selecaoInteira(campo)).toEqual([0, 5, 5])
  })
})

describe('upper bound of the quantity', () => {
  it.each([
    [ARROZ, '99999', 99999],
    [ARROZ, '100000', null],
    [ARROZ, FEIJAO.codigo_barras, null],
    [PICANHA, '9999', 9999],
    [PICANHA, '9999,5', null],
    [PICANHA, '10000', null],
  ])('%s: %s gives %s', async (produto, quantidade, esperado) => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, produto.codigo_barras)
    await adicionar(wrapper, quantidade)
    if (esperado === null) {
      expect(useNotificationStore().message).toBe('⚠ Informe uma quantidade válida.')
      expect(useCompraStore().itens).toEqual([])
      expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
    } else {
      expect(useCompraStore().itens).toEqual([{ ...produto, quantidade: esperado }])
    }
  })
})

describe('after every reading', () => {
  it('an unknown code and then a known one: the second scan replaces the first, and is found', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, '7890000000000')
    const caixa = campoBusca(wrapper).element
    expect(document.activeElement).toBe(caixa)
    expect(selecaoInteira(caixa)).toEqual([0, 13, 13])
    expect(sinal).toHaveBeenLastCalledWith('notFound', true)
    await ler(wrapper, ARROZ.codigo_barras)
    expect(sinal).toHaveBeenLastCalledWith('found', true)
    expect(cartoes(wrapper)[0]!.text()).toContain('Arroz Branco 5kg')
    // the box's text is selected for when the focus comes back to it
    expect(selecaoInteira(caixa)).toEqual([0, 13, 13])
  })

  it('a failed lookup is felt as not found; a blank reading is not felt at all', async () => {
    vi.mocked(buscarProdutoPorCodigo).mockRejectedValueOnce(new Error('banco indisponível'))
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    expect(sinal.mock.calls).toEqual([['notFound', true]])
    await ler(wrapper, '  ')
    expect(sinal).toHaveBeenCalledTimes(1)
  })

  it('a feedback service that fails does not stop the reading', async () => {
    sinal.mockImplementationOnce(() => {
      throw new Error('sem áudio')
    })
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    expect(errosTela).toEqual([])
    expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
  })

  it('the sound switch silences the readings, is kept in the settings and keeps the focus', async () => {
    const { wrapper } = await abrirPronta()
    const som = wrapper.get('[data-testid="botao-som"]')
    expect(som.attributes('aria-pressed')).toBe('true')
    const mousedown = new MouseEvent('mousedown', { cancelable: true })
    som.element.dispatchEvent(mousedown)
    expect(mousedown.defaultPrevented).toBe(true)
    await som.trigger('click')
    await flushPromises()
    expect(som.attributes('aria-pressed')).toBe('false')
    expect(document.activeElement).toBe(campoBusca(wrapper).element)
    expect((await lerConfiguracao('somLeitura'))?.valor).toBe('desligado')
    await ler(wrapper, ARROZ.codigo_barras)
    expect(sinal).toHaveBeenLastCalledWith('found', false)

    montados.splice(0).forEach((w) => w.unmount())
    const outra = (await abrirPronta()).wrapper
    await vi.waitFor(() =>
      expect(outra.get('[data-testid="botao-som"]').attributes('aria-pressed')).toBe('false'),
    )
    await outra.get('[data-testid="botao-som"]').trigger('click')
    await flushPromises()
    expect((await lerConfiguracao('somLeitura'))?.valor).toBe('ligado')
  })
})
