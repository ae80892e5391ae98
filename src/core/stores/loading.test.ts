/*
 * Covers the loading store by itself and then the overlay component that draws it. The store is a
 * single flag with a message, and the component must follow both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLoadingStore } from './loading'
import AppLoading from '@/core/ui/AppLoading.vue'

beforeEach(() => setActivePinia(createPinia()))

describe('loading store', () => {
  it('shows the default text after an earlier message', () => {
    const loading = useLoadingStore()
    loading.show('Efetuando login...')
    expect(loading.$state).toEqual({ visible: true, message: 'Efetuando login...' })
    loading.hide()
    // Hiding keeps the old message, so a show without text has to put the default back.
    expect(loading.$state).toEqual({ visible: false, message: 'Efetuando login...' })
    loading.show()
    expect(loading.$state).toEqual({ visible: true, message: 'Carregando...' })
  })

  // Calls are not counted: after two shows, a single hide clears the overlay.
  it('is one flag: the first hide hides it for every user', () => {
    const loading = useLoadingStore()
    loading.show('A...')
    loading.show('B...')
    loading.hide()
    expect(loading.visible).toBe(false)
  })
})

describe('AppLoading', () => {
  it('covers the screen with the message only while visible', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    // The component gets the same Pinia as the calls below; otherwise it would watch another
    // store.
    const wrapper = mount(AppLoading, { global: { plugins: [pinia] } })
    expect(wrapper.find('.app-loading').exists()).toBe(false)
    useLoadingStore().show('Enviando compras...')
    // Vue updates the DOM asynchronously, so the change is visible only after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[aria-busy="true"]').text()).toBe('Enviando compras...')
    useLoadingStore().hide()
    await wrapper.vm.$nextTick()
    expect(wrapper.html()).not.toContain('Enviando compras...')
  })
})
