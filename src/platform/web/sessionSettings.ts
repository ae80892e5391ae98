import type { SessionSettings } from '../types'
import { emPromessa } from './promessa'

/** Session settings kept in the origin's localStorage, one entry per key. */
export function criarSessionSettingsWeb(armazenamento: Storage = localStorage): SessionSettings {
  return {
    get: (key) => emPromessa(() => armazenamento.getItem(key)),
    set: (key, value) => emPromessa(() => armazenamento.setItem(key, value)),
    remove: (key) => emPromessa(() => armazenamento.removeItem(key)),
  }
}
