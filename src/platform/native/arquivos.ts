/*
 * Gives the app file access in the cache directory, downloads with progress, and opening of files
 * in another app. The parts meet through the URI: `getCacheUri` yields the one that `download`
 * writes to and `open` takes.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capacitor-community/file-opener'
import type { FileOpenerService, FileSystemService, FileTransferService } from '../types'

export const fileSystemNativo: FileSystemService = {
  async getCacheUri(fileName) {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: fileName })).uri
  },
  async deleteCacheFile(fileName) {
    await Filesystem.deleteFile({ directory: Directory.Cache, path: fileName })
  },
  async statCacheFile(fileName) {
    const { size, uri } = await Filesystem.stat({ directory: Directory.Cache, path: fileName })
    return { size, uri }
  },
}

export const fileTransferNativo: FileTransferService = {
  async onProgress(handler) {
    const inscricao = await FileTransfer.addListener('progress', (p) => {
      // The plugin reports uploads on the same event, so they are filtered out. Without a known
      // total, `contentLength` is undefined rather than a misleading number.
      if (p.type === 'download')
        handler({ bytes: p.bytes, contentLength: p.lengthComputable ? p.contentLength : undefined })
    })
    return () => void inscricao.remove()
  },
  async download(url, uri) {
    // Progress events are sent only when `progress` is set.
    await FileTransfer.downloadFile({ url, path: uri, progress: true })
  },
}

export const fileOpenerNativo: FileOpenerService = {
  async open(uri, mimeType) {
    await FileOpener.open({ filePath: uri, contentType: mimeType })
  },
}
