import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { plataforma } from '@/platform'
import { useAuthStore } from '@/core/stores/auth'
import type { OrigemItens } from '@/core/modulos'
// The first screen of every start travels with the entry script, not after it.
import LoginView from '@/core/LoginView.vue'
import { rotasDosModulos } from '@/core/modulos'

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean
    origem?: OrigemItens
  }
}

/** The core's own screens; the modules bring theirs (`rotasDosModulos`). */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'login', component: LoginView },
  {
    path: '/perfil',
    name: 'perfil',
    meta: { requiresAuth: true },
    component: () => import('@/core/ProfileView.vue'),
  },
]

/** A path that no screen has opens the first screen instead of a blank page. */
const rotaDesconhecida: RouteRecordRaw = { path: '/:desconhecido(.*)*', redirect: '/' }

function rotaAdministrativa(path: string): boolean {
  return path === '/admin' || path.startsWith('/admin/')
}

/** Installs the login guard; also keeps the administration screens to administrators. */
export function instalarGuarda(router: Router): void {
  router.beforeEach(async (to) => {
    if (!to.meta.requiresAuth) return true
    const token = await plataforma().sessionSettings.get('token')
    if (!token) return '/'
    if (rotaAdministrativa(to.path) && !useAuthStore().permissoes.modulos.includes('admin')) return '/'
    return true
  })
}

export function criarRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes: [...routes, ...rotasDosModulos(), rotaDesconhecida] })
  instalarGuarda(router)
  return router
}
