/*
 * Drives the app's real router through its guard and checks where each navigation ends. Every call
 * to navegar builds a new router on an in-memory history, pushes a path and returns the full path
 * that is left once guard and redirects have settled, so '/' stands for a refusal. Sessions are
 * written straight to localStorage, where the guard's session settings read them; the stores are
 * filled only to prove that the guard ignores them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { criarRouter, routes as rotasDoCore } from '@/core/router'
import { rotasDosModulos } from '@/core/modulos'
import { useAuthStore } from '@/core/stores/auth'

describe('route guard', () => {
  // Renews the stores only; the cases without a token also need localStorage to start empty.
  beforeEach(() => setActivePinia(createPinia()))

  async function navegar(caminho: string): Promise<string> {
    const router = criarRouter(createMemoryHistory())
    await router.push(caminho)
    return router.currentRoute.value.fullPath
  }

  it.each(['/compras-home', '/inventario/item', '/perfil', '/admin'])(
    'sends %s back to the login without a saved token',
    async (caminho) => {
      expect(await navegar(caminho)).toBe('/')
    },
  )

  // The catch-all route redirects to '/', which has no requiresAuth, so a token makes no
  // difference.
  it.each(['/nao-existe', '/compras-home/extra', '/admin/usuarios/7/x'])(
    'sends the unknown path %s to the first screen, with or without a session',
    async (caminho) => {
      expect(await navegar(caminho)).toBe('/')
      localStorage.setItem('token', 'abc')
      expect(await navegar(caminho)).toBe('/')
    },
  )

  const sessaoSalva = (modulos: string[]) => {
    localStorage.setItem('token', 'abc')
    // Both lists must be arrays: with one missing, the saved permissions read as none and every
    // module screen would be refused.
    localStorage.setItem('permissoes', JSON.stringify({ filiais: ['0101'], modulos }))
  }

  it('lets a saved session through even when the store has no user yet', async () => {
    sessaoSalva(['compra'])
    expect(useAuthStore().user).toBeNull()
    expect(await navegar('/compras-home')).toBe('/compras-home')
  })

  it('reads the token from the session settings, not from the store', async () => {
    useAuthStore().token = 'only-in-memory'
    expect(await navegar('/compras-home')).toBe('/')
  })

  // One shared module is enough: ['compra', 'admin'] opens /admin/usuarios through 'admin'.
  // /perfil and /notificacoes open even with an empty list, because a route without modulos in its
  // meta needs just the token.
  it.each([
    ['/compras-home', ['compra'], '/compras-home'],
    ['/compras-home', ['consulta'], '/'],
    ['/compras-pedido', ['inventario', 'pesquisa'], '/'],
    ['/compras-item', ['compra'], '/compras-item'],
    ['/produtos', ['consulta'], '/'],
    ['/produtos', ['compra'], '/produtos'],
    ['/inventario/home', ['inventario'], '/inventario/home'],
    ['/inventario/item', ['compra'], '/'],
    ['/inventario/contagem', ['admin'], '/'],
    ['/pesquisa/nova', ['compra', 'inventario'], '/'],
    ['/pesquisa/relatorios', ['pesquisa'], '/pesquisa/relatorios'],
    ['/consulta/home', ['compra'], '/'],
    ['/consulta/home', ['consulta'], '/consulta/home'],
    ['/admin', ['compra'], '/'],
    ['/admin/usuarios/7', ['compra', 'inventario'], '/'],
    ['/admin/usuarios', ['compra', 'admin'], '/admin/usuarios'],
    ['/perfil', [], '/perfil'],
    ['/notificacoes', [], '/notificacoes'],
  ])(
    "opens %s to a session holding %j only when it holds the screen's module: %s",
    async (caminho, modulos, esperado) => {
      sessaoSalva(modulos)
      expect(await navegar(caminho)).toBe(esperado)
    },
  )

  it('reads the permissions from the session settings, not from the store', async () => {
    localStorage.setItem('token', 'abc')
    // The saved token passes the first check, but no permissions are saved, so the guard works
    // with empty lists and turns the module screen down.
    useAuthStore().permissoes = { filiais: ['0101'], modulos: ['compra'] }
    expect(await navegar('/compras-home')).toBe('/')
  })

  it('names every route once and marks the scan routes with their origin', () => {
    const routes = [...rotasDoCore, ...rotasDosModulos()]
    const nomes = routes.map((r) => r.name)
    // A screen added under a new name changes this number. The catch-all is not counted, since
    // criarRouter adds it apart from these two lists.
    expect(new Set(nomes).size).toBe(17)
    const origens = Object.fromEntries(routes.map((r) => [r.path, r.meta?.origem]))
    expect(origens['/compras-item']).toBe('compras')
    expect(origens['/inventario/item']).toBe('inventario')
    // Guards against a new route that forgets requiresAuth: only the login may be open.
    expect(routes.filter((r) => !r.meta?.requiresAuth).map((r) => r.path)).toEqual(['/'])
  })
})
