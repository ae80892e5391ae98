/*
 * Mounts the survey home screen over surveys stored in the device database and drives it through
 * its cards, competitor chips and send button. The server is a set of msw handlers, and the
 * requests it receives are recorded so that a test can compare what was sent with what was on
 * screen. Surveys must be stored before the screen opens, as the tests expect to see them right
 * after `abrir`. After a send, both the screen and the stored records are checked, because a
 * refused or unconfirmed survey has to stay pending in both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { type Router } from 'vue-router'
import { http, HttpResponse } from 'msw'
import { useLoadingStore } from '@/core/stores/loading'
import { abrirBanco } from '@/storage/db'
import { corpoJson, gravarPedidos, servidorHttp } from '@/test/http'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import PesquisaHomeView from './PesquisaHomeView.vue'
import { obterPesquisa } from './pesquisaLocalService'
import { usePesquisaStore } from './pesquisaStore'
import { guardarPesquisas, pesquisa } from '@/test/registros'
import { capturarToasts } from '@/test/toasts'
import { abridorDeTelas, ate, Vazia } from '@/test/tela'

// Vitest moves this call above the imports, so the view gets the stub and its logging adds no
// request of its own.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

/**
 * The notifications handler answers with an empty list for each test here; handlers for the survey
 * endpoint are added by the tests that send.
 */
const servidor = servidorHttp(http.get('*/api/notificacoes*', () => HttpResponse.json([])))
const pedidos = gravarPedidos(servidor, corpoJson)
const abrirTela = abridorDeTelas()

