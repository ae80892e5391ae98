/*
 * Mounts the purchase screen over real draft storage and a stub server that answers only the ping,
 * then checks two edge states. With no draft, the page shows its hint and offers no way to finish.
 * With a draft whose type gives the screen no sector, finishing must fail without losing work: the
 * error is logged and shown, no purchase is written, and the draft, the line and the route stay as
 * they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { abrirBanco } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { darTamanhos } from '@/test/layout'
import { abridorDeTelas } from '@/test/tela'
import ComprasView from './ComprasView.vue'
import { carregarCompraAberta, salvarCompraAberta } from './compraRepository'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

servidorHttp(http.get('*/api/ping', () => HttpResponse.json({ ok: true })))

// The line list draws only the lines in view: give the page a phone's height.
darTamanhos({ clientHeight: 700, clientWidth: 360, offsetHeight: 124 })

const abrirTela = abridorDeTelas()

beforeEach(() => {
  entrarNaSessao()
  fixarDispositivo()
})
// Puts back the console.error that the failing finish replaces with a silent spy.
afterEach(() => vi.restoreAllMocks())

async function abrir() {
  const tela = await abrirTela(ComprasView, '/compras-pedido', { outras: ['/compras-home', '/compras-item'] })
  await flushPromises()
  return tela
}

describe('ComprasView: no lines', () => {
  it('shows "Adicione um item à compra." under the empty-cart glyph, and no "Finalizar"', async () => {
    const { wrapper } = await abrir()
    const vazio = wrapper.get('.linhas__vazio')
    expect(vazio.text()).toBe('Adicione um item à compra.')
    expect(vazio.find('[data-icon="cart-x"]').exists()).toBe(true)
    expect(wrapper.findAll('button').some((b) => b.text() === 'Finalizar')).toBe(false)
  })
})

describe('ComprasView: finishing lines without a sector', () => {
  it('takes the failure path: console, error toast, nothing stored, draft and screen kept', async () => {
    const consola = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Type '77' leaves the screen without a sector, while the single line is what makes
    // "Finalizar" appear, so the click reaches the sector check.
    await salvarCompraAberta({ filial: '0101', tipo: '77', itens: [{ codigo_barras: '7', quantidade: 1 }] })
    const { wrapper, router } = await abrir()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Finalizar')!
      .trigger('click')
    // The click does not wait for the whole finish, so the toast is polled for before the end
    // state is read.
    await vi.waitFor(() => expect(useNotificationStore().visible).toBe(true))
    await flushPromises()
    expect(useNotificationStore().type).toBe('error')
    expect(useNotificationStore().message).toBe('⚠ Selecione um setor.')
    expect(consola).toHaveBeenCalledWith('ERRO FINALIZAR COMPRA', expect.anything())
    expect(useLoadingStore().visible).toBe(false)
    expect(await (await abrirBanco()).getAll('compras')).toEqual([])
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'ana' })).toBeDefined()
    expect(router.currentRoute.value.path).toBe('/compras-pedido')
    expect(wrapper.findAll('[data-testid="linha-compra"]')).toHaveLength(1)
  })
})
