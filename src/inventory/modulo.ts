/*
 * Describes the inventory module to the app: its two routes, how other code adds lines to the
 * count, and what happens on an ERP return, on leaving and when pending work is asked for. The
 * hooks work on the Pinia store, the saved draft and the local records.
 */
import type { ModuloApp } from '@/core/modulos'
import { pendenciasDoModulo } from '@/core/pendencias'
import { copia } from '@/core/registros/copia'
import { carregarRascunhoInventario, salvarRascunhoInventario } from './editorInventario'
import { useInventarioStore } from './inventarioStore'
import { atualizarInventarioLocal } from './retornoErp'

const auth = { requiresAuth: true, modulos: ['inventario'] } as const

export const moduloInventario: ModuloApp = {
  nome: 'inventario',
  rotas: [
    {
      path: '/inventario/home',
      name: 'inventario',
      meta: auth,
      component: () => import('./InventarioHomeView.vue'),
    },
    {
      path: '/inventario/contagem',
      name: 'inventario-contagem',
      meta: auth,
      component: () => import('./InventarioView.vue'),
    },
  ],
  destinoItens: {
    origem: 'inventario',
    // The line goes into the store before the draft is saved, since the save is given no line of
    // its own.
    async adicionar(linha) {
      useInventarioStore().adicionarItem(linha)
      await salvarRascunhoInventario()
    },
    async carregarSeVazio() {
      const inventario = useInventarioStore()
      if (inventario.itens.length > 0) return
      const rascunho = await carregarRascunhoInventario()
      // The store is checked again because lines may have been added while the draft was loading,
      // and those must not be overwritten.
      if (Array.isArray(rascunho?.itens) && inventario.itens.length === 0)
        inventario.itens = copia(rascunho.itens)
    },
  },
  aplicarRetornoErp: atualizarInventarioLocal,
  // The count on screen belongs to the session that made it.
  aoSair: () => useInventarioStore().limpar(),
  pendentes: (usuario) =>
    pendenciasDoModulo(
      { registros: 'inventario', rascunhos: 'inventarioAberto' },
      {
        pendente: ['contagem pendente', 'contagens pendentes'],
        andamento: ['contagem em andamento', 'contagens em andamento'],
      },
      usuario,
    ),
}
