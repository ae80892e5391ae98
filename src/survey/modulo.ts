/*
 * Describes the survey area to the app: three routes under one access rule, plus the function that
 * counts unfinished surveys.
 */
import type { ModuloApp } from '@/core/modulos'
import { pendenciasPesquisa } from './pendencias'

const auth = { requiresAuth: true, modulos: ['pesquisa'] } as const

export const moduloPesquisa: ModuloApp = {
  nome: 'pesquisa',
  rotas: [
    {
      path: '/pesquisa/home',
      name: 'pesquisa',
      meta: auth,
      // The dynamic import keeps the view's code out of the initial load until the route needs it.
      component: () => import('./PesquisaHomeView.vue'),
    },
    {
      path: '/pesquisa/nova',
      name: 'pesquisa/nova',
      meta: auth,
      component: () => import('./PesquisaView.vue'),
    },
    {
      path: '/pesquisa/relatorios',
      name: 'pesquisa/relatorios',
      meta: auth,
      component: () => import('./PesquisaRelaView.vue'),
    },
  ],
  pendentes: pendenciasPesquisa,
}
