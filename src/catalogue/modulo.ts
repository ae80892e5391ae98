/*
 * Declares two routes marked as requiring authentication, `/produtos` for `compra` and
 * `/consulta/home` for `consulta`, each loading its view through a dynamic import.
 */
import type { ModuloApp } from '@/core/modulos'

export const moduloConsulta: ModuloApp = {
  nome: 'consulta',
  rotas: [
    {
      path: '/produtos',
      name: 'produtos',
      meta: { requiresAuth: true, modulos: ['compra'] },
      component: () => import('./ProdutosView.vue'),
    },
    {
      path: '/consulta/home',
      name: 'consulta',
      meta: { requiresAuth: true, modulos: ['consulta'] },
      component: () => import('./ConsultaHomeView.vue'),
    },
  ],
}
