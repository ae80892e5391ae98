import { defineStore } from 'pinia'
import type { ItemLinha } from '@/core/registros/tipos'
import { semLinha } from '@/core/registros/linhas'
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
    removerItem(indice: number) {
      this.itens = semLinha(this.itens, indice)
    },
    /** Sets the quantity of the line at that position; nothing when there is none. */
    atualizarQuantidade(indice: number, quantidade: number) {
      const item = this.itens[indice]
      if (item) item.quantidade = quantidade
    },
    limpar() {
      this.itens = []
      this.inventarioVisualizado = null
    },
  },
})
