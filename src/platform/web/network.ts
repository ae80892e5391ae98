/*
 * Tracks the browser's connection state from its online and offline events and lets callers
 * subscribe to the same events.
 */
import type { NetworkService } from '../types'

export function criarNetworkWeb(): NetworkService {
  // Only an explicit false counts as offline; an unknown state is taken as online.
  let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  // Registered before any subscriber, so isOnline() already gives the new state when a handler
  // runs.
  window.addEventListener('online', () => (online = true))
  window.addEventListener('offline', () => (online = false))

  function ouvir(evento: 'online' | 'offline', handler: () => void) {
    window.addEventListener(evento, handler)
    return () => window.removeEventListener(evento, handler)
  }

  return {
    isOnline: () => online,
    onOnline: (handler) => ouvir('online', handler),
    onOffline: (handler) => ouvir('offline', handler),
  }
}
