/*
 * Answers for device features in a browser tab, in two ways. Version and device name lookups
 * resolve to null and status bar calls resolve with nothing, so callers carry on.
 */
import type {
  AppInfoService,
  DeviceNameService,
  FileOpenerService,
  FileSystemService,
  FileTransferService,
  StatusBarService,
} from '../types'

// Services that a browser tab does not have.

const naoSuportado = (): Promise<never> => Promise.reject(new Error('Não suportado neste navegador'))

export const appInfoWeb: AppInfoService = { getVersion: () => Promise.resolve(null) }

export const deviceNameWeb: DeviceNameService = { getName: () => Promise.resolve(null) }

export const statusBarWeb: StatusBarService = {
  setDarkStyle: () => Promise.resolve(),
  setBackgroundColor: () => Promise.resolve(),
}

/**
 * Each member is the function itself, so a new rejected promise is made per call and nothing
 * rejects at import time.
 */
export const fileSystemWeb: FileSystemService = {
  getCacheUri: naoSuportado,
  deleteCacheFile: naoSuportado,
  statCacheFile: naoSuportado,
}

export const fileTransferWeb: FileTransferService = { onProgress: naoSuportado, download: naoSuportado }

export const fileOpenerWeb: FileOpenerService = { open: naoSuportado }
