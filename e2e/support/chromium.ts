/*
 * Supplies the launch flags and the path of the Chromium program for code that starts a browser.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const ARGUMENTOS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** CHROMIUM_PATH, else the first chromium (or chromium-browser) on PATH. */
export function acharChromium(): string {
  const definido = process.env.CHROMIUM_PATH
  if (definido) return definido
  // Folder order wins over name: a `chromium-browser` in an earlier folder is chosen before a
  // `chromium` in a later one.
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of ['chromium', 'chromium-browser']) {
      const candidato = join(pasta, nome)
      if (existsSync(candidato)) return candidato
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH')
}
