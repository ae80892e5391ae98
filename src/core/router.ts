import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import { plataforma } from '@/platform'
import { useAuthStore } from '@/core/stores/auth'
// The first screen of every start travels with the entry script, not after it.
import LoginView from '@/core/LoginView.vue'

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean
    origem?: 'compras' | 'inventario'
  }
}

const auth = { requiresAuth: true }

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'login', component: LoginView },
  { path: '/admin', name: 'admin', meta: auth, component: () => import('@/admin/AdminView.vue') },
  {
    path: '/admin/usuarios',
    name: 'admin-usuarios',
    meta: auth,
    component: () => import('@/admin/UsuariosView.vue'),
  },
  {
    path: '/notificacoes',
    name: 'notificacoes',
    meta: auth,
    component: () => import('@/notifications/Notificacoes.vue'),
  },
  {
    path: '/admin/usuarios/:id',
    name: 'editar-usuarios',
    meta: auth,
    component: () => import('@/admin/EditarUsuarioView.vue'),
  },
  { path: '/perfil', name: 'perfil', meta: auth, component: () => import('@/core/ProfileView.vue') },
  {
    path: '/compras-home',
    name: 'compras',
    meta: auth,
    component: () => import('@/purchases/ComprasHomeView.vue'),
  },
  {
    path: '/compras-pedido',
    name: 'compras-pedido',
    meta: auth,
    component: () => import('@/purchases/ComprasView.vue'),
  },
  {
    path: '/compras-item',
    name: 'compras-item',
    meta: { ...auth, origem: 'compras' },
    component: () => import('@/capture/ScanItensView.vue'),
  },
  {
    path: '/produtos',
    name: 'produtos',
    meta: auth,
    component: () => import('@/catalogue/ProdutosView.vue'),
  },
  {
    path: '/pesquisa/home',
    name: 'pesquisa',
    meta: auth,
    component: () => import('@/survey/PesquisaHomeView.vue'),
  },
  {
    path: '/pesquisa/nova',
    name: 'pesquisa/nova',
    meta: auth,
    component: () => import('@/survey/PesquisaView.vue'),
  },
  {
    path: '/pesquisa/relatorios',
    name: 'pesquisa/relatorios',
    meta: auth,
    component: () => import('@/survey/PesquisaRelaView.vue'),
  },
  {
    path: '/consulta/home',
    name: 'consulta',
    meta: auth,
    component: () => import('@/catalogue/ConsultaHomeView.vue'),
  },
  {
    path: '/inventario/home',
    name: 'inventario',
    meta: auth,
    component: () => import('@/inventory/InventarioHomeView.vue'),
  },
  {
    path: '/inventario/contagem',
    name: 'inventario-contagem',
    meta: auth,
    component: () => import('@/inventory/InventarioView.vue'),
  },
  {
    path: '/inventario/item',
    name: 'inventario-item',
    meta: { ...auth, origem: 'inventario' },
    component: () => import('@/capture/ScanItensView.vue'),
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
  const router = createRouter({ history, routes: [...routes, rotaDesconhecida] })
  instalarGuarda(router)
  return router
}
