/*
 * Plays connection changes into the native network service through a fake plugin and counts the
 * calls its handlers get.
 */
import { describe, expect, it, vi } from 'vitest'

type Ouvinte = (s: { connected: boolean }) => void
/**
 * Holds the callbacks the service registers, so the test can send events itself.
 */
const ouvintes: Ouvinte[] = []

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => Promise.resolve({ connected: true, connectionType: 'wifi' }),
    addListener: (_evento: string, fn: Ouvinte) => {
      ouvintes.push(fn)
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  },
}))

const { criarNetworkNativo } = await import('./network')

describe('native network', () => {
  it('tracks the connection and calls each handler once per change', async () => {
    const network = await criarNetworkNativo()
    const offline = vi.fn()
    const online = vi.fn()
    network.onOffline(offline)
    const cancelar = network.onOnline(online)
    const mudar = (connected: boolean) => ouvintes.forEach((o) => o({ connected }))
    mudar(true)
    mudar(false)
    mudar(false)
    expect(network.isOnline()).toBe(false)
    mudar(true)
    cancelar()
    mudar(false)
    mudar(true)
    expect(network.isOnline()).toBe(true)
    // The first `true` repeats the starting state and the second `false` repeats the first, so
    // neither calls anyone. Offline fires twice; online fires once, as its handler was cancelled
    // before the last change.
    expect([offline.mock.calls.length, online.mock.calls.length]).toEqual([2, 1])
  })
})
