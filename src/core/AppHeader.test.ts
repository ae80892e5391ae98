/*
 * Mounts the app header with a real router, real Pinia stores and the web platform, and checks
 * what it displays against session, notification, update and connection state. Each test goes
 * through `montar`, which seeds the session before the component exists. Later changes reach the
 * header through the active stores or through window events, and `flushPromises` must run before
 * the page is read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import AppHeader from './AppHeader.vue'
import { useAuthStore } from './stores/auth'
import { useNotificationStore } from './stores/notification'
import { useUpdateStore } from '@/server/updateStore'
import { adicionarNotificacao } from '@/notifications/notificacaoService'
import { instalarPlataforma } from '@/platform'
import { criarPlataformaWeb } from '@/platform/web'

const Vazia = defineComponent({ render: () => null })

/**
 * The new Pinia is made active and also passed to the mount, so `useUpdateStore()` or
 * `useNotificationStore()` called in a test afterwards gives the same store the header uses. User
 * and branch are set before mounting.
 */
async function montar(filial: string | null) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const auth = useAuthStore()
  auth.user = { id: 1, login: 'compras', name: 'Carla Compras' }
  auth.filial = filial
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/compras-home', '/perfil', '/notificacoes'].map((path) => ({ path, component: Vazia })),
  })
  await router.push('/compras-home')
  const wrapper = mount(AppHeader, { global: { plugins: [pinia, router] } })
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => setActivePinia(createPinia()))

describe('AppHeader', () => {
  // A branch the table knows is shown by its name, 0102 as JARDIM AMÉRICA; 0199 has no name to
  // show and falls back to the code itself.
  it.each([
    ['0102', 'Quarvela - JARDIM AMÉRICA'],
    ['0199', 'Quarvela - 0199'],
  ])('shows the user and the branch %s as %j', async (filial, texto) => {
    const { wrapper } = await montar(filial)
    expect(wrapper.get('h1').text()).toBe('Carla Compras')
    expect(wrapper.get('.app-header__filial').text()).toBe(texto)
  })

  it('hides the badge and keeps the bell still without unread notifications', async () => {
    const { wrapper } = await montar('0101')
    expect(wrapper.find('.app-header__badge').exists()).toBe(false)
    expect(wrapper.get('[aria-label="Notificações"]').classes()).not.toContain('app-header__sino--pendente')
  })

  // `montar` replaces the Pinia, so the 2 cannot be left over in a store from the two calls before
  // it: the header has to load the count itself when it mounts.
  it('refreshes the unread count when shown and swings the bell while there are some', async () => {
    await adicionarNotificacao({ tipo: 'COMPRA_IMPORTADA', titulo: 'Compra importada', mensagem: 'x' })
    await adicionarNotificacao({ tipo: 'PEDIDO_GERADO', titulo: 'Pedido gerado', mensagem: 'y' })
    const { wrapper } = await montar('0101')
    expect(useNotificationStore().total).toBe(2)
    expect(wrapper.get('.app-header__badge').text()).toBe('2')
    expect(wrapper.get('[aria-label="Notificações"]').classes()).toContain('app-header__sino--pendente')
  })

  it.each([
    ['[aria-label="Notificações"]', '/notificacoes'],
    ['img[alt="Perfil"]', '/perfil'],
  ])('tapping %s opens %s', async (alvo, destino) => {
    const { wrapper, router } = await montar('0101')
    await wrapper.get(alvo).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(destino)
  })

  it('shows the update banner only while an update is available', async () => {
    const { wrapper } = await montar('0101')
    expect(wrapper.find('.atualizacao-banner').exists()).toBe(false)
    useUpdateStore().disponivel = true
    await flushPromises()
    expect(wrapper.get('.atualizacao-banner').text()).toBe('Nova versão disponível')
    useUpdateStore().disponivel = false
    await flushPromises()
    expect(wrapper.find('.atualizacao-banner').exists()).toBe(false)
  })

  describe('offline badge', () => {
    afterEach(() => vi.restoreAllMocks())
    const badge = (w: Awaited<ReturnType<typeof montar>>['wrapper']) => w.find('.app-header__offline')

    it('shows "Offline" beside the title from going offline until the connection is back', async () => {
      const { wrapper } = await montar('0101')
      expect(badge(wrapper).exists()).toBe(false)
      window.dispatchEvent(new Event('offline'))
      await flushPromises()
      expect(badge(wrapper).text()).toBe('Offline')
      // The badge sits inside the title element, and `text()` joins the two with no space between
      // them.
      expect(wrapper.get('.app-header__titulo').text()).toBe('Carla ComprasOffline')
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(badge(wrapper).exists()).toBe(false)
    })

    it('shows it at once on a device already offline, and stops listening once gone', async () => {
      // The getter is mocked before the web platform is built and installed, and both come before
      // the mount, so whichever of them reads `navigator.onLine` already gets false. No `offline`
      // event is sent here.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
      instalarPlataforma(criarPlataformaWeb())
      const { wrapper } = await montar('0101')
      expect(badge(wrapper).exists()).toBe(true)
      // Spying only after the mount limits the recorded calls to those made by `unmount`.
      const remover = vi.spyOn(window, 'removeEventListener')
      wrapper.unmount()
      // Sorting makes the order of removal irrelevant, while the exact match still fails if a
      // listener is left behind or removed twice.
      expect(remover.mock.calls.map(([evento]) => evento).sort()).toEqual(['offline', 'online'])
    })
  })
})
