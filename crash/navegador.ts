import { spawn, type ChildProcess } from 'node:child_process'
import { readdir, readFile, rm } from 'node:fs/promises'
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

/** Whether a process of the group still runs; zombies, which hold nothing, do not count. */
async function grupoVivo(pgid: number): Promise<boolean> {
  for (const nome of await readdir('/proc')) {
    if (!/^\d+$/.test(nome)) continue
    const stat = await readFile(`/proc/${nome}/stat`, 'utf8').catch(() => '')
    // pid (comm) state ppid pgrp ...
    const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    if (Number(campos[2]) === pgid && campos[0] !== 'Z') return true
  }
  return false
}

/** Waits until no process of the group is left (the profile's lock goes with the last one). */
async function grupoTerminado(pid: number | undefined): Promise<void> {
  if (!pid) return
  for (let i = 0; i < 100 && (await grupoVivo(pid)); i++) await new Promise((r) => setTimeout(r, 20))
}

/** Groups still running, killed when this process ends however it ends. */
const abertos = new Set<number>()
const matarAbertos = () => {
  for (const pgid of abertos) {
    try {
      process.kill(-pgid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
}
process.once('exit', matarAbertos)
for (const sinal of ['SIGINT', 'SIGTERM'] as const)
  process.once(sinal, () => {
    matarAbertos()
    process.exit(130)
  })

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
  if (processo.pid) abertos.add(processo.pid)
  const morto = new Promise<void>((resolve) => processo.once('exit', () => resolve()))
  void morto.then(() => grupoTerminado(processo.pid)).then(() => processo.pid && abertos.delete(processo.pid))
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
