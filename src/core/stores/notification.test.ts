import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useNotificationStore } from './notification'
import AppNotification from '@/core/ui/AppNotification.vue'
import { adicionarNotificacao, marcarTodasComoLidas } from '@/notifications/notificacaoService'

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => vi.useRealTimers())

describe('notification store', () => {
  it.each([
    ['success', '✓ Compra salva'],
    ['error', '⚠ Compra salva'],
    ['warning', '⚠ Compra salva'],
  ] as const)('%s adds its prefix', (tipo, mensagem) => {
    const n = useNotificationStore()
    n[tipo]('Compra salva')
    expect(n.$state).toMatchObject({ visible: true, type: tipo, message: mensagem })
  })

  it('hides a toast 1000 ms after it was shown', () => {
    vi.useFakeTimers()
    const n = useNotificationStore()
    n.success('ok')
    vi.advanceTimersByTime(999)
    expect(n.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(n.visible).toBe(false)
    expect(n.message).toBe('✓ ok')
  })

  it('shows a second toast 500 ms later for about 500 ms only', () => {
    vi.useFakeTimers()
    const n = useNotificationStore()
    n.success('primeiro')
    vi.advanceTimersByTime(500)
    n.error('segundo')
    expect(n.$state).toMatchObject({ visible: true, type: 'error', message: '⚠ segundo' })
    vi.advanceTimersByTime(499)
    expect(n.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(n.visible).toBe(false)
    expect(n.message).toBe('⚠ segundo')
  })

  it('counts the unread notifications', async () => {
    const n = useNotificationStore()
    await n.atualizarTotal()
    expect(n.total).toBe(0)
    await adicionarNotificacao({ tipo: 'COMPRA_IMPORTADA', titulo: 'a', mensagem: 'b' })
    await adicionarNotificacao({ tipo: 'PEDIDO_GERADO', titulo: 'c', mensagem: 'd' })
    await n.atualizarTotal()
    expect(n.total).toBe(2)
    await marcarTodasComoLidas()
    await n.atualizarTotal()
    expect(n.total).toBe(0)
  })
})

describe('AppNotification', () => {
  it('announces the toast text with its type', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const wrapper = mount(AppNotification, { global: { plugins: [pinia] } })
    expect(wrapper.find('.app-toast').exists()).toBe(false)
    useNotificationStore().warning('Você está trabalhando offline')
    await wrapper.vm.$nextTick()
    const toast = wrapper.find('.app-toast')
    expect(toast.text()).toBe('⚠ Você está trabalhando offline')
    expect(toast.classes()).toContain('app-toast--warning')
    expect(wrapper.find('[role="status"]').attributes('aria-live')).toBe('polite')
  })
})
