import { useAuthStore } from '@/core/stores/auth'
import { useCompraStore } from '@/purchases/compraStore'
import { abrirEditor, copia, salvarRascunhoCompra } from '@/purchases/editorCompra'
import type { ItemLinha } from '@/purchases/tipos'
import { useInventarioStore } from '@/inventory/inventarioStore'
import { carregarInventarioAberto } from '@/inventory/inventarioRepository'
import { salvarRascunhoInventario } from '@/inventory/editorInventario'

export type Origem = 'compras' | 'inventario'

function sessao() {
  const auth = useAuthStore()
  return { filial: auth.filial ?? '', usuario: auth.user?.login ?? '', usuario_id: auth.user?.id }
}

async function adicionarACompra(linha: ItemLinha): Promise<void> {
  const { usuario_id } = sessao()
  useCompraStore().adicionarItem(linha)
  await salvarRascunhoCompra({ usuario_id })
}

async function adicionarAoInventario(linha: ItemLinha): Promise<void> {
  useInventarioStore().adicionarItem(linha)
  await salvarRascunhoInventario()
}

/**
 * Appends the line to the store of the screen's origin, then saves that store's draft.
 * A failed save leaves the line in the store and passes the failure on.
 */
export function adicionarLinha(origem: Origem, linha: ItemLinha): Promise<void> {
  return origem === 'inventario' ? adicionarAoInventario(linha) : adicionarACompra(linha)
}

/**
 * A screen opened straight at its address (a reload) finds its store empty while the
 * draft may hold lines: load the draft first, so the next save does not drop them.
 */
export async function carregarRascunhoSeVazio(origem: Origem): Promise<void> {
  if (origem === 'inventario') {
    const inventario = useInventarioStore()
    if (inventario.itens.length > 0) return
    const { filial, usuario } = sessao()
    const rascunho = await carregarInventarioAberto(filial, usuario)
    if (Array.isArray(rascunho?.itens) && inventario.itens.length === 0)
      inventario.itens = copia(rascunho.itens)
    return
  }
  const compra = useCompraStore()
  if (compra.setor === null && compra.itens.length === 0) await abrirEditor()
}
