/*
 * Holds one survey in memory while it is being edited. Starting or clearing resets the whole
 * state, loading fills it from a record, and the other actions change the competitor or single
 * lines. Lines are matched by barcode, except for removal, which goes by position.
 */
import { defineStore } from 'pinia'
import type { LinhaPesquisa, Pesquisa, StatusPesquisa } from './tipos'

interface EstadoPesquisa {
  id: string | null
  concorrente: string | null
  itens: LinhaPesquisa[]
  status: StatusPesquisa
}

/**
 * Builds a new object and a new `itens` array per call, so a reset never shares lines with an
 * earlier survey.
 */
const inicial = (id: string | null = null): EstadoPesquisa => ({
  id,
  concorrente: null,
  itens: [],
  status: 'ABERTA',
})

/** The survey on the editor's screen; never writes to the database itself. */
export const usePesquisaStore = defineStore('pesquisa', {
  state: (): EstadoPesquisa => inicial(),
  actions: {
    iniciarPesquisa(id?: string | null) {
      Object.assign(this, inicial(id ?? null))
    },
    carregarPesquisa(
      pesquisa: Pick<Pesquisa, 'id' | 'concorrente' | 'status'> & { itens?: LinhaPesquisa[] },
    ) {
      this.id = pesquisa.id
      this.concorrente = pesquisa.concorrente ?? null
      this.status = pesquisa.status
      // Copies each line so that edits here don't alter the record passed in; a missing list
      // becomes empty.
      this.itens = Array.isArray(pesquisa.itens) ? pesquisa.itens.map((l) => ({ ...l })) : []
    },
    selecionarConcorrente(nome: string) {
      this.concorrente = nome
    },
    /** Takes the place of the first line with the same barcode, or goes to the end. */
    adicionarItem(linha: LinhaPesquisa) {
      const i = this.itens.findIndex((l) => l.codigo_barras === linha.codigo_barras)
      if (i >= 0) this.itens.splice(i, 1, linha)
      else this.itens.push(linha)
    },
    atualizarItem(codigoBarras: string, valor: number) {
      const linha = this.itens.find((l) => l.codigo_barras === codigoBarras)
      if (linha) linha.valor = valor
    },
    removerItem(posicao: number) {
      // `splice` counts a negative position from the end, so -1 would remove the last line.
      this.itens.splice(posicao, 1)
    },
    limpar() {
      Object.assign(this, inicial())
    },
  },
})
