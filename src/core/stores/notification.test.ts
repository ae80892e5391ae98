/*
 * Checks how long a toast stays, what happens when one replaces another, the unread total and the
 * component that shows the toast. Timing tests run on fake timers and stop one millisecond before
 * and exactly at the expected end, so both a shorter and a longer stay would fail. The component
 * tests mount it on the Pinia that the store calls use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { duracaoToast, useNotificationStore } from './notification'
import AppNotification from '@/core/ui/AppNotification.vue'
import { adicionarNotificacao, marcarTodasComoLidas } from '@/notifications/notificacaoService'

beforeEach(() => setActivePinia(createPinia()))
// Gives real timers back even when a test fails halfway; the asynchronous tests below rely on
// them.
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

  // Lengths count the whole toast, its two-character prefix included.
  it.each([
    ['success', 30, 1000],
    ['success', 200, 1000],
    ['warning', 30, 4000],
    ['error', 50, 4000],
    // 4 s and 60 ms for each character past the 50th
    ['warning', 100, 7000],
    ['error', 1000, 12000],
  ] as const)('a %s toast of %i characters stays %i ms, then goes', (tipo, tamanho, ms) => {
    // A warning of 100 characters gets 4000 + 50 × 60 = 7000 ms. An error of 1000 would get 4000 +
    // 950 × 60 = 61000, but 12000 is expected, which pins the upper limit. A success stays 1000 ms
    // at any of the lengths tried.
    vi.useFakeTimers()
    const n = useNotificationStore()
    const texto = 'y'.repeat(tamanho - 2)
    n[tipo](texto)
    // n.message already holds the prefix, so its length is the full tamanho.
    expect(duracaoToast(tipo, n.message)).toBe(ms)
    vi.advanceTimersByTime(ms - 1)
    expect(n.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(n.visible).toBe(false)
    // Hiding leaves the message in place; only the flag changes.
    expect(n.message).toContain(texto)
  })

  it('the survey refusal warning stays longer than a short one', () => {
    const curto = duracaoToast('warning', '⚠ Informe uma quantidade válida.')
    const longo = duracaoToast(
      'warning',
      '⚠ 1 Pesquisa(s) Enviada(s); 1 recusada(s) pelo servidor, mantida(s) como pendente(s).',
    )
    // At 32 characters, prefix included, the short text is under the 50 that the base time covers.
    expect(curto).toBe(4000)
    expect(longo).toBeGreaterThan(curto)
  })

  it('a warning shown 500 ms after a success stays its own full time', () => {
    vi.useFakeTimers()
    const n = useNotificationStore()
    n.success('primeiro')
    // The success has 500 ms left when the warning replaces it. If its timer were still alive, it
    // would hide the warning 500 ms into the warning's 4000.
    vi.advanceTimersByTime(500)
    n.warning('segundo')
    expect(n.$state).toMatchObject({ visible: true, type: 'warning', message: '⚠ segundo' })
    // the success's timer ends here and must not take the warning with it
    vi.advanceTimersByTime(3999)
    expect(n.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(n.visible).toBe(false)
  })

  it('a success shown over a warning replaces it and goes after 1 s', () => {
    vi.useFakeTimers()
    const n = useNotificationStore()
    n.warning('primeiro')
    vi.advanceTimersByTime(500)
    n.success('segundo')
    expect(n.message).toBe('✓ segundo')
    vi.advanceTimersByTime(1000)
    expect(n.visible).toBe(false)
    // the warning's later timer finds nothing of its own to hide
    n.error('terceiro')
    // The warning began at 0 ms and would have ended at 4000. The success ran from 500 to 1500,
    // where the error began, so this step reaches exactly 4000, while the error itself lasts until
    // 5500.
    vi.advanceTimersByTime(2500)
    expect(n.$state).toMatchObject({ visible: true, message: '⚠ terceiro' })
  })

  it('counts the unread notifications', async () => {
    const n = useNotificationStore()
    await n.atualizarTotal()
    // Needs notification storage to be empty when the test starts.
    expect(n.total).toBe(0)
    await adicionarNotificacao({ tipo: 'COMPRA_IMPORTADA', titulo: 'a', mensagem: 'b' })
    await adicionarNotificacao({ tipo: 'PEDIDO_GERADO', titulo: 'c', mensagem: 'd' })
    // The test asks for a recount after each change before it reads total.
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

  it('a tap closes a warning at once and leaves the focus in the field being typed in', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const wrapper = mount(
      {
        components: { AppNotification },
        template: '<div><input aria-label="Quantidade" /><AppNotification /></div>',
      },
      { global: { plugins: [pinia] }, attachTo: document.body },
    )
    const campo = wrapper.find('input').element
    // Focus works only on an element in the document, hence attachTo above.
    campo.focus()
    useNotificationStore().warning('Informe uma quantidade válida.')
    await wrapper.vm.$nextTick()
    const toast = wrapper.find('.app-toast')
    // Built by hand to read defaultPrevented afterwards; without cancelable, preventDefault would
    // have no effect.
    const pressionar = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    toast.element.dispatchEvent(pressionar)
    // Pressing the mouse is what moves focus in a browser, and a scripted event does not do so by
    // itself. This check therefore proves that the toast holds the focus change back; the
    // activeElement check alone would not.
    expect(pressionar.defaultPrevented).toBe(true)
    await toast.trigger('click')
    expect(useNotificationStore().visible).toBe(false)
    expect(document.activeElement).toBe(campo)
    // Takes the attached elements out of document.body again, so later tests do not find them.
    wrapper.unmount()
  })
})
