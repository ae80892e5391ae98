import { spawn, type ChildProcess } from 'node:child_process'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { acharChromium, ARGUMENTOS_CHROMIUM } from '../e2e/support/chromium'

/** One launch of Debian's Chromium on a profile folder, in a process group of its own. */
export interface Sessao {
  page: Page
  /** kill -9 of the whole process group, as when the device dies; resolves once it is gone. */
  matar(): Promise<void>
  /** A clean exit, which writes everything Chromium still holds in memory. */
  fechar(): Promise<void>
  /** Texts of every toast shown since the launch. */
  toasts(): Promise<string[]>
}

type JanelaToasts = Window & { __toasts?: string[] }

function esperarEndereco(processo: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let saida = ''
    const prazo = setTimeout(() => reject(new Error(`Chromium não abriu: ${saida.slice(-500)}`)), 15_000)
    processo.stderr?.on('data', (parte: Buffer) => {
      saida += parte.toString()
      const achado = /DevTools listening on (ws:\/\/\S+)/.exec(saida)
      if (achado) {
        clearTimeout(prazo)
        resolve(achado[1]!)
      }
    })
    processo.once('exit', (codigo) => {
      clearTimeout(prazo)
      reject(new Error(`Chromium saiu (${codigo}): ${saida.slice(-500)}`))
    })
  })
}

/** Waits until no process of the group is left (the profile's lock goes with the last one). */
async function grupoTerminado(pid: number | undefined): Promise<void> {
  if (!pid) return
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(-pid, 0)
    } catch {
      return
    }
    await new Promise((r) => setTimeout(r, 20))
  }
}

export async function abrirSessao(perfil: string): Promise<Sessao> {
  const processo = spawn(
    acharChromium(),
    [
      ...ARGUMENTOS_CHROMIUM,
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${perfil}`,
      '--remote-debugging-port=0',
      '--window-size=360,740',
      '--lang=pt-BR',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const morto = new Promise<void>((resolve) => processo.once('exit', () => resolve()))
  let navegador: Browser
  try {
    navegador = await chromium.connectOverCDP(await esperarEndereco(processo))
  } catch (erro) {
    if (processo.pid) process.kill(-processo.pid, 'SIGKILL')
    throw erro
  }
  const contexto = navegador.contexts()[0]!
  await contexto.addInitScript(() => {
    const janela = window as JanelaToasts
    janela.__toasts = []
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.app-toast')) {
        const texto = t.textContent?.trim() ?? ''
        if (texto && janela.__toasts!.at(-1) !== texto) janela.__toasts!.push(texto)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  const page = contexto.pages()[0] ?? (await contexto.newPage())
  await page.setViewportSize({ width: 360, height: 740 })
  page.setDefaultTimeout(10_000)
  const matarJa = () => {
    try {
      if (processo.pid) process.kill(-processo.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  return {
    page,
    async matar() {
      matarJa()
      await morto
      await grupoTerminado(processo.pid)
    },
    async fechar() {
      const cdp = await navegador.newBrowserCDPSession()
      await cdp.send('Browser.close').catch(() => undefined)
      const prazo = setTimeout(matarJa, 10_000)
      await morto
      clearTimeout(prazo)
      await grupoTerminado(processo.pid)
    },
    toasts: () => page.evaluate(() => (window as JanelaToasts).__toasts ?? []),
  }
}

/** What Chromium's recovery of a corrupted database leaves behind: no IndexedDB in the profile. */
export async function apagarIndexedDB(perfil: string): Promise<void> {
  await rm(join(perfil, 'Default', 'IndexedDB'), { recursive: true, force: true })
}
