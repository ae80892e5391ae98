import { beforeEach, describe, expect, it, vi } from 'vitest'

const preferencias = new Map<string, string>()
const seguro = new Map<string, string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: preferencias.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferencias.set(key, value),
    remove: async ({ key }: { key: string }) => void preferencias.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => seguro.get(key) ?? null,
    setItem: async (key: string, value: string) => void seguro.set(key, value),
    removeItem: async (key: string) => void seguro.delete(key),
  },
}))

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
    expect([...seguro.keys()]).toEqual(['token'])
    expect([...preferencias.keys()]).toEqual(['user', 'filial'])
    expect([...preferencias.values()].join()).not.toContain('tok-secreto')
    expect(await s.get('token')).toBe('tok-secreto')
    expect(await s.get('filial')).toBe('0101')
    await s.remove('token')
    await s.remove('filial')
    expect(await s.get('token')).toBeNull()
    expect(await s.get('filial')).toBeNull()
  })
})
