/*
 * Checks the table of screens per module against the real routes, then watches which screens get
 * loaded when a module is chosen. The routes are copied with recording loaders, and a scheduler
 * passed in by the test replaces the idle callback, so the test decides when a queued load runs. A
 * fresh store before each test keeps one test's module from starting a load in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { prefetcharAoEscolherModulo, TELAS_DO_MODULO } from './prefetch'
import { routes as rotasDoCore } from './router'
import { rotasDosModulos } from './modulos'
import { useAuthStore } from './stores/auth'

/** The app's route table with each lazy screen replaced by a loader the test can watch. */
function tabelaVigiada() {
  const carregados: string[] = []
  const tabela = [...rotasDoCore, ...rotasDosModulos()].map((r) => {
    const original = (r as { component?: unknown }).component
    // Routes without a function as component, such as redirects, have nothing to load lazily and
    // stay as they are.
    if (typeof original !== 'function') return r
    const nome = String(r.name)
    return {
      ...r,
      // A bare arrow function has neither setup nor render, so prefetcharModulo takes it for a
      // lazy loader. The name is recorded before the promise settles, so perfil counts as
      // attempted although it rejects.
      component: () => {
        carregados.push(nome)
        return nome === 'perfil'
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({ render: () => null })
      },
    } as RouteRecordRaw
  })
  return { router: createRouter({ history: createMemoryHistory(), routes: tabela }), carregados }
}

beforeEach(() => setActivePinia(createPinia()))

describe('prefetching a module screens', () => {
  it('names only routes that exist and are loaded lazily', () => {
    const lazy = new Set(
      [...rotasDoCore, ...rotasDosModulos()]
        .filter((r) => typeof (r as { component?: unknown }).component === 'function' && r.name !== 'login')
        .map((r) => r.name),
    )
    for (const nomes of Object.values(TELAS_DO_MODULO)) for (const n of nomes) expect(lazy).toContain(n)
  })

  it('loads the chosen module screens when idle, again for another module, and tolerates a failed load', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { router, carregados } = tabelaVigiada()
    const tarefas: (() => void)[] = []
    // Tasks are collected instead of run; with no module chosen yet, the immediate watcher must
    // queue none.
    prefetcharAoEscolherModulo(router, (t) => tarefas.push(t))
    expect(tarefas).toEqual([])

    useAuthStore().modulo = 'compra'
    await nextTick()
    // After the tick the watcher has queued its task, but no screen may load until that task runs.
    expect(carregados).toEqual([])
    tarefas.shift()!()
    // The 1 is the number of failed loads: of the six compra screens only perfil rejects, and the
    // other five still load.
    await vi.waitFor(() => expect(aviso).toHaveBeenCalledWith('TELAS NÃO ANTECIPADAS', 1))
    expect([...carregados].sort()).toEqual([...TELAS_DO_MODULO.compra!].sort())

    // Emptied so that the next check sees only the three consulta screens.
    carregados.length = 0
    useAuthStore().modulo = 'consulta'
    await nextTick()
    tarefas.shift()!()
    await vi.waitFor(() => expect([...carregados].sort()).toEqual(['consulta', 'notificacoes', 'perfil']))
  })

  it('starts at once for a session restored with a module', async () => {
    useAuthStore().modulo = 'inventario'
    const { router, carregados } = tabelaVigiada()
    // This scheduler runs its task at once, so the load starts from the watcher's immediate first
    // call, without any change of module.
    prefetcharAoEscolherModulo(router, (t) => t())
    await vi.waitFor(() => expect(carregados).toContain('inventario-contagem'))
    expect(carregados).not.toContain('compras')
  })
})
