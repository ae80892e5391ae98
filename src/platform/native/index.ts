/*
 * Assembles the native implementation of every device service into the one object that
 * `prepararPlataforma` installs. Most services are ready-made objects shared by the module;
 * session settings and network are created on each call.
 */
import type { PlatformServices, RelatarFalha } from '../types'
import { criarSessionSettingsNativo } from './sessionSettings'
import { criarNetworkNativo } from './network'
import { appInfoNativo, appStateNativo } from './appState'
import { deviceInfoNativo, deviceNameNativo } from './device'
import { statusBarNativo } from './statusBar'
import { barcodeScannerNativo } from './barcodeScanner'
import { fileOpenerNativo, fileSystemNativo, fileTransferNativo } from './arquivos'
import { scanFeedbackNativo } from './scanFeedback'
import { diarioNativo } from './diario'

/**
 * The network service is awaited because it asks the plugin for the current state first, so
 * `isOnline` has a real answer by the time the app starts. It is also the one service given
 * `relatar`, and it does not reject when the plugin fails.
 */
export async function criarPlataformaNativa(relatar?: RelatarFalha): Promise<PlatformServices> {
  return {
    isNative: true,
    sessionSettings: criarSessionSettingsNativo(),
    network: await criarNetworkNativo(relatar),
    appState: appStateNativo,
    appInfo: appInfoNativo,
    deviceInfo: deviceInfoNativo,
    deviceName: deviceNameNativo,
    statusBar: statusBarNativo,
    barcodeScanner: barcodeScannerNativo,
    fileSystem: fileSystemNativo,
    fileTransfer: fileTransferNativo,
    fileOpener: fileOpenerNativo,
    scanFeedback: scanFeedbackNativo,
    // The package installer updates the app here; the WebView runs no service worker.
    webUpdate: { register: () => Promise.resolve(), apply: () => Promise.resolve(false) },
    diario: diarioNativo,
  }
}