beforeEach(() => {
  entrarNaSessao('pesquisa')
  fixarDispositivo()
  // Silences the errors the failing sends log, while still recording them for the assertion on
  // `console.error`.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
const toasts = capturarToasts()
afterEach(() => vi.restoreAllMocks())

/**
 * Opens the screen and waits until it has drawn some text. The flushes on both sides let pending
 * promises settle, so that the cards are in place before a test counts them.
 */
async function abrir(): Promise<{ w: VueWrapper; router: Router }> {
  const { wrapper: w, router } = await abrirTela(PesquisaHomeView, '/pesquisa/home', {
    nome: 'pesquisa',
    outras: [
      { path: '/pesquisa/nova', name: 'pesquisa/nova', component: Vazia },
      '/pesquisa/relatorios',
      '/perfil',
      '/notificacoes',
    ],
  })
  await flushPromises()
  await ate(() => expect(w.text()).not.toBe(''))
  await flushPromises()
  return { w, router }
}

const cartoes = (w: VueWrapper) => w.findAll('[data-testid="cartao-pesquisa"]')
/**
 * Matches the start of the text because the label changes with the count, as in "Enviar Pesquisa
 * (1)" and "Enviar Pesquisas (3)". It gives undefined when the footer is not shown.
 */
const botaoEnviar = (w: VueWrapper) => w.findAll('button').find((b) => b.text().startsWith('Enviar'))
const chip = (w: VueWrapper, texto: string) => w.findAll('.chip').find((c) => c.text() === texto)!

describe('survey home', () => {
  it('shows no card, no footer and the empty text without surveys', async () => {
    const { w } = await abrir()
    expect(w.find('[data-testid="pesquisa-atual"]').exists()).toBe(false)
    expect(cartoes(w)).toHaveLength(0)
    expect(botaoEnviar(w)).toBeUndefined()
    expect(w.text()).toContain('Nenhuma pesquisa pendente')
    expect(w.text()).toContain('As pesquisas finalizadas aparecerão aqui.')
  })

  it('shows the open survey without competitor and lines, and opens it in the editor', async () => {
    // The `never` cast stores a record whose lines are missing altogether, which the type forbids.
    // The card must count it as 0 items, and the editor's store must end up with an empty array
    // instead of undefined.
    await guardarPesquisas(
      pesquisa('aberta', { status: 'ABERTA', concorrente: null, itens: undefined as never }),
    )
    const { w, router } = await abrir()
    const atual = w.find('[data-testid="pesquisa-atual"]')
    expect(atual.text()).toContain('Pesquisa atual ( 05/03/2025 )')
    expect(atual.text()).toContain('Sem concorrente')
    expect(atual.text()).toContain('0 itens preenchidos')
    await atual.trigger('click')
    await ate(() => expect(router.currentRoute.value.name).toBe('pesquisa/nova'))
    expect(usePesquisaStore().$state).toMatchObject({ id: 'aberta', status: 'ABERTA', itens: [] })
  })

  it('says when a tapped survey has gone from the device', async () => {
    await guardarPesquisas(pesquisa('a'))
    const { w, router } = await abrir()
    // Deletes the record behind the screen's back, after its card was drawn, so the tap finds a
    // card with no survey under it.
    await (await abrirBanco()).delete('pesquisas', 'a')
    await cartoes(w)[0]!.trigger('click')
    await ate(() => expect(toasts).toEqual(['⚠ Pesquisa não encontrada.']))
    expect(router.currentRoute.value.name).toBe('pesquisa')
  })

  it.each([
    [1, 'Enviar Pesquisa (1)'],
    [3, 'Enviar Pesquisas (3)'],
  ])('with %i pending the footer reads %j', async (n, texto) => {
    // With n = 3 this stores p0, p1 and p2; the label must change to the plural as well as show
    // the count.
    await guardarPesquisas(...Array.from({ length: n }, (_, i) => pesquisa(`p${i}`)))
    const { w } = await abrir()
    expect(botaoEnviar(w)?.text()).toBe(texto)
  })

  it('filters the cards by competitor chip but counts and sends every pending survey', async () => {
    await guardarPesquisas(
      pesquisa('a', { concorrente: 'Mercado São Jorge' }),
      pesquisa('b', { concorrente: 'Atacadão do Vale' }),
      pesquisa('c', { concorrente: 'Mercado São Jorge' }),
      pesquisa('d', { status: 'S' }),
    )
    servidor.use(
      http.post('*/api/pesquisa', async ({ request }) => {
        // Confirms each survey but b, numbering by position: a gets 3000 and c gets 3002. The
        // refusal sits in the middle so that results have to be matched by uuid.
        const corpo = (await request.json()) as { uuid: string }[]
        return HttpResponse.json({
          resultados: corpo.map((p, i) => ({ uuid: p.uuid, success: p.uuid !== 'b', numero: `${3000 + i}` })),
        })
      }),
    )
    const { w } = await abrir()
    expect(w.findAll('.chip').map((c) => c.text())).toEqual([
      'Todos',
      'Atacadão do Vale',
      'Mercado São Jorge',
    ])
    await chip(w, 'Mercado São Jorge').trigger('click')
    expect(cartoes(w)).toHaveLength(2)
    // Two cards are visible, yet the button still says 3: the chip narrows the view, not the send.
    expect(botaoEnviar(w)?.text()).toBe('Enviar Pesquisas (3)')
    // A second tap on the active chip takes the filter off, which brings back the three pending
    // cards; d has status S and is not among them.
    await chip(w, 'Mercado São Jorge').trigger('click')
    expect(cartoes(w)).toHaveLength(3)
    // Leaves just b visible before sending, so a send limited to the visible cards would post one
    // survey instead of three.
    await chip(w, 'Atacadão do Vale').trigger('click')

    await botaoEnviar(w)!.trigger('click')
    await ate(() => expect(useLoadingStore().visible).toBe(false))
    await flushPromises()
    const envio = pedidos.find((p) => p.metodo === 'POST' && p.caminho === '/api/pesquisa')
    expect((envio?.corpo as { uuid: string }[]).map((p) => p.uuid)).toEqual(['a', 'b', 'c'])
    expect(toasts.at(-1)).toBe(
      '⚠ 2 Pesquisa(s) Enviada(s); 1 recusada(s) pelo servidor, mantida(s) como pendente(s).',
    )
    // Survey b is the one left, so the count drops from 3 to 1 and the label goes back to the
    // singular.
    expect(botaoEnviar(w)?.text()).toBe('Enviar Pesquisa (1)')
    expect(cartoes(w)).toHaveLength(1)
    expect(await obterPesquisa('a')).toMatchObject({ status: 'S', numero: '3000' })
    expect(await obterPesquisa('b')).toMatchObject({ status: 'PENDENTE' })
  })

  it('keeps everything pending and warns on an answer without results', async () => {
    await guardarPesquisas(pesquisa('a'), pesquisa('b'))
    // A 200 answer without `resultados` confirms no survey by name, so none may be marked as sent.
    servidor.use(http.post('*/api/pesquisa', () => HttpResponse.json({ ok: true })))
    const { w } = await abrir()
    await botaoEnviar(w)!.trigger('click')
    await ate(() => expect(toasts).toHaveLength(1))
    expect(toasts[0]).toBe('⚠ O servidor não confirmou o envio. Pesquisas mantidas como pendentes.')
    expect(cartoes(w)).toHaveLength(2)
    expect((await obterPesquisa('a'))?.status).toBe('PENDENTE')
  })

  it('shows the send error and keeps the list on a failed request', async () => {
    await guardarPesquisas(pesquisa('a'))
    // Makes the request itself fail, as with no network, which is a different path from an HTTP
    // error status.
    servidor.use(http.post('*/api/pesquisa', () => HttpResponse.error()))
    const { w } = await abrir()
    await botaoEnviar(w)!.trigger('click')
    await ate(() => expect(toasts).toEqual(['⚠ Erro ao enviar Pesquisa(s)']))
    // The loading overlay must close on the failure path too, or the screen would stay blocked.
    expect(useLoadingStore().visible).toBe(false)
    expect(cartoes(w)).toHaveLength(1)
    expect(console.error).toHaveBeenCalledWith('ERRO AO PREPARAR PESQUISAS', expect.anything())
  })
})
