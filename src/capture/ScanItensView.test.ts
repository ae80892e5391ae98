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
import { avancarRelogio, digitar, tecla } from '@/test/teclado'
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

/** The hardware scanner: the code typed at 5 ms a key into whatever has the focus, then Enter. */
async function escanear(w: VueWrapper, codigo: string) {
  await digitar(codigo, 5)
  await aguardar(w)
}

/** Opened, with the first focus in the search box already given (it would move the focus later). */
async function abrirPronta(caminho?: string) {
  const aberta = await abrir(caminho)
  await vi.waitFor(() => expect(document.activeElement).toBe(campoBusca(aberta.wrapper).element))
  return aberta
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
    ['label of a product priced zero', '2054321012340', '054321', ''],
    ['label of a product without a price', '2067890012345', '067890', ''],
    ['label of a missing product', '2999999012345', '999999', null],
  ])('%s: looks up %s as %s, quantity %j', async (_caso, codigo, procurado, quantidade) => {
    const { wrapper } = await abrir()
    // an earlier product with a quantity typed: its line is added before the label is read
    await ler(wrapper, FEIJAO.codigo_barras)
    await campoQuantidade(wrapper).setValue('7')
    await ler(wrapper, codigo)
    expect(buscarProdutoPorCodigo).toHaveBeenLastCalledWith(procurado)
    expect(useCompraStore().itens).toEqual([{ ...FEIJAO, quantidade: 7 }])
    if (quantidade === null) {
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

  it('codes read while a reading runs are each read after it, in order: a queue, never a flag', async () => {
    const pendente = adiado<Produto | undefined>()
    vi.mocked(buscarProdutoPorCodigo).mockReturnValueOnce(pendente.promessa)
    const { wrapper } = await abrir()
    await campoBusca(wrapper).setValue(ARROZ.codigo_barras)
    await campoBusca(wrapper).trigger('keyup', { key: 'Enter' })
    expect(useLoadingStore().message).toBe('Lendo produto...')
    for (const codigo of [FEIJAO.codigo_barras, ETIQUETA_PICANHA]) {
      await campoBusca(wrapper).setValue(codigo)
      await campoBusca(wrapper).trigger('keyup', { key: 'Enter' })
    }
    expect(buscarProdutoPorCodigo).toHaveBeenCalledTimes(1)
    pendente.resolver(ARROZ)
    await aguardar(wrapper)
    expect(vi.mocked(buscarProdutoPorCodigo).mock.calls).toEqual([
      [ARROZ.codigo_barras],
      [FEIJAO.codigo_barras],
      ['012345'],
    ])
    expect(campoBusca(wrapper).element.value).toBe(ETIQUETA_PICANHA)
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Picanha Bovina')])
    expect(campoQuantidade(wrapper).element.value).toBe('0.413')
    expect(sinal.mock.calls).toEqual([
      ['found', true],
      ['found', true],
      ['found', true],
    ])
    // no quantity was typed: nothing was added on the way
    expect(useCompraStore().itens).toEqual([])
    expect(useLoadingStore().visible).toBe(false)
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

  it.each([
    [141, 50, '50 de 141 produtos'],
    [50, 50, null],
  ])('%i matches show %i cards and the notice %j', async (total, mostrados, aviso) => {
    const muitos = Array.from({ length: total }, (_, i) => ({
      codigo_barras: `100${String(i).padStart(3, '0')}`,
      descricao: `Biscoito ${i}`,
    }))
    await salvarProdutos(muitos)
    const { wrapper } = await abrir()
    await pesquisar(wrapper, 'biscoito')
    expect(cartoes(wrapper)).toHaveLength(mostrados)
    expect(cartoes(wrapper)[0]!.text()).toContain('Biscoito 0')
    const limite = () => wrapper.find('[data-testid="aviso-limite"]')
    expect(limite().exists() ? limite().text() : null).toBe(aviso)
    // a selected product is one card, with no notice
    await cartoes(wrapper)[0]!.trigger('click')
    expect(limite().exists()).toBe(false)
  })

  it('each card shows the price and the unit beside the barcode and the description', async () => {
    await salvarProdutos([{ ...FEIJAO, codigo_barras: '7891000200210', valor: 9.75, unidade_medida: 'UN' }])
    const { wrapper } = await abrir()
    await pesquisar(wrapper, 'feijao')
    const textos = cartoes(wrapper).map((c) => c.get('[data-testid="preco-produto"]').text())
    expect(textos).toEqual(['R$\u00a08,50', 'R$\u00a09,75 / UN'])
    await ler(wrapper, ETIQUETA_PICANHA)
    expect(cartoes(wrapper)[0]!.text()).toContain('012345')
    expect(cartoes(wrapper)[0]!.text()).toContain('Picanha Bovina')
    expect(cartoes(wrapper)[0]!.get('[data-testid="preco-produto"]').text()).toBe('R$\u00a029,90 / KG')
  })

  it('searches the whole text, not a parsed label', async () => {
    await salvarProdutos([{ codigo_barras: ETIQUETA_PICANHA, descricao: 'Etiqueta avulsa' }])
    const { wrapper } = await abrir()
    await pesquisar(wrapper, ETIQUETA_PICANHA)
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Etiqueta avulsa')])
  })
})

describe('clear', () => {
  it('empties the box, results, selection and quantity and focuses the box', async () => {
    const { wrapper } = await abrir()
    await pesquisar(wrapper, 'kg')
    await cartoes(wrapper)[0]!.trigger('click')
    await campoQuantidade(wrapper).setValue('3')
    await wrapper.get('[aria-label="Limpar"]').trigger('click')
    await flushPromises()
    expect(campoBusca(wrapper).element.value).toBe('')
    expect(cartoes(wrapper)).toHaveLength(0)
    expect(document.activeElement).toBe(campoBusca(wrapper).element)
    // the next product gets no quantity nobody typed for it, and nothing was added
    await ler(wrapper, ARROZ.codigo_barras)
    expect(campoQuantidade(wrapper).element.value).toBe('')
    await ler(wrapper, FEIJAO.codigo_barras)
    expect(useCompraStore().itens).toEqual([])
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

describe('hardware scanner, whichever field has the focus', () => {
  it('two codes 5 ms a key with no pause during a slow lookup: both read whole, in order', async () => {
    const pendente = adiado<Produto | undefined>()
    vi.mocked(buscarProdutoPorCodigo).mockReturnValueOnce(pendente.promessa)
    const { wrapper } = await abrirPronta()
    const caixa = campoBusca(wrapper).element
    let focoNoMeio: Element | null = null
    // the first lookup ends in the middle of the second code, which moves the focus to the quantity
    await digitar(ARROZ.codigo_barras + FEIJAO.codigo_barras, 5, {
      antes: async (i) => {
        if (i === 13) tecla('Enter')
        if (i === 20) {
          pendente.resolver(ARROZ)
          await flushPromises()
          focoNoMeio = document.activeElement
        }
      },
    })
    await aguardar(wrapper)
    expect(focoNoMeio).not.toBe(caixa)
    expect(vi.mocked(buscarProdutoPorCodigo).mock.calls).toEqual([
      [ARROZ.codigo_barras],
      [FEIJAO.codigo_barras],
    ])
    expect(caixa.value).toBe(FEIJAO.codigo_barras)
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Feijão Carioca 1kg')])
    expect(campoQuantidade(wrapper).element.value).toBe('')
    expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
    expect(useCompraStore().itens).toEqual([])
    expect(sinal.mock.calls).toEqual([
      ['found', true],
      ['found', true],
    ])
  })

  it('a code typed by hand into the search box and ended with Enter is read', async () => {
    const { wrapper } = await abrirPronta()
    await digitar(ARROZ.codigo_barras, 150)
    await aguardar(wrapper)
    expect(cartoes(wrapper).map((c) => c.attributes('aria-pressed'))).toEqual(['true'])
    expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
  })

  it('a scan into the quantity reads the code and leaves the quantity empty', async () => {
    const { wrapper } = await abrirPronta()
    await escanear(wrapper, ARROZ.codigo_barras)
    expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
    await escanear(wrapper, FEIJAO.codigo_barras)
    expect(campoBusca(wrapper).element.value).toBe(FEIJAO.codigo_barras)
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Feijão Carioca 1kg')])
    expect(campoQuantidade(wrapper).element.value).toBe('')
    expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
    expect(useCompraStore().itens).toEqual([])
  })

  it('a scan of an unknown code leaves no selection and the focus in the box, its text selected', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    await escanear(wrapper, '7890000000000')
    expect(campoQuantidade(wrapper).exists()).toBe(false)
    expect(cartoes(wrapper)).toHaveLength(0)
    const caixa = campoBusca(wrapper).element
    expect(caixa.value).toBe('7890000000000')
    expect(document.activeElement).toBe(caixa)
    expect(selecaoInteira(caixa)).toEqual([0, 13, 13])
    expect(sinal).toHaveBeenLastCalledWith('notFound', true)
    expect(useNotificationStore().visible).toBe(false)
  })

  it('a person typing 12 and Enter in the quantity makes a quantity, and Enter adds nothing', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    vi.mocked(buscarProdutoPorCodigo).mockClear()
    await digitar('12', 180)
    await aguardar(wrapper)
    expect(buscarProdutoPorCodigo).not.toHaveBeenCalled()
    expect(campoQuantidade(wrapper).element.value).toBe('12')
    expect(useCompraStore().itens).toEqual([])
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
    expect(useNotificationStore().message).toBe('⚠ Informe uma quantidade de até 99.999 unidades.')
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

describe('the line waiting on screen, at the next reading', () => {
  it.each([
    ['a typed quantity', ARROZ.codigo_barras, '3', FEIJAO.codigo_barras, { ...ARROZ, quantidade: 3 }, ''],
    ['a label weight', ETIQUETA_PICANHA, null, FEIJAO.codigo_barras, { ...PICANHA, quantidade: 0.413 }, ''],
    [
      'a typed 1,5, then a label',
      FEIJAO.codigo_barras,
      '1,5',
      ETIQUETA_PICANHA,
      { ...FEIJAO, quantidade: 1.5 },
      '0.413',
    ],
  ])(
    '%s is added as "Adicionar" adds it; the next product starts with its own quantity',
    async (_caso, primeiro, digitado, proximo, linha, quantidadeProxima) => {
      const { wrapper } = await abrirPronta()
      await escanear(wrapper, primeiro)
      // a person reads the screen, then types the quantity
      avancarRelogio(1000)
      if (digitado !== null) await digitar(digitado, 200, { enter: false })
      await escanear(wrapper, proximo)
      expect(useNotificationStore().message).toBe('✓ Item Adicionado')
      expect(useCompraStore().itens).toEqual([linha])
      expect((await carregarCompraAberta({ filial: '0101', usuario: 'ana' }))?.itens).toEqual([linha])
      expect(campoBusca(wrapper).element.value).toBe(proximo)
      expect(cartoes(wrapper)).toHaveLength(1)
      expect(cartoes(wrapper)[0]!.text()).not.toContain(linha.descricao)
      expect(campoQuantidade(wrapper).element.value).toBe(quantidadeProxima)
      expect(document.activeElement).toBe(campoQuantidade(wrapper).element)
    },
  )

  it.each([[''], ['0'], ['1,2,3']])(
    'quantity %j is no line: the next reading adds nothing',
    async (valor) => {
      const { wrapper } = await abrirPronta()
      await ler(wrapper, ARROZ.codigo_barras)
      await campoQuantidade(wrapper).setValue(valor)
      await ler(wrapper, FEIJAO.codigo_barras)
      expect(useCompraStore().itens).toEqual([])
      expect(useNotificationStore().visible).toBe(false)
      expect(campoQuantidade(wrapper).element.value).toBe('')
    },
  )

  it('a search first adds the line waiting; a card touched after it starts with an empty quantity', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    await campoQuantidade(wrapper).setValue('3')
    await pesquisar(wrapper, 'feijão')
    expect(useCompraStore().itens).toEqual([{ ...ARROZ, quantidade: 3 }])
    expect(campoBusca(wrapper).element.value).toBe('feijão')
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Feijão Carioca 1kg')])
    await cartoes(wrapper)[0]!.trigger('click')
    expect(campoQuantidade(wrapper).element.value).toBe('')
  })

  it('a failed save of the waiting line keeps it on screen and in the store; the failure reaches the hook', async () => {
    const falha = new Error('disco cheio')
    const original = Object.getOwnPropertyDescriptor(IDBDatabase.prototype, 'transaction')
      ?.value as IDBDatabase['transaction']
    const espiao = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (args[1] === 'readwrite' && [args[0]].flat().includes('compraAberta')) throw falha
      return original.apply(this, args)
    })
    const { wrapper } = await abrirPronta()
    await escanear(wrapper, ETIQUETA_PICANHA)
    await escanear(wrapper, FEIJAO.codigo_barras)
    await vi.waitFor(() => expect(errosTela).toEqual([falha]))
    espiao.mockRestore()
    expect(useCompraStore().itens).toEqual([{ ...PICANHA, quantidade: 0.413 }])
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Picanha Bovina')])
    expect(campoQuantidade(wrapper).element.value).toBe('0.413')
    expect(useNotificationStore().visible).toBe(false)
  })

  it('a reading waits for a line still being saved, and keeps its own product', async () => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, ARROZ.codigo_barras)
    await campoQuantidade(wrapper).setValue('2')
    await botao(wrapper, 'Adicionar').trigger('click')
    await escanear(wrapper, FEIJAO.codigo_barras)
    expect(useCompraStore().itens).toEqual([{ ...ARROZ, quantidade: 2 }])
    expect(cartoes(wrapper).map((c) => c.text())).toEqual([expect.stringContaining('Feijão Carioca 1kg')])
    expect(campoBusca(wrapper).element.value).toBe(FEIJAO.codigo_barras)
  })
})

describe('bounds of the quantity, named in the warning', () => {
  it.each([
    [ARROZ, '99999', 99999],
    [ARROZ, '100000', 'Informe uma quantidade de até 99.999 unidades.'],
    [ARROZ, FEIJAO.codigo_barras, 'Informe uma quantidade de até 99.999 unidades.'],
    [PICANHA, '9999', 9999],
    [PICANHA, '9999,5', 'Informe uma quantidade de até 9.999 kg.'],
    [PICANHA, '10000', 'Informe uma quantidade de até 9.999 kg.'],
    [PICANHA, '0,0004', 'Informe uma quantidade válida.'],
  ])('%s: %s gives %s', async (produto, quantidade, esperado) => {
    const { wrapper } = await abrirPronta()
    await ler(wrapper, produto.codigo_barras)
    await adicionar(wrapper, quantidade)
    if (typeof esperado === 'string') {
      expect(useNotificationStore().message).toBe(`⚠ ${esperado}`)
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
