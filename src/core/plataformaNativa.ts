/*
 * Applies the status bar's look in two awaited steps, then subscribes a handler that registers the
 * installation at each resume.
 */
import { plataforma } from '@/platform'
import { useAuthStore } from '@/core/stores/auth'
import { registrarInstalacao } from '@/server/appInstalacaoService'
import { descreverFalha } from '@/server/falha'

/** Status bar and the return-to-foreground registration; only on a native device. */
export async function prepararDispositivo(): Promise<void> {
  const servicos = plataforma()
  if (!servicos.isNative) return
  // Style and colour are tried separately, so a rejected style stops neither the colour nor the
  // subscription below.
  try {
    await servicos.statusBar.setDarkStyle()
  } catch (erro) {
    console.warn('Falha ao definir o estilo da barra de status', descreverFalha(erro))
  }
  try {
    await servicos.statusBar.setBackgroundColor('#1e3a5f')
  } catch (erro) {
    console.warn('Falha ao definir a cor da barra de status', descreverFalha(erro))
  }
  servicos.appState.onResume(() => {
    // The store is looked up at each resume, so the session of that moment is sent. Nothing awaits
    // this call; the catch keeps a rejection from going unhandled.
    registrarInstalacao(useAuthStore()).catch((erro: unknown) => {
      console.error('Erro ao atualizar instalação:', descreverFalha(erro))
    })
  })
}
