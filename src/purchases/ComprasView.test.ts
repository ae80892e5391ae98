/*
 * Drives the purchase screen from a stored draft to a finished purchase, with IndexedDB and the
 * HTTP layer in play and only the log service mocked. A test seeds the draft first, because the
 * screen reads it on opening; it then clicks, and compares the store, the saved draft, the stored
 * purchases and the requests that reached the server. Module-level variables hold those requests
 * and steer the server's answers, and they are reset before each test. The finishing tests pin the
 * order that makes a retry harmless: the purchase is stored, then the solicitation is sent, and
 * the draft goes last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useNotificationStore } from '@/core/stores/notification'
import { useLoadingStore } from '@/core/stores/loading'
import { abrirBanco, salvarConfiguracao } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import { primeiros } from '@/test/lista'
import { compra as compraGuardada } from '@/test/registros'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { darTamanhos } from '@/test/layout'
import { abridorDeTelas, ate, type TelaAberta } from '@/test/tela'
import ComprasView from './ComprasView.vue'
import { carregarCompraAberta, salvarCompraAberta } from './compraRepository'
import { useCompraStore } from './compraStore'
import { salvarFornecedores } from './fornecedorService'

// Vitest hoists this call above the imports, so the screen already gets the stub when it loads. It
// returns a promise, so callers can await it or chain on it.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

// The line list draws only the lines in view: give the page a phone's height.
darTamanhos({ clientHeight: 700, clientWidth: 360, offsetHeight: 124 })

/**
 * The drafts below are saved without a usuario yet read back under 'ana', so the sign-in in
 * beforeEach has to come before any save.
 */
const CHAVE = { filial: '0101', usuario: 'ana' }
const linha = (codigo_barras: string, quantidade: number) => ({
  codigo_barras,
  descricao: `P ${codigo_barras}`,
  quantidade,
})
const FORNECEDOR = { id: '500', loja: '01', descricao: 'ACME LTDA', chave: '500-01' }

const servidor = servidorHttp()
let solicitacoes: unknown[] = []
let servidorNoAr = true
let falhasSolicitacao = 0

beforeEach(() => {
  solicitacoes = []
  servidorNoAr = true
  falhasSolicitacao = 0
  // The handlers read the variables when a request arrives, not when they are registered, so a
  // test can change them after this setup. A handler that a test adds later takes precedence over
  // these.
  servidor.use(
    http.get('*/api/ping', () => (servidorNoAr ? HttpResponse.json({ ok: true }) : HttpResponse.error())),
    http.post('*/api/solicitacoes', async ({ request }) => {
      // Each failure uses up one count and records nothing. With the counter at 1, the first post
      // gets a 500 and the second is recorded and succeeds.
      if (falhasSolicitacao > 0) {
        falhasSolicitacao--
        return HttpResponse.json({ message: 'falhou' }, { status: 500 })
      }
      solicitacoes.push(await request.json())
      return HttpResponse.json({ success: true })
    }),
  )
  entrarNaSessao()
  fixarDispositivo()
})

const abrirTela = abridorDeTelas()

/**
 * The extra flush lets the draft finish loading, so callers can query the lines and buttons
 * straight away.
 */
async function abrir(): Promise<TelaAberta> {
  const tela = await abrirTela(ComprasView, '/compras-pedido', {
    outras: ['/compras-home', '/compras-item', '/produtos'],
  })
  await flushPromises()
  return tela
}

/**
 * The text must match exactly after trimming, and the first match in document order wins. Throwing
 * names the absent button, which is easier to read than a failure on undefined.
 */
async function clicarTexto(wrapper: VueWrapper, texto: string) {
  const botao = wrapper.findAll('button').find((b) => b.text().trim() === texto)
  if (!botao) throw new Error(`botão "${texto}" não encontrado`)
  await botao.trigger('click')
  await flushPromises()
}

