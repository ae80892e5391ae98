/*
 * Checks where the native session settings put each key, with both plugins replaced by in-memory
 * maps. The maps can be looked into directly, so the test sees the place of storage and not just
 * the value read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const preferencias = new Map<string, string>()
const seguro = new Map<string, string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // Gives null for an absent key, as the plugin does.
    get: ({ key }: { key: string }) => Promise.resolve({ value: preferencias.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      preferencias.set(key, value)
      return Promise.resolve()
    },
    remove: ({ key }: { key: string }) => {
      preferencias.delete(key)
      return Promise.resolve()
    },
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: (key: string) => Promise.resolve(seguro.get(key) ?? null),
    setItem: (key: string, value: string) => {
      seguro.set(key, value)
      return Promise.resolve()
    },
    removeItem: (key: string) => {
      seguro.delete(key)
      return Promise.resolve()
    },
  },
}))

/**
 * Imported after the maps exist, because the mock factories close over them.
 */
const { criarSessionSettingsNativo } = await import('./sessionSettings')

beforeEach(() => {
  preferencias.clear()
  seguro.clear()
})

describe('native session settings', () => {
  it('keeps the token only in the secure store and the rest in preferences', async () => {
    const s = criarSessionSettingsNativo()
    await s.set('token', 'tok-secreto')
    await s.set('user', '{"id":1}')
    await s.set('filial', '0101')
    // Both key lists are compared in full, so a token copied to the preferences, or another key
    // placed in the secure store, fails the test.
    expect([...seguro.keys()]).toEqual(['token'])
    expect([...preferencias.keys()]).toEqual(['user', 'filial'])
    expect([...preferencias.values()].join()).not.toContain('tok-secreto')
    expect(await s.get('token')).toBe('tok-secreto')
    expect(await s.get('filial')).toBe('0101')
    // One key of each kind is removed, to show that removal picks the same store as writing.
    await s.remove('token')
    await s.remove('filial')
    expect(await s.get('token')).toBeNull()
    expect(await s.get('filial')).toBeNull()
  })
})
