/*
 * Reports the app's return to the foreground and its version through the App plugin.
 */
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppInfoService, AppStateService } from '../types'

export const appStateNativo: AppStateService = {
  onResume(handler) {
    // The handle arrives later than the cancel function; a cancel made before that is remembered
    // here and carried out on arrival.
    let cancelado = false
    let inscricao: PluginListenerHandle | null = null
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) handler()
    }).then((h) => {
      inscricao = h
      if (cancelado) void h.remove()
    })
    return () => {
      cancelado = true
      void inscricao?.remove()
    }
  },
}

export const appInfoNativo: AppInfoService = {
  async getVersion() {
    return (await App.getInfo()).version
  },
}
