import type { ModuloApp } from '@/core/modulos'

const auth = { requiresAuth: true }

export const moduloConsulta: ModuloApp = {
  nome: 'consulta',
  rotas: [
    { path: '/produtos', name: 'produtos', meta: auth, component: () => import('./ProdutosView.vue') },
    {
      path: '/consulta/home',
      name: 'consulta',
      meta: auth,
      component: () => import('./ConsultaHomeView.vue'),
    },
  ],
}
