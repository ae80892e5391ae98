import type { GuardaDuravel, SessionSettings } from '../types'
import { emPromessa } from './promessa'

/**
 * Session settings kept in the origin's localStorage, one entry per key; with `guarda`, each
 * write is also made durable there before it resolves, and what `guarda` holds wins on reading.
 */
export function criarSessionSettingsWeb(
  armazenamento: Storage = localStorage,
  guarda?: GuardaDuravel,
): SessionSettings {
  return {
    async get(key) {
      const duravel = guarda ? await guarda.ler(key) : undefined
      return duravel !== undefined ? duravel : armazenamento.getItem(key)
    },
    async set(key, value) {
      await emPromessa(() => armazenamento.setItem(key, value))
      await guarda?.gravar(key, value)
    },
    async remove(key) {
      await emPromessa(() => armazenamento.removeItem(key))
      await guarda?.gravar(key, null)
    },
  }
}
