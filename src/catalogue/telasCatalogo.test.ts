/*
 * Mounts the product list and lookup screens over products written through the repository, then
 * acts as a user would and checks the text, cards and focus that result. Opening a screen is what
 * loads the catalogue, so each test stores its records and settings before calling the opener. The
 * opener returns once the loading overlay has gone, which lets tests query the page straight away.
 * The list filters while the user types, whereas the lookup waits for Enter, the button or a scan,
 * so the two groups wait in different ways.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { type Component } from 'vue'
import { useLoadingStore } from '@/core/stores/loading'
import { salvarConfiguracao } from '@/storage/db'
import { darTamanhos } from '@/test/layout'
import { entrarNaSessao } from '@/test/sessao'
import { abridorDeTelas } from '@/test/tela'
import { avancarRelogio, digitar, tecla } from '@/test/teclado'
import ConsultaHomeView from './ConsultaHomeView.vue'
import ProdutosView from './ProdutosView.vue'
import { salvarProdutos } from './produtoRepository'
import type { Produto } from './tipos'
import { CHAVES } from '@/storage/chaves'

// Vitest hoists this above the imports, so the screens get the stub too. It returns a resolved
// promise, so code that awaits the log call goes on.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

const abrirTela = abridorDeTelas()
// A phone-sized box, so the virtual list shows some items.
darTamanhos({ clientHeight: 600, clientWidth: 360 })
// Runs before the nested hook of the lookup group, which then replaces this session with its own.
beforeEach(() => {
  entrarNaSessao('compra')
})
afterEach(() => vi.restoreAllMocks())

async function abrir(tela: Component, caminho: string): Promise<VueWrapper> {
  const outras = ['/compras-home', '/compras-pedido', '/produtos', '/notificacoes', '/perfil']
  // The path under test is taken out of the extra routes so that it isn't passed twice.
  // '/consulta/home' isn't among them, so that screen gets all five.
  const { wrapper } = await abrirTela(tela, caminho, { outras: outras.filter((c) => c !== caminho) })
  // Opening loads the catalogue under the overlay (shown at mount): wait for it to end.
  expect(useLoadingStore().visible).toBe(true)
  await vi.waitFor(() => expect(useLoadingStore().visible).toBe(false), { timeout: 2000 })
  await flushPromises()
  return wrapper
}

const p = (codigo_barras: string, descricao: string, cod_prod = 'A1   '): Produto => ({
  codigo_barras,
  descricao,
  valor: 12.5,
  unidade_medida: 'UN',
  cod_prod,
})
/**
 * Barcodes run from 7891000000000 to 7891000000029, sharing their first ten digits; names and
 * product codes end in the same index. Product 7 is thus 7891000000007, "Café 7", "CF7" plus two
 * spaces.
 */
const CATALOGO = Array.from({ length: 30 }, (_, i) =>
  p(`78910000${String(i).padStart(5, '0')}`, `Café ${i}`, `CF${i}  `),
)

/**
 * The stored branch decides whether a screen shows these records: the default goes with the
 * session's branch, while '0102' counts as another's.
 */
async function guardar(filial = '0101') {
  await salvarProdutos(CATALOGO)
  await salvarConfiguracao(CHAVES.ultimaFilialProdutos, filial)
  await salvarConfiguracao(CHAVES.ultimaAtualizacaoProdutos, '2025-03-05T17:07:00.000Z')
}

