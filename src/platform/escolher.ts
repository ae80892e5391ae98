import { Capacitor } from '@capacitor/core'
import { instalarPlataforma } from './index'
import { criarPlataformaWeb } from './web'

/** Installs the device services once: the native ones on a device, the browser ones elsewhere. */
export async function prepararPlataforma(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { criarPlataformaNativa } = await import('./native')
    instalarPlataforma(await criarPlataformaNativa())
  } else {
    instalarPlataforma(criarPlataformaWeb())
  }
}
