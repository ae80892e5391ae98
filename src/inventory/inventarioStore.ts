import { defineStore } from 'pinia'
import type { ItemLinha } from '@/purchases/tipos'
import type { Contagem, ContagemFilial } from './tipos'

interface EstadoInventario {
  itens: ItemLinha[]
  inventarioVisualizado: Contagem | ContagemFilial | null
}

/** The count on screen: the lines being built, or a count opened read-only. */
export const useInventarioStore = defineStore('inventario', {
  state: (): EstadoInventario => ({ itens: [], inventarioVisualizado: null }),
  actions: {
    /** Appends the line; a barcode already present gets a second line. */
    adicionarItem(item: ItemLinha) {
      this.itens.push(item)
    },
    removerItem(codigoBarras: string) {
      this.itens = this.itens.filter((i) => i.codigo_barras !== codigoBarras)
    },
    /** Sets the quantity of the first line with that barcode. */
    atualizarQuantidade(codigoBarras: string, quantidade: number) {
      const item = this.itens.find((i) => i.codigo_barras === codigoBarras)
      if (item) item.quantidade = quantidade
    },
    limpar() {
      this.itens = []
      this.inventarioVisualizado = null
    },
  },
})
