/*
 * Checks how the root screen reports a lost and a regained connection. Browser events are
 * dispatched by hand, a mock server answers or breaks the ping, and fake timers step through the
 * polling, so the ping counter shows exactly when each attempt was made.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import App from '@/App.vue'
import { criarRouter } from '@/core/router'
import { useNotificationStore } from '@/core/stores/notification'

let pingResponde = false
let pings = 0
/**
 * Counts failed attempts too. While pingResponde is false the request breaks as a network error,
 * not as an HTTP status.
 */
const servidor = setupServer(
  http.get('*/api/ping', () => {
    pings++
    return pingResponde ? HttpResponse.json({ ok: true }) : HttpResponse.error()
  }),
)

beforeAll(() => servidor.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => servidor.close())

describe('root screen', () => {
  beforeEach(() => {
    // Only these are faked; others, such as setImmediate and queueMicrotask, stay real, so
    // promises and mocked requests can finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
    pingResponde = false
    pings = 0
  })
  afterEach(() => vi.useRealTimers())

  async function montar() {
    const pinia = createPinia()
    setActivePinia(pinia)
    const router = criarRouter(createMemoryHistory())
    const wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
    await router.isReady()
    await flushPromises()
    return wrapper
  }

  it('warns when the device goes offline', async () => {
    const wrapper = await montar()
    window.dispatchEvent(new Event('offline'))
    const notification = useNotificationStore()
    expect(notification.message).toBe('⚠ Você está trabalhando offline')
    expect(notification.type).toBe('warning')
    wrapper.unmount()
  })

  it('runs one reconnection poll for repeated online events and announces only a real answer', async () => {
    const wrapper = await montar()
    const notification = useNotificationStore()
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))

    // The first ping comes 3000 ms after the event, not at once. The next 9000 ms add three, at 6,
    // 9 and 12 s, which makes 4; a second poll would have doubled that.
    await vi.advanceTimersByTimeAsync(2999)
    expect(pings).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pings).toBe(1)

    await vi.advanceTimersByTimeAsync(9000)
    expect(pings).toBe(4)
    expect(notification.message).not.toContain('restabelecida')

    pingResponde = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(notification.message).toBe('✓ Conexão com a empresa restabelecida.')

    // The fifth ping was answered, so the poll has ended and three more intervals add none.
    await vi.advanceTimersByTimeAsync(9000)
    expect(pings).toBe(5)
    wrapper.unmount()
  })
})
