import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import arquivoWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'

/**
 * The detector polyfill, loaded only when the camera opens. Its WebAssembly file is one of the
 * app's own build files (never the package's default CDN), and starts loading at once, while the
 * camera opens; `pronto` settles when the reader can run.
 */
export const pronto: Promise<unknown> = prepareZXingModule({
  overrides: {
    locateFile: (caminho: string, prefixo: string) =>
      caminho.endsWith('.wasm') ? arquivoWasm : prefixo + caminho,
  },
  fireImmediately: true,
})

export { BarcodeDetector }