describe('ProdutosView', () => {
  it('without a catalogue shows the empty state, "Importar" only, and no search box', async () => {
    const w = await abrir(ProdutosView, '/produtos')
    expect(w.text()).toContain('Nenhum produto encontrado')
    expect(w.text()).toContain('Atualize os produtos desta filial para começar.')
    // Exact equality also proves that "Atualizar" is absent while there is nothing to update.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['Importar', 'Home', 'Produtos', 'Compras'])
    expect(w.find('input[type="search"]').exists()).toBe(false)
    expect(w.find('[aria-current="page"]').text()).toBe('Produtos')
  })

  it('with a catalogue lists the first 15, filters on every keystroke, and focuses the box', async () => {
    await guardar()
    const w = await abrir(ProdutosView, '/produtos')
    const resumo = w.find('[data-testid="resumo-catalogo"]').text().replace(/\s+/g, ' ')
    // The hour is left open because 17:07 UTC is shown in the local time of the machine running
    // the test.
    expect(resumo).toMatch(/^Produtos locais: 30 ?Atualizado em: 05\/03\/2025, \d{2}:07$/)
    expect(w.text()).toContain('Atualizar')
    expect(w.text()).toContain('Cod. BarrasDescrição')
    const caixa = w.find('input[type="search"]')
    expect(document.activeElement).toBe(caixa.element)
    // Read from the list's declared size, since a virtual list renders just part of its rows and
    // counting cards would fall short. It queries afresh on each call, so it can be polled.
    const tamanho = () => w.find('[role="listitem"]').attributes('aria-setsize')
    expect(tamanho()).toBe('15')
    expect(w.find('[data-testid="cartao-produto"]').text()).toContain('R$\u00a012,50')
    // The rows follow a frame after the key; keys typed before that frame come out as the newest.
    await caixa.setValue('7891000000')
    // All 30 barcodes hold these ten digits, so a search isn't held to the 15 shown before typing.
    await vi.waitFor(() => expect(tamanho()).toBe('30'))
    await caixa.setValue('CAFÉ')
    await caixa.setValue('CAFÉ 29')
    expect((caixa.element as HTMLInputElement).value).toBe('CAFÉ 29')
    await vi.waitFor(() => expect(tamanho()).toBe('1'))
    await caixa.setValue('nada')
    await vi.waitFor(() => expect(w.findAll('[data-testid="cartao-produto"]')).toHaveLength(0))
    // A search without matches must not be mistaken for a branch without a catalogue.
    expect(w.text()).not.toContain('Nenhum produto encontrado')
  })

  it('shows another branch catalogue as none', async () => {
    // The 30 records are in the store here; the branch setting alone makes the screen show none.
    await guardar('0102')
    const w = await abrir(ProdutosView, '/produtos')
    expect(w.text()).toContain('Nenhum produto encontrado')
  })
})

