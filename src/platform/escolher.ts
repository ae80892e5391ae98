import { Capacitor } from '@capacitor/core'
import { instalarPlataforma } from './index'
import { criarPlataformaWeb } from './web'
import type { GuardaDuravel, RelatarFalha } from './types'

/**
 * Installs the device services once: the native ones on a device, the browser ones elsewhere
 * (keeping their device id and session in `guarda` too). A service that fails to start tells
 * `relatar` and carries on.
 */
export async function prepararPlataforma(relatar?: RelatarFalha, guarda?: GuardaDuravel): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { criarPlataformaNativa } = await import('./native')
    instalarPlataforma(await criarPlataformaNativa(relatar))
  } else {
    instalarPlataforma(criarPlataformaWeb(guarda))
  }
}
