import { toRaw } from 'vue'
import { defineStore } from 'pinia'
import type { Filial, Setor } from '@/core/tabelas'
import type { Fornecedor } from './fornecedorService'
import type { ItemLinha } from '@/core/registros/tipos'

interface EstadoCompra {
  setor: Setor | null
  fornecedor: Fornecedor | null
  filial: string | null
  filialDestino: Filial | null
  observacao: string | null
  itens: ItemLinha[]
}

/** The purchase being edited, shared by the editor and the item scan screen. */
export const useCompraStore = defineStore('compra', {
  state: (): EstadoCompra => ({
    setor: null,
    fornecedor: null,
    filial: null,
    filialDestino: null,
    observacao: '',
    itens: [],
  }),

  actions: {
    /** Always appends, even when the barcode is already listed. */
    adicionarItem(item: ItemLinha) {
      this.itens.push(item)
    },
    /** Removes the line at that position only; a repeated barcode keeps its other lines. */
    removerItem(indice: number) {
      // Filtering the raw list keeps plain records in the state, which the drafts clone.
      this.itens = toRaw(this.itens).filter((_, i) => i !== indice)
    },
    /** Changes the line at that position; nothing when there is none. */
    atualizarQuantidade(indice: number, quantidade: number) {
      const item = this.itens[indice]
      if (item) item.quantidade = quantidade
    },
    limpar() {
      this.setor = null
      this.fornecedor = null
      this.filial = null
      this.filialDestino = null
      this.observacao = null
      this.itens = []
    },
  },
})

export type CompraStore = ReturnType<typeof useCompraStore>
