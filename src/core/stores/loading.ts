/*
 * Holds the waiting overlay's one flag and message; shows are not counted, so a single hide ends
 * them all.
 */
import { defineStore } from 'pinia'

export const MENSAGEM_PADRAO = 'Carregando...'

export const useLoadingStore = defineStore('loading', {
  state: () => ({ visible: false, message: MENSAGEM_PADRAO }),
  actions: {
    show(mensagem?: string) {
      this.message = mensagem || MENSAGEM_PADRAO
      this.visible = true
    },
    hide() {
      this.visible = false
    },
  },
})
