import { defineStore } from 'pinia'
import { ref, watch } from 'vue'

export type EstadoBanner = 'DISPONIVEL' | 'BAIXANDO' | 'CONCLUIDO' | null

/** What the update banner shows and where the downloaded package is. */
export interface Banner {
  estado: EstadoBanner
  /** Whole percent, 0 to 100. */
  progresso: number
  /** Full address of the package file; empty until a download starts. */
  caminho: string
}

export const useUpdateStore = defineStore('update', () => {
  // The announcement, filled only by verificarAtualizacao.
  const disponivel = ref(false)
  const versaoAtual = ref('')
  const versaoNova = ref('')
  const descricao = ref('')
  const novidades = ref<string[]>([])
  const tipoAtualizacao = ref('')
  const urlApk = ref('')

  // The banner lives in the header of each screen; its download lives here, so it goes on
  // (and stays finished) from one screen to the next.
  const estado = ref<EstadoBanner>(null)
  const progresso = ref(0)
  const caminho = ref('')
  watch(disponivel, (sim) => (estado.value = sim ? 'DISPONIVEL' : null), { flush: 'sync' })

  return {
    disponivel,
    versaoAtual,
    versaoNova,
    descricao,
    novidades,
    tipoAtualizacao,
    urlApk,
    estado,
    progresso,
    caminho,
  }
})
