/*
 * Checks that the platform check alone decides which services `prepararPlataforma` installs, with
 * the native factory replaced by a marker object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { prepararPlataforma } from './escolher'
import { plataforma } from './index'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be hoisted too.
 */
const nativa = vi.hoisted(() => ({ isNative: true }))
vi.mock('./native', () => ({ criarPlataformaNativa: () => Promise.resolve(nativa) }))

afterEach(() => vi.restoreAllMocks())

describe('prepararPlataforma', () => {
  it.each([false, true])(
    'installs the native services only on a device (on a device: %s)',
    async (naDispositivo) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(naDispositivo)
      await prepararPlataforma()
      expect(plataforma().isNative).toBe(naDispositivo)
      expect(plataforma() === nativa).toBe(naDispositivo)
    },
  )
})
