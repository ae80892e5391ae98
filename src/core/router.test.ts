import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { criarRouter, routes as rotasDoCore } from '@/core/router'
import { rotasDosModulos } from '@/core/modulos'
import { useAuthStore } from '@/core/stores/auth'

describe('route guard', () => {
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

  it.each(['/nao-existe', '/compras-home/extra', '/admin/usuarios/7/x'])(
    'sends the unknown path %s to the first screen, with or without a session',
    async (caminho) => {
      expect(await navegar(caminho)).toBe('/')
      localStorage.setItem('token', 'abc')
      expect(await navegar(caminho)).toBe('/')
    },
  )

  it('lets a saved token through even when the store has no user yet', async () => {
    localStorage.setItem('token', 'abc')
    expect(useAuthStore().user).toBeNull()
    expect(await navegar('/compras-home')).toBe('/compras-home')
  })

  it('reads the token from the session settings, not from the store', async () => {
    useAuthStore().token = 'only-in-memory'
    expect(await navegar('/compras-home')).toBe('/')
  })

  it.each([
    ['/admin', ['compra'], '/'],
    ['/admin/usuarios/7', ['compra', 'inventario'], '/'],
    ['/admin/usuarios', ['compra', 'admin'], '/admin/usuarios'],
  ])('keeps %s to administrators (modules %j)', async (caminho, modulos, esperado) => {
    localStorage.setItem('token', 'abc')
    useAuthStore().permissoes = { filiais: ['0101'], modulos }
    expect(await navegar(caminho)).toBe(esperado)
  })

  it('names every route once and marks the scan routes with their origin', () => {
    const routes = [...rotasDoCore, ...rotasDosModulos()]
    const nomes = routes.map((r) => r.name)
    expect(new Set(nomes).size).toBe(17)
    const origens = Object.fromEntries(routes.map((r) => [r.path, r.meta?.origem]))
    expect(origens['/compras-item']).toBe('compras')
    expect(origens['/inventario/item']).toBe('inventario')
    expect(routes.filter((r) => !r.meta?.requiresAuth).map((r) => r.path)).toEqual(['/'])
  })
})
