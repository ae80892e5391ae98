import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SessionSettings } from '../types'

// The session token is a credential: it lives in the Keystore-backed store, the rest in Preferences.
const CHAVES_SEGURAS = new Set(['token'])

export function criarSessionSettingsNativo(): SessionSettings {
  return {
    async get(key) {
      if (CHAVES_SEGURAS.has(key)) return SecureStorage.getItem(key)
      return (await Preferences.get({ key })).value
    },
    async set(key, value) {
      if (CHAVES_SEGURAS.has(key)) return SecureStorage.setItem(key, value)
      await Preferences.set({ key, value })
    },
    async remove(key) {
      if (CHAVES_SEGURAS.has(key)) return SecureStorage.removeItem(key)
      await Preferences.remove({ key })
    },
  }
}
