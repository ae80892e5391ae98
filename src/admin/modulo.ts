/*
 * Declares the admin routes, which share one meta object naming the login requirement and the
 * admin module, and load their views by dynamic import when first visited.
 */
import type { ModuloApp } from '@/core/modulos'

const auth = { requiresAuth: true, modulos: ['admin'] } as const

export const moduloAdmin: ModuloApp = {
  nome: 'admin',
  rotas: [
    { path: '/admin', name: 'admin', meta: auth, component: () => import('./AdminView.vue') },
    {
      path: '/admin/usuarios',
      name: 'admin-usuarios',
      meta: auth,
      component: () => import('./UsuariosView.vue'),
    },
    {
      path: '/admin/usuarios/:id',
      name: 'editar-usuarios',
      meta: auth,
      component: () => import('./EditarUsuarioView.vue'),
    },
  ],
}
