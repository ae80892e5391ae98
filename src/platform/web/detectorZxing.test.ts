import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'

const preparar = vi.hoisted(() => vi.fn((_opcoes: unknown) => Promise.resolve({})))
vi.mock('barcode-detector/ponyfill', async (original) => ({
  ...(await original<typeof import('barcode-detector/ponyfill')>()),
  prepareZXingModule: preparar,
}))

describe('the detector polyfill', () => {
  it("takes the reader's WebAssembly from the app's build, never from the package's CDN", async () => {
    await import('./detectorZxing')
    expect(preparar).toHaveBeenCalledTimes(1)
    const { overrides, fireImmediately } = preparar.mock.calls[0]![0] as {
      overrides: { locateFile: (caminho: string, prefixo: string) => string }
      fireImmediately: boolean
    }
    expect(fireImmediately).toBe(true)
    const endereco = overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')
    expect(endereco).toMatch(/^\/[^/].*zxing_reader.*\.wasm$/)
  })

  it('serves the WebAssembly file of the ZXing version the polyfill was built for', async () => {
    const { ZXING_WASM_VERSION } = await import('barcode-detector/ponyfill')
    const servido = JSON.parse(
      readFileSync(join(process.cwd(), 'node_modules/zxing-wasm/package.json'), 'utf8'),
    ) as { version: string }
    expect(servido.version).toBe(ZXING_WASM_VERSION)
  })
})
