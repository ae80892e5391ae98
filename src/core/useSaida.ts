import { ref } from 'vue'
import { descreverFalha } from '@/server/falha'
import { pendenciasDosModulos } from './modulos'
import { textoPendencia } from './pendencias'
import { useAuthStore } from './stores/auth'

/**
 * The question before "Sair" when the device holds unsent work of the user: `pendencias` are
 * its lines while it is shown. Records and drafts stay whatever the answer.
 */
export function useSaida() {
  const auth = useAuthStore()
  const pendencias = ref<string[] | null>(null)
  let responder: ((sair: boolean) => void) | null = null
  let contando = false

  /** Whether to go on with the logout: at once when nothing is unsent, else the operator's answer. */
  async function confirmarSaida(): Promise<boolean> {
    if (contando || responder) return false
    contando = true
    let textos: string[] = []
    try {
      textos = (await pendenciasDosModulos(auth.user?.login ?? '')).map(textoPendencia)
    } catch (erro) {
      // The records stay on the device anyway: a failed count does not keep the user in.
      console.error('ERRO AO CONTAR PENDENCIAS', descreverFalha(erro))
    } finally {
      contando = false
    }
    if (textos.length === 0) return true
    pendencias.value = textos
    return new Promise((resolve) => {
      responder = resolve
    })
  }

  function responderSaida(sair: boolean): void {
    pendencias.value = null
    const r = responder
    responder = null
    r?.(sair)
  }

  return { pendencias, confirmarSaida, responderSaida }
}
