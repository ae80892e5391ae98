import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { http, HttpResponse } from 'msw'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { abrirBanco } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import ComprasView from './ComprasView.vue'
import { carregarCompraAberta, salvarCompraAberta } from './compraRepository'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(async () => undefined) }))

servidorHttp(http.get('*/api/ping', () => HttpResponse.json({ ok: true })))

const Vazia = defineComponent({ template: '<div />' })
const montadas: VueWrapper[] = []
afterEach(() => montadas.splice(0).forEach((w) => w.unmount()))

beforeEach(() => {
  entrarNaSessao()
  fixarDispositivo()
})
afterEach(() => vi.restoreAllMocks())

async function abrir() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/compras-pedido', '/compras-home', '/compras-item'].map((path) => ({
      path,
      component: path === '/compras-pedido' ? ComprasView : Vazia,
    })),
  })
  await router.push('/compras-pedido')
  const wrapper = mount(ComprasView, { global: { plugins: [router] }, attachTo: document.body })
  montadas.push(wrapper)
  await flushPromises()
  return { wrapper, router }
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
    await salvarCompraAberta({ filial: '0101', tipo: '77', itens: [{ codigo_barras: '7', quantidade: 1 }] })
    const { wrapper, router } = await abrir()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Finalizar')!
      .trigger('click')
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
