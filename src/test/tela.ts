import { afterEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import {
  createMemoryHistory,
  createRouter,
  type HistoryState,
  type Router,
  type RouteRecordRaw,
} from 'vue-router'
import { defineComponent, type Component } from 'vue'

/** Waits until `verificar` passes, checking often. */
export const ate = (verificar: () => void) => vi.waitFor(verificar, { timeout: 2000, interval: 5 })

export const Vazia = defineComponent({ template: '<div />' })

export interface TelaAberta {
  wrapper: VueWrapper
  router: Router
}

export interface OpcoesTela {
  /** Name of the screen's route. */
  nome?: string
  /** Other routes: a path shows nothing. */
  outras?: readonly (string | RouteRecordRaw)[]
  /** State of the history entry the screen opens in. */
  estado?: HistoryState
}

/**
 * Opens screens in the page on a memory router at the address given (its path is the screen's
 * route); every screen opened is unmounted after each test.
 */
export function abridorDeTelas(): (
  tela: Component,
  endereco: string,
  opcoes?: OpcoesTela,
) => Promise<TelaAberta> {
  const montadas: VueWrapper[] = []
  afterEach(() => montadas.splice(0).forEach((w) => w.vm.$.isUnmounted || w.unmount()))
  return async (tela, endereco, { nome, outras = [], estado } = {}) => {
    const path = endereco.split('?')[0]!
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path, name: nome, component: tela },
        ...outras.map((r) => (typeof r === 'string' ? { path: r, component: Vazia } : r)),
      ],
    })
    const { path: caminho, query } = router.resolve(endereco)
    await router.push(estado ? { path: caminho, query, state: estado } : endereco)
    const wrapper = mount(tela, { global: { plugins: [router] }, attachTo: document.body })
    montadas.push(wrapper)
    return { wrapper, router }
  }
}
