/*
 * Maps two routes, one for purchases and one for inventory, to the same lazily imported scan
 * screen; `meta.origem` and `meta.modulos` carry what differs between them.
 */
import type { ModuloApp } from '@/core/modulos'

const ScanItensView = () => import('./ScanItensView.vue')

export const moduloCaptura: ModuloApp = {
  nome: 'captura',
  rotas: [
    {
      path: '/compras-item',
      name: 'compras-item',
      meta: { requiresAuth: true, origem: 'compras', modulos: ['compra'] },
      component: ScanItensView,
    },
    {
      path: '/inventario/item',
      name: 'inventario-item',
      meta: { requiresAuth: true, origem: 'inventario', modulos: ['inventario'] },
      component: ScanItensView,
    },
  ],
}
