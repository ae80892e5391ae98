import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The reader's loading is replaced: nothing here fetches or compiles it.
const zxing = vi.hoisted(() => ({
  preparar: vi.fn((_opcoes: unknown) => Promise.resolve<unknown>({})),
  descartar: vi.fn(),
  formatos: [] as unknown[],
}))
vi.mock('barcode-detector/ponyfill', async (original) => ({
  ZXING_WASM_VERSION: (await original<typeof import('barcode-detector/ponyfill')>()).ZXING_WASM_VERSION,
  prepareZXingModule: zxing.preparar,
  purgeZXingModule: zxing.descartar,
  BarcodeDetector: class {
    constructor(opcoes: { formats: unknown }) {
      zxing.formatos.push(opcoes.formats)
    }
  },
}))

type Ajustes = {
  overrides: { locateFile: (caminho: string, prefixo: string) => string }
  fireImmediately: boolean
}

beforeEach(() => {
  vi.resetModules()
  zxing.preparar.mockReset().mockResolvedValue({})
  zxing.descartar.mockReset()
  zxing.formatos = []
})

describe('the detector polyfill', () => {
  it("starts loading the reader on import, taking its WebAssembly from the app's build, never from the package's CDN", async () => {
    await import('./detectorZxing')
    expect(zxing.preparar).toHaveBeenCalledTimes(1)
    const { overrides, fireImmediately } = zxing.preparar.mock.calls[0]![0] as Ajustes
    expect(fireImmediately).toBe(true)
    const endereco = overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')
    expect(endereco).toMatch(/^\/[^/].*zxing_reader.*\.wasm$/)
  })

  it('loads the reader once for every detector, and again only after a failed load', async () => {
    zxing.preparar.mockRejectedValue(new Error('sem rede'))
    const { criarDetectorPolyfill } = await import('./detectorZxing')
    await expect(criarDetectorPolyfill()).rejects.toThrow('sem rede')
    expect(zxing.descartar).toHaveBeenCalled()
    expect(zxing.formatos).toEqual([])

    zxing.preparar.mockResolvedValue({})
    const antes = zxing.preparar.mock.calls.length
    await criarDetectorPolyfill()
    await criarDetectorPolyfill()
    expect(zxing.preparar).toHaveBeenCalledTimes(antes + 1)
    expect(zxing.formatos).toEqual([
      expect.arrayContaining(['ean_13', 'ean_8', 'code_128']),
      expect.arrayContaining(['ean_13', 'ean_8', 'code_128']),
    ])
  })

  it('serves the WebAssembly file of the ZXing version the polyfill was built for', async () => {
    const { ZXING_WASM_VERSION } = await import('barcode-detector/ponyfill')
    const servido = JSON.parse(
      readFileSync(join(process.cwd(), 'node_modules/zxing-wasm/package.json'), 'utf8'),
    ) as { version: string }
    expect(servido.version).toBe(ZXING_WASM_VERSION)
  })
})
