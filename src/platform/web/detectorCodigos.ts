export interface CodigoDetectado {
  rawValue: string
}

export interface Detector {
  detect(fonte: HTMLVideoElement): Promise<CodigoDetectado[]>
}

export type ConstrutorDetector = new (opcoes?: { formats?: string[] }) => Detector

/** What the polyfill looks for (fewer formats, quicker frames): shop-floor product codes. */
export const FORMATOS_POLYFILL = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'qr_code',
]

/** The browser's own detector, or null where it has none. */
export function detectorNativo(): ConstrutorDetector | null {
  const c = (globalThis as { BarcodeDetector?: ConstrutorDetector }).BarcodeDetector
  return typeof c === 'function' ? c : null
}

/**
 * A detector for the camera: the browser's own, else the polyfill over ZXing, whose code and
 * WebAssembly file are fetched from the app's server on the first call only.
 */
export async function criarDetector(): Promise<Detector> {
  const Nativo = detectorNativo()
  if (Nativo) return new Nativo()
  const { BarcodeDetector, pronto } = await import('./detectorZxing')
  await pronto
  return new BarcodeDetector({ formats: FORMATOS_POLYFILL as never })
}
