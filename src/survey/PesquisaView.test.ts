/*
 * Drives the survey editor from an empty device to a finished survey: prices, competitor, product
 * list download, items added by hand and barcode reading. Tests put a product list and an open
 * survey into the device database, open the screen, act on it and then compare toasts, the Pinia
 * store and the stored record. The scanner tests send single keys with set gaps between them,
 * because the time between keys is what separates a reading from typing. Focus is checked
 * throughout, since a user with a scanner must be able to go on without touching the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useLoadingStore } from '@/core/stores/loading'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao } from '@/test/sessao'
import PesquisaView from './PesquisaView.vue'
import { listarProdutosPesquisa, obterPesquisa, salvarProdutosPesquisa } from './pesquisaLocalService'
import { usePesquisaStore } from './pesquisaStore'
import type { Pesquisa, ProdutoPesquisa } from './tipos'
import { capturarToasts } from '@/test/toasts'
import { guardarPesquisas } from '@/test/registros'
import { darTamanhos } from '@/test/layout'
import { abridorDeTelas, ate } from '@/test/tela'
import { avancarRelogio, digitar, tecla } from '@/test/teclado'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

/**
 * Codes have 13 digits: the prefix 78910 and the index padded to 8, so index 7 gives
 * 7891000000007. Odd indexes are BEBIDAS and even ones MERCEARIA, which lets a test see whether a
 * line took its group from the right product.
 */
const LISTA: ProdutoPesquisa[] = Array.from({ length: 40 }, (_, i) => ({
  codigo_barras: `78910${String(i).padStart(8, '0')}`,
  descricao: `PRODUTO ${i}`,
  grupo: i % 2 ? 'BEBIDAS' : 'MERCEARIA',
  familia: 'F',
}))

/**
 * Starts with no handlers; the tests that download a list add their own.
 */
const servidor = servidorHttp()
const abrirTela = abridorDeTelas()

// Every box the size of a phone's list and its cards.
darTamanhos({ clientHeight: 600, clientWidth: 360, offsetHeight: 76 })

