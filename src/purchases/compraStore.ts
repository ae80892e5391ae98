import { defineStore } from 'pinia'
import type { Filial, Setor } from '@/core/tabelas'
import type { Fornecedor } from './fornecedorService'
import type { ItemLinha } from '@/core/registros/tipos'
import { semLinha } from '@/core/registros/linhas'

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
    removerItem(indice: number) {
      this.itens = semLinha(this.itens, indice)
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
