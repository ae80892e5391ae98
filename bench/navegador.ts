import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'

export const ARGUMENTOS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** CHROMIUM_PATH, else the first chromium (or chromium-browser) on PATH. */
export function caminhoChromium(): string {
  const definido = process.env.CHROMIUM_PATH
  if (definido) return definido
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of ['chromium', 'chromium-browser']) {
      const candidato = join(pasta, nome)
      if (existsSync(candidato)) return candidato
    }
  }
  throw new Error('Chromium não encontrado: defina CHROMIUM_PATH')
}

export function abrirChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: caminhoChromium(), headless: true, args: ARGUMENTOS_CHROMIUM })
}