describe('ConsultaHomeView', () => {
  beforeEach(() => {
    entrarNaSessao('consulta')
  })

  it('searches on the search signal only, empties and refocuses the box after a match, keeps it after a miss', async () => {
    await guardar()
    const w = await abrir(ConsultaHomeView, '/consulta/home')
    expect(w.text()).toContain('Nenhum produto consultado')
    expect(w.text()).toContain('O produto consultado aparecerá aqui.')
    const caixa = w.find('input[type="search"]')
    // Matches one product code whatever the case: the codes stop at CF29, so no other contains
    // "cf7".
    await caixa.setValue('cf7')
    expect(w.findAll('[data-testid="resultado-consulta"]')).toHaveLength(0)
    expect(w.text()).toContain('Nenhum produto consultado')

    await caixa.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    const cartoes = w.findAll('[data-testid="resultado-consulta"]')
    expect(cartoes).toHaveLength(1)
    expect(cartoes[0]!.text()).toContain('Café 7')
    expect(cartoes[0]!.text()).toContain('Código do produtoCF7')
    expect((caixa.element as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(caixa.element)

    // The box is already empty; this fires an input event, which must not clear the result on
    // show.
    await caixa.setValue('')
    expect(w.findAll('[data-testid="resultado-consulta"]')).toHaveLength(1)

    await caixa.setValue('chá')
    await w.find('button[aria-label="Buscar"]').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('Produto não encontrado')
    expect(w.text()).toContain('Nenhum produto corresponde à pesquisa.')
    expect((caixa.element as HTMLInputElement).value).toBe('chá')
  })

  it("reads a weight label: its product with the label's weight and price beside the card, gone with the next search", async () => {
    const alcatra: Produto = {
      codigo_barras: '004321',
      descricao: 'Alcatra Bovina',
      valor: 40.54,
      unidade_medida: 'KG',
      cod_prod: 'AL1',
    }
    // No branch setting is saved, and a catalogue with no recorded branch is still shown.
    await salvarProdutos([...CATALOGO, alcatra])
    const w = await abrir(ConsultaHomeView, '/consulta/home')
    const caixa = w.find('input[type="search"]')
    // Within the label, 004321 after the leading 2 is the product's barcode, and the next five
    // digits, 01234, give the price 12,34.
    await caixa.setValue('2004321012344')
    await caixa.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    const cartoes = w.findAll('[data-testid="resultado-consulta"]')
    expect(cartoes).toHaveLength(1)
    expect(cartoes[0]!.text()).toContain('Alcatra Bovina')
    // 12,34 / 40,54 = 0,30439 kg, rounded up to the gram.
    const etiqueta = cartoes[0]!.find('[data-testid="etiqueta-consulta"]').text()
    // Rounding to the nearest gram would give 0,304, so this value pins the rounding up.
    expect(etiqueta).toContain('Peso da etiqueta0,305 kg')
    expect(etiqueta).toContain('Valor da etiquetaR$\u00a012,34')
    expect((caixa.element as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(caixa.element)

    // The same product searched by its plain barcode carries no label, so the earlier weight and
    // price must go.
    await caixa.setValue('004321')
    await caixa.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(w.findAll('[data-testid="resultado-consulta"]')).toHaveLength(1)
    expect(w.find('[data-testid="etiqueta-consulta"]').exists()).toBe(false)
  })

  it('reads a scanned code whole wherever the focus is, also two codes with no pause and after text typed in the box', async () => {
    await guardar()
    const w = await abrir(ConsultaHomeView, '/consulta/home')
    const caixa = w.find<HTMLInputElement>('input[type="search"]').element
    const cartoes = () => w.findAll('[data-testid="resultado-consulta"]').map((c) => c.text())
    const [a, b, c] = [CATALOGO[3]!, CATALOGO[4]!, CATALOGO[5]!]
    const nome = (p: Produto) => p.descricao ?? ''

    // Puts the focus outside the search box, so the scan has to reach it from another element.
    w.findAll('button')
      .find((x) => x.text() === 'Importar')!
      .element.focus()
    await digitar(a.codigo_barras, 5)
    await flushPromises()
    expect(cartoes()).toEqual([expect.stringContaining(nome(a))])
    expect(caixa.value).toBe('')
    expect(document.activeElement).toBe(caixa)

    const vistos: string[][] = []
    // Enter is struck just before the second code's first digit, at index 13, and the cards are
    // noted there because the second result replaces the first.
    await digitar(b.codigo_barras + c.codigo_barras, 5, {
      antes: async (i) => {
        if (i !== b.codigo_barras.length) return
        tecla('Enter')
        await flushPromises()
        vistos.push(cartoes())
      },
    })
    await flushPromises()
    expect([...vistos, cartoes()]).toEqual([
      [expect.stringContaining(nome(b))],
      [expect.stringContaining(nome(c))],
    ])
    // Had the two codes run together into 26 digits, nothing would have matched and this message
    // would show.
    expect(w.text()).not.toContain('Produto não encontrado')

    // Without Enter, "caf" stays in the box unsearched. The scan after the pause must drop it, as
    // "caf" joined to the barcode would find nothing.
    await digitar('caf', 150, { enter: false })
    avancarRelogio(300)
    await digitar(a.codigo_barras, 5)
    await flushPromises()
    expect(cartoes()).toEqual([expect.stringContaining(nome(a))])
    expect(caixa.value).toBe('')

    // A code it cannot find stays in the box, for correction.
    await digitar('7899999999999', 5)
    await flushPromises()
    expect(w.text()).toContain('Produto não encontrado')
    expect(caixa.value).toBe('7899999999999')
  })

  it('caps the results at 50', async () => {
    // All 70 descriptions contain "leite", so the limit and not the number of matches sets the
    // count.
    await salvarProdutos(Array.from({ length: 70 }, (_, i) => p(String(1000 + i), `Leite ${i}`)))
    const w = await abrir(ConsultaHomeView, '/consulta/home')
    await w.find('input[type="search"]').setValue('leite')
    await w.find('button[aria-label="Buscar"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="resultado-consulta"]')).toHaveLength(50)
  })
})
