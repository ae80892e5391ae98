/*
 * Keeps the connection state up to date from plugin events and tells the subscribers when it
 * flips.
 */
import { Network } from '@capacitor/network'
import type { NetworkService, RelatarFalha } from '../types'

type Ouvinte = () => void

export async function criarNetworkNativo(relatar: RelatarFalha = () => undefined): Promise<NetworkService> {
  let online = true
  // As sets, they hold a handler subscribed twice just once, and one cancel removes it.
  const aoConectar = new Set<Ouvinte>()
  const aoDesconectar = new Set<Ouvinte>()
  // A plugin failure must not keep the app from starting; it then assumes a connection.
  try {
    online = (await Network.getStatus()).connected
    await Network.addListener('networkStatusChange', ({ connected }) => {
      // The plugin also reports changes that leave the connection as it was, such as Wi-Fi to
      // mobile data; those must not wake the handlers.
      if (connected === online) return
      online = connected
      ;(connected ? aoConectar : aoDesconectar).forEach((ouvinte) => ouvinte())
    })
  } catch (erro) {
    relatar('FALHA AO OUVIR A REDE', erro)
  }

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
