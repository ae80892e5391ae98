/*
 * Describes the purchase module to the app: its routes, the destination for scanned lines, the
 * monitoring hooks and the count of unfinished work. Scanned lines go through the store into the
 * stored draft.
 */
import type { ModuloApp } from '@/core/modulos'
import { pendenciasDoModulo } from '@/core/pendencias'
import { sessaoAtual } from '@/core/stores/auth'
import { useCompraStore } from './compraStore'
import { abrirEditor, salvarRascunhoCompra } from './editorCompra'
import { iniciarMonitoramento, monitorarCompras, pararMonitoramento } from './monitorService'

const auth = { requiresAuth: true, modulos: ['compra'] } as const

export const moduloCompras: ModuloApp = {
  nome: 'compra',
  rotas: [
    {
      path: '/compras-home',
      name: 'compras',
      meta: auth,
      component: () => import('./ComprasHomeView.vue'),
    },
    {
      path: '/compras-pedido',
      name: 'compras-pedido',
      meta: auth,
      component: () => import('./ComprasView.vue'),
    },
  ],
  destinoItens: {
    origem: 'compras',
    async adicionar(linha) {
      useCompraStore().adicionarItem(linha)
      // The store has to be changed first, because the save reads the lines from it. `usuario_id`
      // goes in as an extra since `camposRascunhoCompra` does not supply it.
      await salvarRascunhoCompra({ usuario_id: sessaoAtual().usuario_id })
    },
    async carregarSeVazio() {
      const compra = useCompraStore()
      // A chosen sector or a single line means a purchase is already in memory; `abrirEditor`
      // would clear it and rebuild from the draft.
      if (compra.setor === null && compra.itens.length === 0) await abrirEditor()
    },
  },
  aoEntrar: ({ filial, modulo, usuario }) => iniciarMonitoramento(filial, modulo, usuario),
  // Asks for a single pass, whereas `aoEntrar` also starts the repeating timer.
  aoVoltar: ({ filial, modulo, usuario }) => monitorarCompras(filial, modulo, usuario),
  aoSair: pararMonitoramento,
  pendentes: (usuario) =>
    pendenciasDoModulo(
      { registros: 'compras', rascunhos: 'compraAberta' },
      {
        pendente: ['compra pendente', 'compras pendentes'],
        andamento: ['compra em andamento', 'compras em andamento'],
      },
      usuario,
    ),
}