beforeEach(() => {
  entrarNaSessao('pesquisa')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
const toasts = capturarToasts()
afterEach(() => vi.restoreAllMocks())

/**
 * The store's id stays null until the editor has a survey, whether loaded or newly created, so
 * waiting for it keeps tests from acting too early.
 */
async function abrir(): Promise<VueWrapper> {
  const { wrapper: w } = await abrirTela(PesquisaView, '/pesquisa/nova', {
    nome: 'pesquisa/nova',
    outras: ['/pesquisa/home', '/pesquisa/relatorios'],
  })
  await ate(() => expect(usePesquisaStore().id).not.toBeNull())
  await flushPromises()
  return w
}

/**
 * User and branch match the session the tests run under, so the editor takes this survey up
 * instead of creating another. `campos` comes last and replaces the defaults.
 */
const aberta = (campos: Partial<Pesquisa> = {}): Pesquisa => ({
  id: 'aberta',
  uuid: 'aberta',
  data: '2025-03-05T14:07:00.000Z',
  usuario: 'ana',
  filial: '0101',
  concorrente: null,
  itens: [],
  status: 'ABERTA',
  ...campos,
})

/**
 * Compares the whole trimmed text, so "Item" does not match "Adicionar item" and "Lista" does not
 * match "Atualizar lista". A missing button throws with its name, which is clearer than a failure
 * on undefined.
 */
const botao = (w: VueWrapper, texto: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === texto)
  if (!b) throw new Error(`botão "${texto}" não encontrado`)
  return b
}
const cartoes = (w: VueWrapper) => w.findAll('[data-testid="produto-pesquisa"]')
/**
 * Types one digit at a time into the price field. The field reformats its text after each key, so
 * the next digit is added to what the field shows, as it would be for a person typing; setting all
 * digits at once would skip those steps.
 */
const digitarValor = async (w: VueWrapper, digitos: string) => {
  const campo = w.find('[role="dialog"] input[placeholder="R$ 0,00"]')
  let texto = ''
  for (const d of digitos) {
    texto += d
    await campo.setValue(texto)
    texto = (campo.element as HTMLInputElement).value
  }
}
const esperarOverlay = () => ate(() => expect(useLoadingStore().visible).toBe(false))

describe('survey editor', () => {
  it('creates an open survey for the session when none is stored, and shows the empty list state', async () => {
    const w = await abrir()
    // The id is generated by the app, so it has to be read from the store before looking the
    // survey up.
    const id = usePesquisaStore().id!
    expect(await obterPesquisa(id)).toMatchObject({ usuario: 'ana', filial: '0101', status: 'ABERTA' })
    expect(w.text()).toContain('Catálogo atualizado em Nunca')
    expect(w.text()).toContain('Baixe a lista de pesquisa para começar.')
    expect(w.text()).not.toContain('Finalizar Pesquisa')
  })

  it('keeps a survey the home screen put into the store, and clears the store when left', async () => {
    await guardarPesquisas(aberta())
    const pendente = aberta({ id: 'p', uuid: 'p', status: 'PENDENTE', concorrente: 'Hiper Econômico' })
    await guardarPesquisas(pendente)
    // An open survey is stored as well, so the editor has something else it could load; it must
    // keep the pending one already in the store.
    usePesquisaStore().carregarPesquisa(pendente)
    const w = await abrir()
    expect(usePesquisaStore().id).toBe('p')
    expect(w.find('[data-testid="botao-concorrente"]').text()).toBe('Hiper Econômico')
    w.unmount()
    // Leaving resets the store to its empty state, so the next visit does not start with survey p.
    expect(usePesquisaStore().$state).toEqual({ id: null, concorrente: null, itens: [], status: 'ABERTA' })
  })

  it('shows hand-typed lines with the header and the finish button even with no list', async () => {
    await guardarPesquisas(
      aberta({
        itens: [{ codigo_barras: '1', descricao: 'A MÃO', valor: 0, grupo: '', familia: '', manual: true }],
      }),
    )
    const w = await abrir()
    expect(w.text()).toContain('Cód. Barras')
    expect(w.text()).toContain('Baixe a lista de pesquisa para começar.')
    expect(w.text()).toContain('Finalizar Pesquisa')
  })

  it('writes a confirmed price at once, replacing the line in place, and refuses an empty value', async () => {
    await salvarProdutosPesquisa(LISTA)
    await guardarPesquisas(aberta())
    const w = await abrir()
    await cartoes(w)[1]!.trigger('click')
    // Confirming with nothing typed must warn and keep the dialog open, as the next step types
    // into the same field.
    await botao(w, 'Confirmar valor').trigger('click')
    expect(toasts).toEqual(['⚠ Informe um valor válido.'])
    // Digits fill the price from the cents upwards: 123456 reads 1.234,56 and is stored as the
    // number 1234.56.
    await digitarValor(w, '123456')
    expect((w.find('[role="dialog"] input').element as HTMLInputElement).value).toBe('1.234,56')
    await botao(w, 'Confirmar valor').trigger('click')
    await ate(() => expect(toasts).toContain('✓ Valor Atualizado'))
    expect((await obterPesquisa('aberta'))?.itens).toEqual([
      {
        codigo_barras: LISTA[1]!.codigo_barras,
        descricao: 'PRODUTO 1',
        valor: 1234.56,
        grupo: 'BEBIDAS',
        familia: 'F',
        manual: false,
      },
    ])
    // The space after R$ is a no-break space, as currency formatting writes it; a plain space
    // would not match.
    expect(cartoes(w)[1]!.text()).toContain('R$\u00a01.234,56')

    // Opening the product again shows its stored price, ready to be changed.
    await cartoes(w)[1]!.trigger('click')
    expect((w.find('[role="dialog"] input').element as HTMLInputElement).value).toBe('1.234,56')
    await digitarValor(w, '')
    // Has the effect of deleting the last digit: 1.234,5 holds the digits 12345, which the field
    // reads as 123,45.
    await w.find('[role="dialog"] input').setValue('1.234,5')
    await botao(w, 'Confirmar valor').trigger('click')
    await ate(() => expect(toasts.filter((t) => t === '✓ Valor Atualizado')).toHaveLength(2))
    // One value in the list shows that the second price replaced the line instead of adding
    // another for the same barcode.
    expect((await obterPesquisa('aberta'))?.itens.map((l) => l.valor)).toEqual([123.45])
  })

  it('checks the finish: prices first, then the competitor; then starts a new survey', async () => {
    await salvarProdutosPesquisa(LISTA)
    await guardarPesquisas(aberta())
    const w = await abrir()
    // The survey has neither price nor competitor at this point, so the warning also shows which
    // check comes first.
    await botao(w, 'Finalizar Pesquisa').trigger('click')
    await esperarOverlay()
    expect(toasts.at(-1)).toBe('⚠ Informe o valor de pelo menos um produto.')
    await cartoes(w)[0]!.trigger('click')
    await digitarValor(w, '250')
    await botao(w, 'Confirmar valor').trigger('click')
    await ate(() => expect(toasts.at(-1)).toBe('✓ Valor Atualizado'))
    await botao(w, 'Finalizar Pesquisa').trigger('click')
    await esperarOverlay()
    expect(toasts.at(-1)).toBe('⚠ Selecione um concorrente.')
    // A refused finish must leave the survey open, with its price kept.
    expect((await obterPesquisa('aberta'))?.status).toBe('ABERTA')

    await w.find('[data-testid="botao-concorrente"]').trigger('click')
    await botao(w, 'Empório da Praça').trigger('click')
    await flushPromises()
    // The choice of competitor is written at once, without waiting for the finish.
    expect((await obterPesquisa('aberta'))?.concorrente).toBe('Empório da Praça')
    await botao(w, 'Finalizar Pesquisa').trigger('click')
    await ate(() => expect(toasts.at(-1)).toBe('✓ Pesquisa Salva como pendente.'))
    await esperarOverlay()
    expect(await obterPesquisa('aberta')).toMatchObject({
      status: 'PENDENTE',
      itens: [{ codigo_barras: LISTA[0]!.codigo_barras, descricao: 'PRODUTO 0', valor: 2.5 }],
    })
    // Finishing puts a new survey into the store. Without a new id, later prices would be written
    // into the one just made pending.
    const nova = usePesquisaStore()
    expect(nova.id).not.toBe('aberta')
    expect(nova.concorrente).toBeNull()
    expect(w.find('[data-testid="botao-concorrente"]').text()).toBe('Selecione um Concorrente')
  })

  it('keeps the open survey and its three prices when the download after a confirmed discard fails', async () => {
    await salvarProdutosPesquisa(LISTA)
    // Prices are 1, 2 and 3, so a lost or swapped line would be noticed.
    const itens = LISTA.slice(0, 3).map((p, i) => ({
      codigo_barras: p.codigo_barras,
      descricao: p.descricao,
      valor: i + 1,
      manual: false,
    }))
    await guardarPesquisas(aberta({ itens, concorrente: 'Hiper Econômico' }))
    // The download fails after the user has agreed to the discard, which is when dropping the
    // survey too early would lose its prices.
    servidor.use(http.get('*/api/pesquisa/produtos/:filial', () => HttpResponse.json({}, { status: 503 })))
    const w = await abrir()
    // With a list stored and prices entered, the button asks first; the request waits for
    // "Atualizar lista".
    await botao(w, 'Lista').trigger('click')
    await flushPromises()
    expect(w.text()).toContain(
      'Existe uma pesquisa em andamento. Se continuar, essa pesquisa será descartada.',
    )
    await botao(w, 'Atualizar lista').trigger('click')
    await esperarOverlay()
    await flushPromises()
    expect(toasts.at(-1)).toBe('⚠ Erro interno do servidor')
    expect(await obterPesquisa('aberta')).toMatchObject({
      itens,
      concorrente: 'Hiper Econômico',
      status: 'ABERTA',
    })
    // Record, store and cards must agree that nothing was discarded, and the old product list must
    // still be there in full.
    expect(usePesquisaStore().itens).toEqual(itens)
    expect(cartoes(w)[2]!.text()).toContain('R$\u00a03,00')
    expect(w.text()).not.toContain('Existe uma pesquisa em andamento')
    expect(await listarProdutosPesquisa()).toHaveLength(LISTA.length)
  })

  it('downloads at once with no list stored and keeps the open survey with its hand-typed lines', async () => {
    const manual = { codigo_barras: '1', descricao: 'A MÃO', valor: 0, grupo: '', familia: '', manual: true }
    await guardarPesquisas(aberta({ itens: [manual] }))
    servidor.use(http.get('*/api/pesquisa/produtos/:filial', () => HttpResponse.json({ produtos: LISTA })))
    const w = await abrir()
    // No list is stored yet, so the download starts without a question and the hand-typed line
    // stays in the survey.
    await botao(w, 'Lista').trigger('click')
    await ate(() => expect(toasts.at(-1)).toBe(`✓ ${LISTA.length} produtos baixados`))
    await esperarOverlay()
    expect(usePesquisaStore().id).toBe('aberta')
    expect(usePesquisaStore().itens).toEqual([manual])
    // The time is that of the download, so the pattern checks its form and not a fixed value.
    expect(w.text()).toMatch(/Catálogo atualizado em \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/)
  })

  it('adds an item by hand after checking each field; an empty value is 0', async () => {
    await salvarProdutosPesquisa(LISTA)
    await guardarPesquisas(aberta())
    const w = await abrir()
    await botao(w, 'Item').trigger('click')
    const campos = () => w.findAll('[role="dialog"] input')
    // Presses the add button and expects the given warning. Called as the fields are filled one by
    // one, it also fixes the order of the checks: barcode, then description.
    const adicionar = async (aviso: string) => {
      await botao(w, 'Adicionar item').trigger('click')
      await flushPromises()
      expect(toasts.at(-1)).toBe(aviso)
    }
    await adicionar('⚠ Informe o código de barras.')
    // The barcode field drops anything but digits, so 12a3-4 becomes 1234.
    await campos()[0]!.setValue('12a3-4')
    expect((campos()[0]!.element as HTMLInputElement).value).toBe('1234')
    await adicionar('⚠ Informe a descrição.')
    await campos()[1]!.setValue('  pão de queijo ')
    await botao(w, 'Adicionar item').trigger('click')
    await ate(() => expect(toasts.at(-1)).toBe('✓ Item Adicionado'))
    // The description is stored trimmed and in capitals. The price was left empty and becomes 0
    // with no warning, unlike in the price dialog, which refuses an empty value.
    expect((await obterPesquisa('aberta'))?.itens).toEqual([
      { codigo_barras: '1234', descricao: 'PÃO DE QUEIJO', valor: 0, grupo: '', familia: '', manual: true },
    ])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(cartoes(w)[0]!.text()).toContain('PÃO DE QUEIJO')
  })

  describe('by scanner alone', () => {
    const caixa = (w: VueWrapper) => w.find<HTMLInputElement>('input[placeholder="Pesquisar produto"]')
    const campoValor = (w: VueWrapper) =>
      w.find<HTMLInputElement>('[role="dialog"] input[placeholder="R$ 0,00"]')
    // Puts the whole code into the search box and presses Enter, with no timing involved; the
    // tests about key speed use `digitar` instead.
    const ler = async (w: VueWrapper, codigo: string) => {
      await caixa(w).setValue(codigo)
      await caixa(w).trigger('keyup', { key: 'Enter' })
      await flushPromises()
    }
    // True when the search box has the focus and its whole text is selected, so that the next code
    // replaces the old one instead of being appended. An empty box passes on focus alone, as both
    // ends are then 0.
    const selecionada = (w: VueWrapper) => {
      const el = caixa(w).element
      return document.activeElement === el && el.selectionStart === 0 && el.selectionEnd === el.value.length
    }

    it('reads a code, takes the price with Enter and gives the box back with its text selected', async () => {
      await salvarProdutosPesquisa(LISTA)
      await guardarPesquisas(aberta())
      const w = await abrir()
      expect(document.activeElement).toBe(caixa(w).element)
      expect(w.find('[data-testid="progresso"]').text()).toBe('0 de 40 com preço')
      for (const [i, digitos] of [
        [7, '399'],
        [30, '1250'],
      ] as const) {
        await ler(w, LISTA[i]!.codigo_barras)
        // The price dialog takes the focus by itself; without that the digits of the price would
        // go into the search box.
        await ate(() => expect(document.activeElement).toBe(campoValor(w).element))
        expect(w.find('[role="dialog"]').text()).toContain(LISTA[i]!.codigo_barras)
        await digitarValor(w, digitos)
        await campoValor(w).trigger('keyup', { key: 'Enter' })
        await ate(() => expect(w.find('[role="dialog"]').exists()).toBe(false))
        expect(selecionada(w)).toBe(true)
      }
      // Lines stand in the order they were read, with 399 stored as 3.99 and 1250 as 12.5.
      expect((await obterPesquisa('aberta'))?.itens.map((l) => [l.codigo_barras, l.valor])).toEqual([
        [LISTA[7]!.codigo_barras, 3.99],
        [LISTA[30]!.codigo_barras, 12.5],
      ])
      expect(toasts.filter((t) => t === '✓ Valor Atualizado')).toHaveLength(2)
      expect(w.find('[data-testid="progresso"]').text()).toBe('2 de 40 com preço')
    })

    const linhas = async () =>
      (await obterPesquisa('aberta'))?.itens.map((l) => [l.codigo_barras, l.valor]) ?? []
    const dialogo = (w: VueWrapper) => w.find('[role="dialog"]')
    // Three neighbouring codes that differ in the last digit alone, so mixing them up would show
    // in the assertions. The cast is needed because `map` returns a plain array and not a tuple of
    // three.
    const [A, B, C] = [LISTA[3]!, LISTA[4]!, LISTA[5]!].map((p) => p.codigo_barras) as [
      string,
      string,
      string,
    ]

    it.each<[string, string, number | number[], string]>([
      ['a price typed by hand', '1890', 120, '18,90'],
      ['seven fast digits', '1234567', 5, '12.345,67'],
      ['a long number typed by hand', '123456789', 90, '1.234.567,89'],
      ['a fast run whose Enter comes late', B, [...Array<number>(12).fill(5), 500], '78.910.000.000,04'],
    ])('in the value field, %s is a price: Enter confirms it', async (_caso, texto, gaps, mostrado) => {
      await salvarProdutosPesquisa(LISTA)
      await guardarPesquisas(aberta())
      const w = await abrir()
      await digitar(A, 5)
      await ate(() => expect(document.activeElement).toBe(campoValor(w).element))
      await digitar(texto, gaps, {
        // `antes` runs before each key with its index. The index equal to the text's length is the
        // Enter, the last moment at which the field still shows the price; `void` drops the result
        // of the expression.
        antes: (i) => void (i === texto.length && expect(campoValor(w).element.value).toBe(mostrado)),
      })
      await ate(() => expect(dialogo(w).exists()).toBe(false))
      // Turns the shown text back into a number by dropping the dots and making the comma a point:
      // 12.345,67 becomes 12345.67.
      expect(await linhas()).toEqual([[A, Number(mostrado.replace(/\./g, '').replace(',', '.'))]])
      expect(toasts).toEqual(['✓ Valor Atualizado'])
      expect(selecionada(w)).toBe(true)
      expect(caixa(w).element.value).toBe(A)
    })

    // Columns after the title: price typed first, code scanned, gaps, lines expected in the
    // survey, and the code whose price dialog opens next. That last one is null when the code
    // matches no product in the list. In [120, 120, 300] the first two gaps lie between the three
    // price digits, and 300 separates the price from the scan.
    it.each<[string, string, string, number | number[], [string, number][], string | null]>([
      ['a code with no price before it', '', B, 5, [], B],
      ['a code after a price typed by hand', '399', B, [120, 120, 300], [[A, 3.99]], B],
      ['an EAN-8 at 8 ms a key', '', '78912345', 8, [], null],
      ['a code with a letter', '250', '7891000X00004', [120, 120, 300], [[A, 2.5]], null],
    ])(
      'in the value field, %s is a reading: the typed price is confirmed first, none is made of the code',
      async (_caso, preco, codigo, gaps, esperadas, aberto) => {
        await salvarProdutosPesquisa(LISTA)
        await guardarPesquisas(aberta())
        const w = await abrir()
        await digitar(A, 5)
        await ate(() => expect(document.activeElement).toBe(campoValor(w).element))
        // A person answers the dialog after a moment; the scan follows their last key.
        avancarRelogio(600)
        // Extends the gaps over the code at 5 ms each, the last one falling before Enter. For 399
        // followed by a code of 13 digits that makes 16 gaps for 16 characters and Enter.
        const passos = typeof gaps === 'number' ? gaps : [...gaps, ...Array<number>(codigo.length).fill(5)]
        await digitar(preco + codigo, passos)
        // The code must arrive whole in the search box, with no price digit in front of it.
        await ate(() => expect(caixa(w).element.value).toBe(codigo))
        await flushPromises()
        expect(await linhas()).toEqual(esperadas)
        // A known code opens its own dialog with an empty price, so no digit of the scan stayed in
        // the field. An unknown one leaves the dialog closed and the code selected in the search
        // box.
        if (aberto) {
          await ate(() => expect(dialogo(w).text()).toContain(aberto))
          expect(document.activeElement).toBe(campoValor(w).element)
          expect(campoValor(w).element.value).toBe('')
        } else {
          expect(dialogo(w).exists()).toBe(false)
          expect(selecionada(w)).toBe(true)
        }
        // The toast appears just when a price had been typed before the scan; a code alone
        // confirms nothing.
        expect(toasts).toEqual(esperadas.length ? ['✓ Valor Atualizado'] : [])
      },
    )

    it.each([
      ['no price', '', [], []],
      ['a price typed before them', '399', [[A, 3.99]], ['✓ Valor Atualizado']],
    ])(
      'two codes 5 ms a key with no pause, %s: two readings, never a joined code nor a price made of one',
      async (_caso, preco, esperadas, avisos) => {
        await salvarProdutosPesquisa(LISTA)
        await guardarPesquisas(aberta())
        const w = await abrir()
        await digitar(A, 5)
        await ate(() => expect(document.activeElement).toBe(campoValor(w).element))
        avancarRelogio(600)
        // Types the price without Enter, so it is the scan that has to confirm it. In the row
        // without a price nothing is typed.
        await digitar(preco, 120, { enter: false })
        avancarRelogio(300)
        // B and C go out as one run of keys. The extra Enter is sent just before the first key of
        // C and ends B, while `digitar` sends the one that ends C.
        await digitar(B + C, 5, { antes: (i) => void (i === B.length && tecla('Enter')) })
        await ate(() => expect(dialogo(w).text()).toContain(C))
        await flushPromises()
        // B gets no line: its dialog was open with no price when C arrived. The price typed before
        // the scans belongs to A.
        expect(await linhas()).toEqual(esperadas)
        expect(toasts).toEqual(avisos)
        expect(caixa(w).element.value).toBe(C)
        expect(campoValor(w).element.value).toBe('')
        expect(document.activeElement).toBe(campoValor(w).element)
      },
    )

    it('the new-item dialog takes a code scanned into any of its fields as its barcode', async () => {
      await salvarProdutosPesquisa(LISTA)
      await guardarPesquisas(aberta())
      const w = await abrir()
      await botao(w, 'Item').trigger('click')
      await flushPromises()
      const campos = () => w.findAll<HTMLInputElement>('[role="dialog"] input')
      expect(document.activeElement).toBe(campos()[0]!.element)
      await digitar('7899999999999', 5)
      await ate(() => expect(campos()[0]!.element.value).toBe('7899999999999'))
      // After a scan the barcode is done, so the focus moves on to the description.
      expect(document.activeElement).toBe(campos()[1]!.element)
      // At 150 ms a key this counts as typing and stays in the description.
      await digitar('bolo', 150, { enter: false })
      campos()[2]!.element.focus()
      await digitar('799', 150, { enter: false })
      // Scans while the price field has the focus. The clock moves 300 ms before the first key so
      // that the code is not taken as a continuation of 799.
      await digitar('7891234567895', 5, {
        antes: (i) => void (i === 0 && avancarRelogio(300)),
      })
      await ate(() => expect(campos()[0]!.element.value).toBe('7891234567895'))
      // The new code replaces the first one, and both the description and the typed price come
      // through untouched.
      expect(campos().map((c) => c.element.value)).toEqual(['7891234567895', 'bolo', '7,99'])
      // While this dialog is open, the scan must not reach the search box behind it.
      expect(caixa(w).element.value).toBe('')
      campos()[2]!.element.focus()
      // Enter in the price field adds the item, so no tap on the button is needed.
      tecla('Enter')
      await ate(() => expect(toasts).toEqual(['✓ Item Adicionado']))
      expect(await linhas()).toEqual([['7891234567895', 7.99]])
      expect(selecionada(w)).toBe(true)
    })

    it('a scan while a choice dialog is open closes it and reads the code', async () => {
      await salvarProdutosPesquisa(LISTA)
      await guardarPesquisas(aberta())
      const w = await abrir()
      await w.find('[data-testid="botao-concorrente"]').trigger('click')
      expect(dialogo(w).text()).toContain('Concorrentes')
      ;(document.activeElement as HTMLElement | null)?.blur()
      // The focus was taken off the dialog just before, so these keys are not aimed at a field and
      // the screen itself has to catch them.
      await digitar(A, 5)
      await ate(() => expect(dialogo(w).text()).toContain('Informar Valor'))
      // Exactly one dialog must remain: the price dialog opens in place of the list of
      // competitors, not on top of it.
      expect(w.findAll('[role="dialog"]')).toHaveLength(1)
      expect(document.activeElement).toBe(campoValor(w).element)
    })

    it('selects a code it cannot read, "Item" takes it, and the clear button gives the focus back', async () => {
      await salvarProdutosPesquisa(LISTA)
      await guardarPesquisas(aberta())
      const w = await abrir()
      // This code is not in the list, so no price dialog may open; the text stays selected, ready
      // to be overwritten by another scan.
      await ler(w, '7899999999999')
      expect(w.find('[role="dialog"]').exists()).toBe(false)
      expect(selecionada(w)).toBe(true)
      await botao(w, 'Item').trigger('click')
      await flushPromises()
      const campos = w.findAll<HTMLInputElement>('[role="dialog"] input')
      // "Item" takes the unread code over from the search box, so the user goes straight on to the
      // description.
      expect(campos[0]!.element.value).toBe('7899999999999')
      expect(document.activeElement).toBe(campos[1]!.element)
      await w.find('[role="dialog"] [aria-label="Fechar"]').trigger('click')
      expect(selecionada(w)).toBe(true)

      await w.find('[aria-label="Limpar"]').trigger('click')
      await flushPromises()
      expect(caixa(w).element.value).toBe('')
      expect(document.activeElement).toBe(caixa(w).element)
    })

    it('"Sem preço" shows only the products without a price', async () => {
      await salvarProdutosPesquisa(LISTA)
      // Prices the first and third products, so with the filter on the first two cards must be
      // products 1 and 3.
      const itens = [0, 2].map((i) => ({ codigo_barras: LISTA[i]!.codigo_barras, descricao: 'P', valor: 1 }))
      await guardarPesquisas(aberta({ itens }))
      const w = await abrir()
      expect(w.find('[data-testid="progresso"]').text()).toBe('2 de 40 com preço')
      const chip = botao(w, 'Sem preço')
      await chip.trigger('click')
      expect(chip.attributes('aria-pressed')).toBe('true')
      const mostrados = cartoes(w).map((c) => c.text())
      expect(mostrados[0]).toContain(LISTA[1]!.codigo_barras)
      expect(mostrados[1]).toContain(LISTA[3]!.codigo_barras)
      expect(
        mostrados.some((t) => t.includes(LISTA[0]!.codigo_barras) || t.includes(LISTA[2]!.codigo_barras)),
      ).toBe(false)
      // The second tap takes the filter off, and the priced first product is back at the top.
      await chip.trigger('click')
      expect(cartoes(w)[0]!.text()).toContain(LISTA[0]!.codigo_barras)
    })
  })
})
