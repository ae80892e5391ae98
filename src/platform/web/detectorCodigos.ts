export interface CodigoDetectado {
  rawValue: string
}

export interface Detector {
  detect(fonte: HTMLVideoElement): Promise<CodigoDetectado[]>
}

export type ConstrutorDetector = new () => Detector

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
  const { criarDetectorPolyfill } = await import('./detectorZxing')
  return criarDetectorPolyfill()
}