/** Finishes and waits until the overlay is gone again. */
async function finalizar(wrapper: VueWrapper) {
  await clicarTexto(wrapper, 'Finalizar')
  // Finishing passes through storage and HTTP, which a single flush may not cover, so the overlay
  // is polled. The flush after it lets the remaining updates settle before the assertions.
  await ate(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
}

async function comprasGuardadas() {
  return (await abrirBanco()).getAll('compras')
}

/**
 * A function rather than a value, so each call reads what is stored at that moment.
 */
const rascunho = () => carregarCompraAberta(CHAVE)

describe('ComprasView: opening', () => {
  it('starts empty without a draft', async () => {
    const { wrapper } = await abrir()
    expect(wrapper.get('[data-testid="botao-setor"]').text()).toBe('Selecione um setor')
    expect(wrapper.text()).toContain('Adicione um item à compra.')
    expect(wrapper.text()).not.toContain('Finalizar')
    // The button for adding items is missing while no sector is chosen; a draft of type '1' does
    // show it, as the "Item" test relies on.
    expect(wrapper.findAll('button').some((b) => b.text().includes('Item'))).toBe(false)
  })

  it('rebuilds the store from the draft: sector, supplier copy and lines; the note is not taken', async () => {
    await salvarCompraAberta({
      filial: '0101',
      tipo: 14,
      fornecedor: FORNECEDOR,
      observacao: 'x',
      itens: [linha('1', 2)],
    })
    const { wrapper } = await abrir()
    const compra = useCompraStore()
    // The draft holds the type as the number 14, but the store must end up with the string id '14'
    // and the sector's description.
    expect(compra.setor).toEqual({ id: '14', descricao: 'Troca com Fornecedor' })
    expect(compra.fornecedor).toEqual(FORNECEDOR)
    expect(compra.observacao).toBeNull()
    expect(wrapper.get('[data-testid="botao-fornecedor"]').text()).toBe('ACME LTDA')
    expect(wrapper.findAll('[data-testid="linha-compra"]')).toHaveLength(1)
  })

  // For sector 15 the draft's fornecedor field holds a branch code instead of a supplier. The
  // number 5 and the string '05' must reach the same branch, and '2' must work without its leading
  // zero.
  it.each([
    [5, 'SANTA LUZIA'],
    ['05', 'SANTA LUZIA'],
    ['2', 'JARDIM AMÉRICA'],
  ])('a sector-15 draft with fornecedor %j finds the destination %s', async (fornecedor, nome) => {
    await salvarCompraAberta({ filial: '0101', tipo: '15', fornecedor, itens: [] })
    const { wrapper } = await abrir()
    // The branch must not leak into the supplier slot of the store, although both share one field
    // in the draft.
    expect(useCompraStore().fornecedor).toBeNull()
    expect(wrapper.get('[data-testid="botao-destino"]').text()).toBe(nome)
  })
})

describe('ComprasView: sector, supplier and destination', () => {
  it('sector 14 shows the supplier button; changing to another sector clears the supplier and saves', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '14', fornecedor: FORNECEDOR, itens: [] })
    const { wrapper } = await abrir()
    await wrapper.get('[data-testid="botao-setor"]').trigger('click')
    await clicarTexto(wrapper, 'Quebra')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="botao-fornecedor"]').exists()).toBe(false)
    expect(await rascunho()).toMatchObject({ tipo: '13', fornecedor: null, status: 'aberta' })

    // Going back to sector 14 proves that the supplier was really dropped: the button shows its
    // placeholder, not ACME LTDA. The hidden button alone would not show that.
    await wrapper.get('[data-testid="botao-setor"]').trigger('click')
    await clicarTexto(wrapper, 'Troca com Fornecedor')
    expect(wrapper.get('[data-testid="botao-fornecedor"]').text()).toBe('Selecione um Fornecedor')
  })

  it('choosing a supplier from the dialog stores a copy in the draft', async () => {
    await salvarFornecedores([
      { id: '500', loja: '01', descricao: 'ACME LTDA' },
      { id: '600', loja: '02', descricao: 'BETA' },
    ])
    await salvarCompraAberta({ filial: '0101', tipo: '14', itens: [] })
    const { wrapper } = await abrir()
    await wrapper.get('[data-testid="botao-fornecedor"]').trigger('click')
    await flushPromises()
    // Saving the list directly does not set an update time, so the dialog still says "Nunca"
    // although two suppliers are stored.
    expect(wrapper.text()).toContain('Atualizado em Nunca')
    // Two characters are below the announced minimum, so the hint appears, yet the list is already
    // narrowed to BETA. The row text runs together as '600/02BETA' because text() puts no space
    // between adjacent elements.
    await wrapper.get('input[type="search"]').setValue('be')
    expect(wrapper.text()).toContain('Digite ao menos 3 caracteres')
    const rows = wrapper.findAll('.fornecedor')
    expect(rows.map((r) => r.text())).toEqual(['600/02BETA'])
    await rows[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="botao-fornecedor"]').text()).toBe('BETA')
    // The draft gets a full copy with a chave joined from id and loja, '600' and '02' giving
    // '600-02', though the imported record had none.
    expect((await rascunho())?.fornecedor).toEqual({
      id: '600',
      loja: '02',
      descricao: 'BETA',
      chave: '600-02',
    })
  })

  it('the destination dialog closes on the background; choosing a branch saves it in the draft', async () => {
    // 'antes' is a marker no real save would write. Finding another value at the end shows that
    // choosing a branch stamped the draft anew.
    await salvarCompraAberta({ filial: '0101', tipo: '15', itens: [], data: 'antes' })
    const { wrapper } = await abrir()
    await wrapper.get('[data-testid="botao-destino"]').trigger('click')
    await wrapper.get('[data-testid="fundo-dialogo"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    await wrapper.get('[data-testid="botao-destino"]').trigger('click')
    await clicarTexto(wrapper, 'BOA VISTA')
    expect(wrapper.get('[data-testid="botao-destino"]').text()).toBe('BOA VISTA')
    await flushPromises()
    expect(await rascunho()).toMatchObject({ tipo: '15', fornecedor: '04' })
    expect((await rascunho())?.data).not.toBe('antes')
  })
})

