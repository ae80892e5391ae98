import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { plataforma } from '@/platform'
import { conferenciaConcluida } from '@/storage/db'
import { permissoesSalvas } from '@/core/stores/auth'
import type { ModuloValor } from '@/core/tabelas'
import type { OrigemItens } from '@/core/modulos'
// The first screen of every start travels with the entry script, not after it.
import LoginView from '@/core/LoginView.vue'
import { rotasDosModulos } from '@/core/modulos'

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean
    origem?: OrigemItens
    /** The screen belongs to these modules: the session must hold one of them. */
    modulos?: readonly ModuloValor[]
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

/**
 * Installs the login guard: a screen that needs a session needs the token of the session
 * settings, and a module's screen a permission for that module there too.
 */
export function instalarGuarda(router: Router): void {
  router.beforeEach(async (to) => {
    if (!to.meta.requiresAuth) return true
    // A module screen reads what the start-up check may still be giving back.
    await conferenciaConcluida()
    const token = await plataforma().sessionSettings.get('token')
    if (!token) return '/'
    const modulos = to.meta.modulos
    if (!modulos) return true
    const { modulos: permitidos } = await permissoesSalvas()
    return modulos.some((m) => permitidos.includes(m)) ? true : '/'
  })
}

export function criarRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes: [...routes, ...rotasDosModulos(), rotaDesconhecida] })
  instalarGuarda(router)
  return router
}
