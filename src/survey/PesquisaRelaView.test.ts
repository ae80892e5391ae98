/*
 * Mounts the screen of sent surveys against a mocked endpoint and checks how it lists, searches,
 * filters and refreshes them. The answer comes from the variable `resposta`, read on each request,
 * so a test can change what the server says before opening the screen or between two loads.
 * `abrir` returns once the first load has finished, and the tests then compare the cards with the
 * records in `ENVIADAS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { formatarData } from '@/core/formatters'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { gravarPedidos, servidorHttp } from '@/test/http'
import { entrarNaSessao } from '@/test/sessao'
import { abridorDeTelas, ate } from '@/test/tela'
import PesquisaRelaView from './PesquisaRelaView.vue'
import type { PesquisaEnviada } from './tipos'

/**
 * The expectations lean on this data: ids run from 1 in array order, records 1 and 3 share a
 * supplier, and record 3 has no `pedido_gerado`.
 */
const ENVIADAS: PesquisaEnviada[] = [
  { id: 1, fornecedor: 'Hiper Econômico', processado_em: '2025-03-05T14:07:00.000Z', pedido_gerado: '3012' },
  { id: 2, fornecedor: 'Atacadão do Vale', processado_em: '2025-02-20T10:00:00.000Z', pedido_gerado: '3005' },
  { id: 3, fornecedor: 'Hiper Econômico', processado_em: '2025-01-02T10:00:00.000Z' },
]
let resposta: () => Response = () => HttpResponse.json(ENVIADAS)
/**
 * The arrow looks `resposta` up at request time. Passing `resposta` itself would fix the first
 * function, and later assignments would have no effect.
 */
const servidor = servidorHttp(http.get('*/api/pesquisas/enviadas', () => resposta()))
const pedidos = gravarPedidos(servidor)
const abrirTela = abridorDeTelas()

beforeEach(() => {
  entrarNaSessao('pesquisa')
  // `resposta` is shared by the whole module, so the answer left by one test must be put back
  // before the next.
  resposta = () => HttpResponse.json(ENVIADAS)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

async function abrir(): Promise<VueWrapper> {
  const { wrapper: w } = await abrirTela(PesquisaRelaView, '/pesquisa/relatorios', {
    outras: ['/pesquisa/home', '/pesquisa/nova'],
  })
  // The request has to be seen first: the overlay is also hidden before loading starts, so waiting
  // for that alone could end too early.
  await ate(() => expect(pedidos.length).toBeGreaterThan(0))
  await ate(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
  return w
}

const cartoes = (w: VueWrapper) => w.findAll('[data-testid="cartao-pesquisa"]').map((c) => c.text())

describe('sent surveys', () => {
  it("lists the user's sent surveys in the server's order with their badges", async () => {
    const w = await abrir()
    expect(pedidos[0]?.busca).toBe('?usuario=ana')
    const textos = cartoes(w)
    expect(textos).toHaveLength(3)
    expect(textos[0]).toContain('Hiper Econômico')
    // Formats the expected date with the app's own formatter, so the test follows its output
    // instead of repeating a literal.
    expect(textos[0]).toContain(formatarData(ENVIADAS[0]!.processado_em))
    expect(textos[0]).toContain('Enviada')
    expect(textos[0]).toContain('# 3012')
    // The last badge is a bare "#", since record 3 carries no number.
    expect(w.findAll('.selo--azul').map((s) => s.text())).toEqual(['# 3012', '# 3005', '#'])
    // Chips are sorted and the repeated supplier appears once, while the cards keep the server's
    // order.
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['Todos', 'Atacadão do Vale', 'Hiper Econômico'])
  })

  // The last column holds the ids expected, in card order. "301" finds 3012 but not 3005, and the
  // accent cases work both ways: "economico" finds Econômico and "vále" finds Vale, so both sides
  // are compared without accents.
  it.each([
    ['part of a number', '301', [1]],
    ['part of a supplier in another case', 'ataCADÃO', [2]],
    ['part of a shown date', formatarData(ENVIADAS[1]!.processado_em).slice(0, 5), [2]],
    ['a supplier typed without its accents', 'economico', [1, 3]],
    ['a supplier typed with accents it lacks', 'vále', [2]],
    ['a text on nothing', 'zzz', []],
  ])('finds by %s', async (_caso, texto, ids) => {
    const w = await abrir()
    await w.find('input[type="search"]').setValue(texto)
    expect(cartoes(w)).toHaveLength(ids.length)
    // `i` is the card's position and `id` the record's id. As ids start at 1, id 3 is
    // `ENVIADAS[2]`.
    for (const [i, id] of ids.entries()) expect(cartoes(w)[i]).toContain(ENVIADAS[id - 1]!.fornecedor)
  })

  it('narrows by supplier chip and clears the search back into the box', async () => {
    const w = await abrir()
    await w
      .findAll('.chip')
      .find((c) => c.text() === 'Hiper Econômico')!
      .trigger('click')
    expect(cartoes(w)).toHaveLength(2)
    // The search works within the chip's choice: the supplier leaves records 1 and 3, and the
    // number leaves record 1.
    await w.find('input[type="search"]').setValue('3012')
    expect(cartoes(w)).toHaveLength(1)
    await w.find('button[aria-label="Limpar"]').trigger('click')
    await flushPromises()
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(w.find('input[type="search"]').element)
    // Clearing the box resets the search but not the chip, so two cards return, not three.
    expect(cartoes(w)).toHaveLength(2)
  })

  it('keeps the loaded list and shows no toast when "Atualizar" fails', async () => {
    const w = await abrir()
    // The spy is set after the first load, so it judges the refresh alone.
    const toast = vi.spyOn(useNotificationStore(), 'show')
    resposta = () => HttpResponse.json({}, { status: 500 })
    await w
      .findAll('button')
      .find((b) => b.text().includes('Atualizar'))!
      .trigger('click')
    // The first request came from opening the screen. Waiting for the second proves that the
    // button asked the server again before the list is checked.
    await ate(() => expect(pedidos).toHaveLength(2))
    await ate(() => expect(useLoadingStore().visible).toBe(false))
    await flushPromises()
    expect(cartoes(w)).toHaveLength(3)
    expect(toast).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('ERRO AO BUSCAR PESQUISAS ENVIADAS', expect.anything())
  })

  it('shows the empty text when the server holds none', async () => {
    // Must be set before `abrir`, which waits for the first load to end.
    resposta = () => HttpResponse.json([])
    const w = await abrir()
    expect(w.text()).toContain('Nenhuma pesquisa enviada')
    expect(w.text()).toContain('As pesquisas enviadas aparecerão aqui.')
  })
})
