import type {
  AppInfoService,
  DeviceNameService,
  FileOpenerService,
  FileSystemService,
  FileTransferService,
  StatusBarService,
} from '../types'

// Services that a browser tab does not have.

const naoSuportado = async (): Promise<never> => {
  throw new Error('Não suportado neste navegador')
}

export const appInfoWeb: AppInfoService = { getVersion: async () => null }

export const deviceNameWeb: DeviceNameService = { getName: async () => null }

export const statusBarWeb: StatusBarService = {
  setDarkStyle: async () => undefined,
  setBackgroundColor: async () => undefined,
}

export const fileSystemWeb: FileSystemService = {
  getCacheUri: naoSuportado,
  deleteCacheFile: naoSuportado,
  statCacheFile: naoSuportado,
}

export const fileTransferWeb: FileTransferService = { onProgress: naoSuportado, download: naoSuportado }

export const fileOpenerWeb: FileOpenerService = { open: naoSuportado }
