/*
 * Describes the notifications area to the core: one route, marked as needing a login.
 */
import type { ModuloApp } from '@/core/modulos'

export const moduloNotificacoes: ModuloApp = {
  nome: 'notificacoes',
  rotas: [
    {
      path: '/notificacoes',
      name: 'notificacoes',
      meta: { requiresAuth: true },
      // Imported on demand, so the page's code loads with the first visit.
      component: () => import('./Notificacoes.vue'),
    },
  ],
}
