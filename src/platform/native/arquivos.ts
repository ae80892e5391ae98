import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capacitor-community/file-opener'
import type { FileOpenerService, FileSystemService, FileTransferService } from '../types'

export const fileSystemNativo: FileSystemService = {
  async getCacheUri(fileName) {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: fileName })).uri
  },
  async deleteFile(uri) {
    await Filesystem.deleteFile({ path: uri })
  },
  async stat(uri) {
    const { size, uri: endereco } = await Filesystem.stat({ path: uri })
    return { size, uri: endereco }
  },
}

export const fileTransferNativo: FileTransferService = {
  async download(url, uri, onProgress) {
    const inscricao = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download') {
        // Without a known total the length is reported as 0.
        onProgress({ bytes: p.bytes, contentLength: p.lengthComputable ? p.contentLength : 0 })
      }
    })
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true })
    } finally {
      await inscricao.remove()
    }
  },
}

export const fileOpenerNativo: FileOpenerService = {
  async open(uri, mimeType) {
    await FileOpener.open({ filePath: uri, contentType: mimeType })
  },
}
