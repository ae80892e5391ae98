import { Capacitor } from '@capacitor/core'
import { instalarPlataforma } from './index'
import { criarPlataformaWeb } from './web'
import type { RelatarFalha } from './types'

/**
 * Installs the device services once: the native ones on a device, the browser ones elsewhere.
 * A service that fails to start tells `relatar` and carries on.
 */
export async function prepararPlataforma(relatar?: RelatarFalha): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { criarPlataformaNativa } = await import('./native')
    instalarPlataforma(await criarPlataformaNativa(relatar))
  } else {
    instalarPlataforma(criarPlataformaWeb())
  }
}
