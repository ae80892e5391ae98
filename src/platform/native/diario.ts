/*
 * Reads and writes named text files in the `diario` folder.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { DiarioService } from '../types'

const caminho = (nome: string) => `diario/${nome}`

/** The app's private data directory, through the Filesystem plugin. */
export const diarioNativo: DiarioService = {
  async ler(nome) {
    try {
      const { data } = await Filesystem.readFile({
        path: caminho(nome),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      })
      // The plugin's type also allows a Blob, which has to be read as text.
      return typeof data === 'string' ? data : await data.text()
    } catch {
      // never written
      return null
    }
  },
  async gravar(nome, texto) {
    // Replaces the whole file; `recursive` creates the folder on the first write.
    await Filesystem.writeFile({
      path: caminho(nome),
      data: texto,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    })
  },
}
