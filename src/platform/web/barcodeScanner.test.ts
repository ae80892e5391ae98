/*
 * Drives the web camera scanner with the camera, the browser's detector and the polyfill module
 * replaced by fakes. Each fake detector takes one queued entry per detect call, so a test scripts
 * frame by frame what the camera sees. The dialog is ordinary DOM, which is how the tests press
 * the cancel button and check that the screen is gone. Calls to `parar` show that the camera was
 * released. The outer setup installs a browser detector and the nested group takes it away, so
 * that the polyfill path runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { criarBarcodeScannerWeb } from './barcodeScanner'

// The polyfill as the scanner loads it; each test says whether and when its reader is ready.
const polyfill = vi.hoisted(() => ({
  carregado: 0,
  pronto: Promise.resolve<unknown>(undefined),
  criados: 0,
  leituras: [] as { rawValue: string }[][],
}))
// Vitest hoists this call above the imports, so the state it uses has to come from vi.hoisted. The
// factory runs when the module is first imported, which makes `carregado` a count of loads, not of
// scans.
vi.mock('./detectorZxing', () => {
  polyfill.carregado++
  return {
    async criarDetectorPolyfill() {
      await polyfill.pronto
      // Counted after the wait, so a reader that fails or never finishes loading leaves the count
      // as it was.
      polyfill.criados++
      return { detect: () => Promise.resolve(polyfill.leituras.shift() ?? []) }
    },
  }
})

const parar = vi.fn()
let leituras: { rawValue: string }[][] = []
let getUserMedia: Mock<(restricoes?: MediaStreamConstraints) => Promise<MediaStream>>

/**
 * A real MediaStream, since a video's srcObject refuses other objects; only getTracks is replaced,
 * so that stopping the camera lands on `parar`.
 */
function fluxo(): MediaStream {
  return Object.assign(new MediaStream(), { getTracks: () => [{ stop: parar }] })
}

beforeEach(() => {
  parar.mockReset()
  // The first frame holds only an empty value, which the scanner filters out; it has to read a
  // second time to reach the code.
  leituras = [[{ rawValue: '' }], [{ rawValue: '7891234567895' }]]
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      detect() {
        return Promise.resolve(leituras.shift() ?? [])
      }
    },
  )
  // `carregado` is left out of this reset: the mocked module stays cached between tests, so its
  // factory does not run again.
  polyfill.pronto = Promise.resolve()
  polyfill.criados = 0
  polyfill.leituras = []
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
    // With the queue empty every frame reads as [], so the scan keeps polling until the click ends
    // it.
    leituras = []
    const leitura = criarBarcodeScannerWeb().scan()
    // The dialog is mounted only after getUserMedia resolves, so the button is not there yet when
    // scan() returns its promise.
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"] button')).not.toBeNull())
    ;(document.querySelector('[role="dialog"] button') as HTMLButtonElement).click()
    expect(await leitura).toEqual([])
    expect(parar).toHaveBeenCalled()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('releases the camera when the preview cannot be set up', async () => {
    // A plain object makes the srcObject assignment throw after the dialog is already on the page,
    // so both the dialog and the camera have to be cleaned up.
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

  describe('in a browser without a detector of its own', () => {
    const dialogo = () => document.querySelector('[role="dialog"]')
    beforeEach(() => {
      vi.stubGlobal('BarcodeDetector', undefined)
    })

    it('reads with the polyfill, loaded with the first scan and kept for the next', async () => {
      const scanner = criarBarcodeScannerWeb()
      expect(await scanner.requestPermission()).toBe(true)
      // The first scan uses two entries, the empty frame and then the code; the second scan takes
      // the third.
      polyfill.leituras = [[], [{ rawValue: '7891000100103' }], [{ rawValue: '7896005800018' }]]
      expect(await scanner.scan()).toEqual(['7891000100103'])
      expect(await scanner.scan()).toEqual(['7896005800018'])
      expect(polyfill.carregado).toBe(1)
      // One detector for each of the two scans; asking for permission creates none.
      expect(polyfill.criados).toBe(2)
      expect(parar).toHaveBeenCalled()
      expect(dialogo()).toBeNull()
    })

    it('fails, releasing the camera and the screen, when the polyfill cannot load its reader', async () => {
      polyfill.pronto = Promise.reject(new Error('falha ao carregar o leitor'))
      await expect(criarBarcodeScannerWeb().scan()).rejects.toThrow('falha ao carregar o leitor')
      expect(parar).toHaveBeenCalled()
      expect(dialogo()).toBeNull()
    })

    it('can be cancelled while the reader still loads, and returns nothing', async () => {
      // This promise never settles, so only the click can end the scan; the queued code must not
      // be returned.
      polyfill.pronto = new Promise(() => undefined)
      polyfill.leituras = [[{ rawValue: '7891000100103' }]]
      const leitura = criarBarcodeScannerWeb().scan()
      await vi.waitFor(() => expect(dialogo()?.querySelector('button')).toBeTruthy())
      ;(dialogo()!.querySelector('button') as HTMLButtonElement).click()
      expect(await leitura).toEqual([])
      expect(parar).toHaveBeenCalled()
      expect(dialogo()).toBeNull()
    })
  })

  it("uses the browser's own detector where there is one, without loading the polyfill", async () => {
    // A value the browser's detector never gives, so it would show up in the result if the
    // polyfill were used.
    polyfill.leituras = [[{ rawValue: '0000000000000' }]]
    expect(await criarBarcodeScannerWeb().scan()).toEqual(['7891234567895'])
    expect(polyfill.criados).toBe(0)
  })
})
