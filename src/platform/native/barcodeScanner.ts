/*
 * Reads barcodes with the ML Kit scanner, after making sure on Android that its module is there.
 */
import { Capacitor } from '@capacitor/core'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { BarcodeScannerService } from '../types'

// On Android the scanner UI is a Google Play module that may still have to be downloaded.
async function garantirModulo(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
  if (available) return
  await BarcodeScanner.installGoogleBarcodeScannerModule()
  // The installation goes on in the background, so this attempt ends with a message and the user
  // scans again later.
  throw new Error('Leitor de câmera sendo instalado. Tente novamente em instantes.')
}

export const barcodeScannerNativo: BarcodeScannerService = {
  async requestPermission() {
    const { camera } = await BarcodeScanner.requestPermissions()
    // Limited camera access counts as permission too.
    return camera === 'granted' || camera === 'limited'
  },
  async scan() {
    await garantirModulo()
    const { barcodes } = await BarcodeScanner.scan()
    // Codes without text are dropped, so the list can be empty.
    return barcodes.map((b) => b.rawValue).filter((v) => v !== '')
  },
}
