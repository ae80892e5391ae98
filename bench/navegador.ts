import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test'
import { acharChromium, ARGUMENTOS_CHROMIUM } from '../e2e/support/chromium'

export function abrirChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: acharChromium(), headless: true, args: ARGUMENTOS_CHROMIUM })
}

/** The phone the screens are laid out for, as the browser tests use it. */
export const TELEFONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
}

export interface ContextoEmDisco {
  contexto: BrowserContext
  /** Closes the browser and removes its profile folder. */
  fechar: () => Promise<void>
}

/**
 * A browser with a profile folder on disk, so IndexedDB lives on disk as on a device
 * (an off-the-record context keeps it in memory, at a very different cost).
 */
export async function abrirContextoEmDisco(
  opcoes: BrowserContextOptions & { argumentos?: readonly string[] } = {},
): Promise<ContextoEmDisco> {
  const { argumentos = [], ...contexto } = opcoes
  const pasta = await mkdtemp(join(tmpdir(), 'quarvela-bench-'))
  const persistente = await chromium.launchPersistentContext(pasta, {
    executablePath: acharChromium(),
    headless: true,
    args: [...ARGUMENTOS_CHROMIUM, ...argumentos],
    ...contexto,
  })
  // tsx names the functions of the callbacks run in the page with a helper the page lacks.
  await persistente.addInitScript({ content: 'globalThis.__name = (f) => f' })
  return {
    contexto: persistente,
    async fechar() {
      await persistente.close()
      await rm(pasta, { recursive: true, force: true })
    },
  }
}
