/*
 * Assembles the full set of platform services for a browser. Features with state or listeners are
 * built by a factory on each call, while those from semSuporte are ready-made objects shared
 * between calls. The optional store goes to the session settings and the device info alone.
 */
import type { GuardaDuravel, PlatformServices } from '../types'
import { criarSessionSettingsWeb } from './sessionSettings'
import { criarNetworkWeb } from './network'
import { criarAppStateWeb } from './appState'
import { criarDeviceInfoWeb } from './deviceInfo'
import { criarBarcodeScannerWeb } from './barcodeScanner'
import { criarWebUpdate } from './webUpdate'
import {
  appInfoWeb,
  deviceNameWeb,
  fileOpenerWeb,
  fileSystemWeb,
  fileTransferWeb,
  statusBarWeb,
} from './semSuporte'
import { criarScanFeedbackWeb } from './scanFeedback'
import { criarDiarioWeb } from './diario'

/** The browser's services; with `guarda`, the device id and the session are durable at once. */
export function criarPlataformaWeb(guarda?: GuardaDuravel): PlatformServices {
  // Needs a page: localStorage and window are used while this object is built. Each call adds its
  // own pair of connection listeners, so call it once per start.
  return {
    isNative: false,
    sessionSettings: criarSessionSettingsWeb(localStorage, guarda),
    network: criarNetworkWeb(),
    appState: criarAppStateWeb(),
    appInfo: appInfoWeb,
    deviceInfo: criarDeviceInfoWeb(guarda),
    deviceName: deviceNameWeb,
    statusBar: statusBarWeb,
    barcodeScanner: criarBarcodeScannerWeb(),
    fileSystem: fileSystemWeb,
    fileTransfer: fileTransferWeb,
    fileOpener: fileOpenerWeb,
    scanFeedback: criarScanFeedbackWeb(),
    webUpdate: criarWebUpdate(),
    diario: criarDiarioWeb(),
  }
}