describe('ComprasView: supplier update', () => {
  it('stores the list, says how many and shows the update time', async () => {
    servidor.use(
      http.get('*/api/fornecedores', () =>
        HttpResponse.json({
          fornecedores: [
            { id: '1', loja: '01', descricao: 'A' },
            { id: '2', loja: '01', descricao: 'B' },
          ],
        }),
      ),
    )
    await salvarCompraAberta({ filial: '0101', tipo: '14', itens: [] })
    const { wrapper } = await abrir()
    await wrapper.get('[data-testid="botao-fornecedor"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('Nenhum fornecedor importado.')
    await clicarTexto(wrapper, 'Atualizar fornecedores')
    // The toast text carries the number of suppliers received, so this waits for the download and
    // checks the count at once.
    await ate(() => expect(useNotificationStore().message).toBe('✓ 2 fornecedores atualizados'))
    expect(wrapper.findAll('.fornecedor')).toHaveLength(2)
    // The time is stored right after the toast shows.
    await ate(() => expect(wrapper.text()).not.toContain('Atualizado em Nunca'))
    expect(useLoadingStore().visible).toBe(false)
    const db = await abrirBanco()
    expect((await db.get('configuracoes', 'ultimaAtualizacaoFornec'))?.valor).toMatch(/Z$/)
  })

  it('a failed update shows the error message and keeps the last update time', async () => {
    servidor.use(http.get('*/api/fornecedores', () => HttpResponse.json({}, { status: 500 })))
    // A known time is stored beforehand, so the last assertion can tell an untouched value from
    // one rewritten by the failed update.
    await salvarConfiguracao('ultimaAtualizacaoFornec', '2025-03-05T17:07:00.000Z')
    await salvarCompraAberta({ filial: '0101', tipo: '14', itens: [] })
    const { wrapper } = await abrir()
    await wrapper.get('[data-testid="botao-fornecedor"]').trigger('click')
    await clicarTexto(wrapper, 'Atualizar fornecedores')
    await ate(() => expect(useNotificationStore().message).toBe('⚠ Erro interno do servidor'))
    expect(useLoadingStore().visible).toBe(false)
    const db = await abrirBanco()
    expect((await db.get('configuracoes', 'ultimaAtualizacaoFornec'))?.valor).toBe('2025-03-05T17:07:00.000Z')
  })
})

describe('ComprasView: lines', () => {
  // "-" acts only if the result stays at 1 or more: 3 becomes 2, but 1.5 would become 0.5 and so
  // stays. "+" adds a whole unit to a fraction as well, and since toBe compares exactly, 0.347
  // must give 1.347 without a rounding residue.
  it.each([
    ['"-" at 1 stays', 1, 'Diminuir', 1],
    ['"-" at 1.5 stays', 1.5, 'Diminuir', 1.5],
    ['"-" at 3 gives 2', 3, 'Diminuir', 2],
    ['"+" at 0.347 gives 1.347', 0.347, 'Aumentar', 1.347],
  ])('%s', async (_caso, inicial, botao, esperado) => {
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens: [linha('7', inicial)] })
    const { wrapper } = await abrir()
    await wrapper.get(`[aria-label="${botao}"]`).trigger('click')
    await flushPromises()
    expect(useCompraStore().itens[0]!.quantidade).toBe(esperado)
    expect((await rascunho())?.itens).toEqual([linha('7', esperado)])
  })

  it('two quick "+" leave the draft with the final quantity', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens: [linha('7', 1)] })
    const { wrapper } = await abrir()
    const mais = wrapper.get('[aria-label="Aumentar"]')
    // Awaiting a trigger waits for the DOM update, not for the save, so the second click can come
    // while the first write is still running. The draft must end at 3; a late write of 2 would
    // fail here.
    await mais.trigger('click')
    await mais.trigger('click')
    await flushPromises()
    expect((await rascunho())?.itens).toEqual([linha('7', 3)])
  })

  it.each([
    ['"-" on the second line', 2, 'Diminuir', [2, 4, 2]],
    ['"+" on the second line', 2, 'Aumentar', [2, 4, 4]],
    ['"+" on the first line', 0, 'Aumentar', [3, 4, 3]],
  ])('two lines of one product: %s changes that line only', async (_caso, indice, botao, esperado) => {
    const itens = [linha('7', 2), linha('8', 4), linha('7', 3)]
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens })
    const { wrapper } = await abrir()
    const linhas = wrapper.findAll('[data-testid="linha-compra"]')
    await linhas[indice]!.get(`[aria-label="${botao}"]`).trigger('click')
    await flushPromises()
    expect(useCompraStore().itens.map((i) => i.quantidade)).toEqual(esperado)
    expect((await rascunho())?.itens).toEqual(itens.map((l, i) => ({ ...l, quantidade: esperado[i] })))
  })

  // The decimal comma is accepted, so '0,35' becomes 0.35. The other line has the same code and
  // must keep its 2, which shows that the dialog remembers the tapped line and not the product.
  it.each([
    ['a weighed 0.309 typed as 0,35', { unidade_medida: 'KG' }, '0,35', 0.35],
    ['a unit line typed as 99999', { unidade_medida: 'UN' }, '99999', 99999],
  ])('%s is set on the tapped line and saved', async (_caso, unidade, texto, esperado) => {
    const itens = [linha('7', 2), { ...linha('7', 0.309), ...unidade }]
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens })
    const { wrapper } = await abrir()
    const linhas = wrapper.findAll('[data-testid="linha-compra"]')
    await linhas[1]!.get('[aria-label="Digitar quantidade"]').trigger('click')
    await wrapper.get('[data-testid="campo-quantidade-linha"]').setValue(texto)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(useCompraStore().itens.map((i) => i.quantidade)).toEqual([2, esperado])
    expect((await rascunho())?.itens).toEqual([itens[0], { ...itens[1], quantidade: esperado }])
  })

  // The limit depends on the unit: 12000 is refused for KG, while the UN line above takes 99999.
  // The dot in "9.999" is the Portuguese thousands separator, so the bound is 9999 kg.
  it('a typed quantity over the bound of a weighed line warns with the bound and saves nothing', async () => {
    const itens = [{ ...linha('7', 0.309), unidade_medida: 'KG' }]
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens })
    const { wrapper } = await abrir()
    await wrapper.get('[aria-label="Digitar quantidade"]').trigger('click')
    await wrapper.get('[data-testid="campo-quantidade-linha"]').setValue('12000')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(useNotificationStore().message).toBe('⚠ Informe uma quantidade de até 9.999 kg.')
    expect((await rascunho())?.itens).toEqual(itens)
  })

  it('the trash asks first; "Remover" drops the tapped line only and saves', async () => {
    await salvarCompraAberta({
      filial: '0101',
      tipo: '1',
      itens: [linha('7', 1), linha('8', 2), linha('7', 3)],
    })
    const { wrapper } = await abrir()
    await wrapper.findAll('[data-testid="linha-compra"]')[2]!.get('[aria-label="Remover"]').trigger('click')
    expect(wrapper.get('[role="dialog"]').text()).toContain('Remover item?')
    expect(wrapper.get('[data-testid="linha-a-remover"]').text()).toContain('Quantidade: 3')
    expect(useCompraStore().itens).toHaveLength(3)
    // The search is limited to the dialog because the lines behind it have their own "Remover"
    // controls.
    await wrapper
      .get('[role="dialog"]')
      .findAll('button')
      .find((b) => b.text() === 'Remover')!
      .trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect((await rascunho())?.itens).toEqual([linha('7', 1), linha('8', 2)])
    expect(wrapper.findAll('[data-testid="linha-compra"]')).toHaveLength(2)
  })

  it('"Cancelar" keeps every line and writes nothing', async () => {
    const itens = [linha('7', 1), linha('7', 3)]
    // A save renews data, as the destination test shows, so finding this fixed date afterwards
    // proves that cancelling wrote nothing, not even identical lines.
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens, data: '2025-01-01T00:00:00.000Z' })
    const { wrapper } = await abrir()
    await wrapper.findAll('[aria-label="Remover"]')[0]!.trigger('click')
    await clicarTexto(wrapper, 'Cancelar')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(useCompraStore().itens).toEqual(itens)
    expect(await rascunho()).toMatchObject({ itens, data: '2025-01-01T00:00:00.000Z' })
  })

  it('"Item" opens the item scan screen', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens: [] })
    const { wrapper, router } = await abrir()
    await clicarTexto(wrapper, 'Item')
    expect(router.currentRoute.value.path).toBe('/compras-item')
  })
})

