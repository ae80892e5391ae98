import type { SessionSettings } from '../types'

/** Session settings kept in the origin's localStorage, one entry per key. */
export function criarSessionSettingsWeb(armazenamento: Storage = localStorage): SessionSettings {
  return {
    async get(key) {
      return armazenamento.getItem(key)
    },
    async set(key, value) {
      armazenamento.setItem(key, value)
    },
    async remove(key) {
      armazenamento.removeItem(key)
    },
  }
}
