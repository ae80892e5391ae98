import { Network } from '@capacitor/network'
import type { NetworkService } from '../types'

type Ouvinte = () => void

export async function criarNetworkNativo(): Promise<NetworkService> {
  let online = (await Network.getStatus()).connected
  const aoConectar = new Set<Ouvinte>()
  const aoDesconectar = new Set<Ouvinte>()
  await Network.addListener('networkStatusChange', ({ connected }) => {
    if (connected === online) return
    online = connected
    ;(connected ? aoConectar : aoDesconectar).forEach((ouvinte) => ouvinte())
  })

  const inscrever = (conjunto: Set<Ouvinte>, ouvinte: Ouvinte) => {
    conjunto.add(ouvinte)
    return () => void conjunto.delete(ouvinte)
  }

  return {
    isOnline: () => online,
    onOnline: (handler) => inscrever(aoConectar, handler),
    onOffline: (handler) => inscrever(aoDesconectar, handler),
  }
}
