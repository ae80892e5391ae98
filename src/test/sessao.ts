import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useAuthStore } from '@/core/stores/auth'
import { plataforma, substituirServicos } from '@/platform'

/** A fresh active Pinia with ana (id 7) logged in at 0101 in `modulo`. */
export function entrarNaSessao(modulo = 'compra'): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().$patch({ token: 't', user: { id: 7, login: 'ana', name: 'Ana' }, filial: '0101', modulo })
  return pinia
}

/** Makes the device identifier `id`, the other device services unchanged. */
export function fixarDispositivo(id = 'disp-1'): void {
  const deviceInfo = plataforma().deviceInfo
  substituirServicos({ deviceInfo: { ...deviceInfo, getIdentifier: () => Promise.resolve(id) } })
}
