import {
  BarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  type BarcodeFormat,
} from 'barcode-detector/ponyfill'
import arquivoWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { Detector } from './detectorCodigos'

/** What the polyfill looks for (fewer formats, quicker frames): shop-floor product codes. */
const FORMATOS: BarcodeFormat[] = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'qr_code',
]

// The reader's WebAssembly file is one of the app's own build files, never the package's default CDN.
const AJUSTES = {
  locateFile: (caminho: string, prefixo: string) =>
    caminho.endsWith('.wasm') ? arquivoWasm : prefixo + caminho,
}

let carga: Promise<unknown> | null = null

/** Loads and compiles the reader once; after a failed load (offline, a dropped connection) the next call tries again. */
export function prepararLeitor(): Promise<unknown> {
  carga ??= prepareZXingModule({ overrides: AJUSTES, fireImmediately: true }).catch((erro: unknown) => {
    carga = null
    purgeZXingModule()
    throw erro
  })
  return carga
}

// Loaded only when the camera opens: the reader starts loading at once, while the camera starts.
void prepararLeitor().catch(() => undefined)

/** The polyfill's detector, once its reader runs. */
export async function criarDetectorPolyfill(): Promise<Detector> {
  await prepararLeitor()
  return new BarcodeDetector({ formats: FORMATOS })
}
