/*
 * Drives the item scan and lookup screens with a device that holds branch 0102's products while
 * the session is at 0101. Until an import the screens must show the band and find no product; the
 * band's own button then downloads 0101's products from a simulated server, and the same searches
 * give results at 0101's price. The helpers type, press Enter and wait for the loading state to
 * end, so each check sees a settled screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useLoadingStore } from '@/core/stores/loading'
import { salvarConfiguracao } from '@/storage/db'
import { CHAVES } from '@/storage/chaves'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao } from '@/test/sessao'
import { abridorDeTelas, ate } from '@/test/tela'
import ScanItensView from '@/capture/ScanItensView.vue'
import ConsultaHomeView from './ConsultaHomeView.vue'
import { salvarProdutos } from './produtoRepository'
import type { Produto } from './tipos'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

const AVISO = 'Produtos de outra filial. Importe os produtos desta filial.'
const ETIQUETA = '2004321012344' // R$ 12,34 of product 004321

/**
 * The price is the one thing that differs between the two branches' records, so it tells which
 * catalogue a screen is using.
 */
const alcatra = (valor: number): Produto => ({
  codigo_barras: '004321',
  descricao: 'Alcatra Bovina',
  valor,
  unidade_medida: 'KG',
  cod_prod: 'AL1',
})
const LEITE: Produto = { codigo_barras: '7891000100103', descricao: 'Leite Integral', valor: 5.49 }

const servidor = servidorHttp()
const abrirTela = abridorDeTelas()
let downloads = 0

beforeEach(async () => {
  entrarNaSessao('compra')
  downloads = 0
  // The device holds 0102's catalogue; the session is at 0101, whose price differs.
  await salvarProdutos([alcatra(40.01), LEITE])
  await salvarConfiguracao(CHAVES.ultimaFilialProdutos, '0102')
  // The route names branch 0101, so a request for another branch would not be counted and would
  // not get these products.
  servidor.use(
    http.get('*/api/produtos/0101', () => {
      downloads++
      return HttpResponse.json({ produtos: [alcatra(40.54), LEITE] })
    }),
  )
})

/**
 * `find` and not `get`, because the band is also checked for absence and `get` throws when nothing
 * matches.
 */
const banda = (w: VueWrapper) => w.find('[data-testid="aviso-outra-filial"]')
const caixa = (w: VueWrapper) => w.get<HTMLInputElement>('input[type="search"]')

/**
 * The loading state ends first; the flush after it lets promises already resolved reach the page
 * before it is read.
 */
async function assentar() {
  await ate(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
}

async function enter(w: VueWrapper, texto: string) {
  await caixa(w).setValue(texto)
  // Setting the value alone does not press a key, so the Enter a reader or keyboard would send is
  // triggered apart.
  await caixa(w).trigger('keyup', { key: 'Enter' })
  await assentar()
}

async function importarPelaBanda(w: VueWrapper) {
  const botao = banda(w).get('button')
  expect(botao.text()).toBe('Importar')
  await botao.trigger('click')
  await assentar()
  // Exactly one: nothing earlier in the test may have downloaded the products, and the button must
  // not do it twice.
  expect(downloads).toBe(1)
  await ate(() => expect(banda(w).exists()).toBe(false))
}

describe('a catalogue of another branch on the device', () => {
  it('item scan screen: the band, no product by code, label or description; after its import the right price', async () => {
    const { wrapper: w } = await abrirTela(ScanItensView, '/compras-item', {
      outras: ['/compras-pedido', '/compras-home', '/produtos'],
    })
    await assentar()
    await ate(() => expect(banda(w).text()).toContain(AVISO))

    // The label, the whole barcode and a description word with the search button are three ways to
    // a product, and all must come up empty while the stored products are still 0102's.
    await enter(w, ETIQUETA)
    expect(w.findAll('[data-testid="cartao-produto"]')).toHaveLength(0)
    await enter(w, LEITE.codigo_barras)
    expect(w.findAll('[data-testid="cartao-produto"]')).toHaveLength(0)
    await caixa(w).setValue('leite')
    await w.get('[aria-label="Buscar"]').trigger('click')
    await assentar()
    expect(w.findAll('[data-testid="cartao-produto"]')).toHaveLength(0)
    // Searching without result must not take the band away.
    expect(banda(w).exists()).toBe(true)

    await importarPelaBanda(w)
    // 12,34 / 40,54 (0101) = 0,305 kg; 0102's 40,01 would give 0,309.
    await enter(w, ETIQUETA)
    expect(w.findAll('[data-testid="cartao-produto"]')).toHaveLength(1)
    // 12.34 / 40.54 is 0.3044 and shows as 0.305, so the weight goes up to the next gram and not
    // to the nearest.
    expect(w.get<HTMLInputElement>('input[placeholder="Quantidade"]').element.value).toBe('0.305')
  })

  it('lookup screen: the band beside "Produtos locais" 0; its import fills the screen', async () => {
    // Replaces the `compra` session opened before each test by one for `consulta`, the module this
    // screen belongs to.
    entrarNaSessao('consulta')
    const { wrapper: w } = await abrirTela(ConsultaHomeView, '/consulta/home')
    await assentar()
    await ate(() => expect(banda(w).text()).toContain(AVISO))
    // Two products are on the device, but the total follows the branch rule and shows none.
    expect(w.get('[data-testid="total-produtos"]').text()).toBe('0')
    await enter(w, ETIQUETA)
    expect(w.text()).toContain('Produto não encontrado')

    await importarPelaBanda(w)
    expect(w.get('[data-testid="total-produtos"]').text()).toBe('2')
    await enter(w, ETIQUETA)
    // The price is formatted with a no-break space after the currency sign, so an ordinary space
    // in the expected text would not match.
    expect(w.get('[data-testid="resultado-consulta"]').text()).toContain('R$\u00a040,54')
    expect(w.get('[data-testid="etiqueta-consulta"]').text()).toContain('0,305 kg')
  })

  it('shows no band once the catalogue is this branch’s', async () => {
    // Overwrites the 0102 recorded before each test; this has to happen before the screen opens
    // and reads the branch.
    await salvarConfiguracao(CHAVES.ultimaFilialProdutos, '0101')
    const { wrapper: w } = await abrirTela(ConsultaHomeView, '/consulta/home')
    await assentar()
    expect(w.get('[data-testid="total-produtos"]').text()).toBe('2')
    expect(banda(w).exists()).toBe(false)
  })
})
