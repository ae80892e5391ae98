import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { criarBarcodeScannerWeb } from './barcodeScanner'

const parar = vi.fn()
let leituras: { rawValue: string }[][] = []
let getUserMedia: Mock<(restricoes?: MediaStreamConstraints) => Promise<MediaStream>>

function fluxo(): MediaStream {
  return Object.assign(new MediaStream(), { getTracks: () => [{ stop: parar }] })
}

beforeEach(() => {
  parar.mockReset()
  leituras = [[{ rawValue: '' }], [{ rawValue: '7891234567895' }]]
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      detect() {
        return Promise.resolve(leituras.shift() ?? [])
      }
    },
  )
  getUserMedia = vi.fn(() => Promise.resolve(fluxo()))
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('web camera scanner', () => {
  it('reads until a code appears, then releases the camera and the screen', async () => {
    const valores = await criarBarcodeScannerWeb().scan()
    expect(valores).toEqual(['7891234567895'])
    expect(parar).toHaveBeenCalled()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('returns nothing when the user cancels', async () => {
    leituras = []
    const leitura = criarBarcodeScannerWeb().scan()
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"] button')).not.toBeNull())
    ;(document.querySelector('[role="dialog"] button') as HTMLButtonElement).click()
    expect(await leitura).toEqual([])
    expect(parar).toHaveBeenCalled()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('releases the camera when the preview cannot be set up', async () => {
    getUserMedia.mockResolvedValueOnce({
      getTracks: () => [{ stop: parar }],
    } as unknown as MediaStream)
    await expect(criarBarcodeScannerWeb().scan()).rejects.toThrow()
    expect(parar).toHaveBeenCalled()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('grants permission when the camera opens and refuses when it does not', async () => {
    const scanner = criarBarcodeScannerWeb()
    expect(await scanner.requestPermission()).toBe(true)
    expect(parar).toHaveBeenCalled()
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'))
    expect(await scanner.requestPermission()).toBe(false)
  })
})
