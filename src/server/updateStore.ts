import { defineStore } from 'pinia'

// Filled only by verificarAtualizacao.
export const useUpdateStore = defineStore('update', {
  state: () => ({
    disponivel: false,
    versaoAtual: '',
    versaoNova: '',
    descricao: '',
    novidades: [] as string[],
    tipoAtualizacao: '',
    urlApk: '',
  }),
})