describe('ComprasView: finishing', () => {
  // Both drafts have a line, so "Finalizar" is available and only the sector's own requirement
  // stops the finish. It must stop before anything is stored, and the overlay must be gone.
  it.each([
    ['sector 15 without a destination', { tipo: '15' }, '⚠ Selecione uma filial de destino.'],
    ['sector 14 without a supplier', { tipo: '14' }, '⚠ Selecione um fornecedor.'],
  ])('%s: warning, nothing stored, draft kept', async (_caso, campos, aviso) => {
    await salvarCompraAberta({ filial: '0101', ...campos, itens: [linha('7', 1)] })
    const { wrapper, router } = await abrir()
    await finalizar(wrapper)
    expect(useNotificationStore().message).toBe(aviso)
    expect(useLoadingStore().visible).toBe(false)
    expect(await comprasGuardadas()).toEqual([])
    expect(await rascunho()).toBeDefined()
    expect(router.currentRoute.value.path).toBe('/compras-pedido')
  })

  it('stores the purchase, registers the solicitation, deletes the draft and goes home', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '14', fornecedor: FORNECEDOR, itens: [linha('7', 2)] })
    const { wrapper, router } = await abrir()
    await finalizar(wrapper)
    const [compra] = primeiros(await comprasGuardadas(), 1)
    // The note is stored as an empty string although the draft had none, and the purchase keeps
    // the whole supplier object.
    expect(compra).toMatchObject({
      filial: '0101',
      usuario: 'ana',
      usuario_id: 7,
      modulo: 'compra',
      setor: 'Troca com Fornecedor',
      tipo: '14',
      fornecedor: FORNECEDOR,
      observacao: '',
      itens: [linha('7', 2)],
      status: 'PENDENTE',
      auditoria: true,
    })
    // The solicitation carries the stored purchase's id, and it splits the supplier into two plain
    // fields, '500' and '01', instead of sending the object.
    expect(solicitacoes).toEqual([
      expect.objectContaining({ id: compra.id, fornecedor: '500', fornecedor_loja: '01' }),
    ])
    expect(await rascunho()).toBeUndefined()
    expect(useCompraStore().itens).toEqual([])
    expect(router.currentRoute.value.path).toBe('/compras-home')
    expect(useNotificationStore().message).toBe('✓ Compra finalizada com sucesso')
    expect(useLoadingStore().visible).toBe(false)
  })

  it('a sector-15 purchase carries the last two characters of the destination code', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '15', itens: [linha('7', 1)] })
    const { wrapper } = await abrir()
    await wrapper.get('[data-testid="botao-destino"]').trigger('click')
    await clicarTexto(wrapper, 'PORTO ALEGRE DO NORTE')
    await finalizar(wrapper)
    expect((await comprasGuardadas())[0]).toMatchObject({ tipo: '15', fornecedor: '06' })
  })

  it('without a connection the purchase is stored with no solicitation and the finish goes on', async () => {
    // With the ping failing, no solicitation is attempted and this does not count as an error: the
    // purchase is stored, the draft is deleted and the success toast appears.
    servidorNoAr = false
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens: [linha('7', 1)] })
    const { wrapper, router } = await abrir()
    await finalizar(wrapper)
    expect(await comprasGuardadas()).toHaveLength(1)
    expect(solicitacoes).toEqual([])
    expect(await rascunho()).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/compras-home')
    expect(useNotificationStore().message).toBe('✓ Compra finalizada com sucesso')
  })

  it('an edited purchase is stored again under its own id and creation date', async () => {
    const db = await abrirBanco()
    await db.put(
      'compras',
      compraGuardada('antiga', { dataCriacao: '2025-01-02T03:04:05.000Z', filial: '0101' }),
    )
    // idOriginal ties the draft to the stored purchase. Finishing must reuse that id and creation
    // date, so the record is replaced; a new id would leave two purchases in the store.
    await salvarCompraAberta({ filial: '0101', tipo: '1', idOriginal: 'antiga', itens: [linha('9', 4)] })
    const { wrapper } = await abrir()
    await finalizar(wrapper)
    expect(await comprasGuardadas()).toEqual([
      expect.objectContaining({
        id: 'antiga',
        dataCriacao: '2025-01-02T03:04:05.000Z',
        itens: [linha('9', 4)],
      }),
    ])
  })

  it('a finish that fails after storing keeps the draft, and finishing again stores the same purchase', async () => {
    // The purchase is stored before the post that gets the 500, so this failure leaves a stored
    // purchase and a kept draft side by side.
    falhasSolicitacao = 1
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens: [linha('7', 1)] })
    const { wrapper, router } = await abrir()

    await finalizar(wrapper)
    expect(useNotificationStore().message).toBe('⚠ Erro interno do servidor')
    expect(erro).toHaveBeenCalledWith(
      'ERRO FINALIZAR COMPRA',
      expect.objectContaining({ response: expect.anything() }),
    )
    // The logged error comes from the HTTP client and can carry request headers, so the whole log
    // is searched for the session's token prefix.
    expect(JSON.stringify(erro.mock.calls)).not.toContain('Bearer')
    expect(router.currentRoute.value.path).toBe('/compras-pedido')
    expect(useLoadingStore().visible).toBe(false)
    const [primeira] = primeiros(await comprasGuardadas(), 1)
    // This link makes the retry harmless: the draft already carries the id of the stored purchase,
    // so the second finish overwrites that record and sends the same id.
    expect((await rascunho())?.idOriginal).toBe(primeira.id)
    expect(useCompraStore().itens).toHaveLength(1)

    await finalizar(wrapper)
    const guardadas = await comprasGuardadas()
    expect(guardadas.map((c) => c.id)).toEqual([primeira.id])
    expect(solicitacoes).toEqual([expect.objectContaining({ id: primeira.id })])
    expect(router.currentRoute.value.path).toBe('/compras-home')
    erro.mockRestore()
  })

  // A network error brings no response and is reported as an unavailable server. The 403 does have
  // a body, but its message 'x' must not reach the user, who gets the general text.
  it.each([
    ['a lost reply', () => HttpResponse.error(), '⚠ Servidor indisponível'],
    ['a refusal', () => HttpResponse.json({ message: 'x' }, { status: 403 }), '⚠ Ocorreu um erro inesperado'],
  ])(
    'a solicitation failing with %s shows the Portuguese message, never the client text',
    async (_caso, resposta, texto) => {
      servidor.use(http.post('*/api/solicitacoes', resposta))
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      await salvarCompraAberta({ filial: '0101', tipo: '1', itens: [linha('7', 1)] })
      const { wrapper } = await abrir()
      await finalizar(wrapper)
      expect(useNotificationStore().message).toBe(texto)
      vi.mocked(console.error).mockRestore()
    },
  )

  it('writes drafts and the finished purchase with strict durability', async () => {
    // Spying on the prototype catches transactions from every connection, including one opened
    // earlier. It starts before the draft is seeded, so that write is checked too.
    const espiao = vi.spyOn(IDBDatabase.prototype, 'transaction')
    await salvarCompraAberta({ filial: '0101', tipo: '1', itens: [linha('7', 1)] })
    const { wrapper } = await abrir()
    await wrapper.get('[aria-label="Aumentar"]').trigger('click')
    await flushPromises()
    await finalizar(wrapper)
    const modos = espiao.mock.calls
      .filter((args) => args[1] === 'readwrite')
      .map(([stores, , opcoes]): [string[], unknown] => [
        typeof stores === 'string' ? [stores] : [...stores],
        opcoes?.durability,
      ])
    espiao.mockRestore()
    const doUsuario = modos.filter(([stores]) => stores.some((s) => s === 'compras' || s === 'compraAberta'))
    // every() is true for an empty list, so without this minimum the durability check would pass
    // even if no write had been captured.
    expect(doUsuario.length).toBeGreaterThanOrEqual(4)
    expect(doUsuario.every(([, durabilidade]) => durabilidade === 'strict')).toBe(true)
  })
})
