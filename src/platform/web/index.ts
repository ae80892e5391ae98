import type { PlatformServices } from '../types'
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

export function criarPlataformaWeb(): PlatformServices {
  return {
    isNative: false,
    sessionSettings: criarSessionSettingsWeb(),
    network: criarNetworkWeb(),
    appState: criarAppStateWeb(),
    appInfo: appInfoWeb,
    deviceInfo: criarDeviceInfoWeb(),
    deviceName: deviceNameWeb,
    statusBar: statusBarWeb,
    barcodeScanner: criarBarcodeScannerWeb(),
    fileSystem: fileSystemWeb,
    fileTransfer: fileTransferWeb,
    fileOpener: fileOpenerWeb,
    scanFeedback: criarScanFeedbackWeb(),
    webUpdate: criarWebUpdate(),
  }
}
