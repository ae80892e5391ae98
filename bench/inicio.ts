import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { iniciarServidorComCatalogo } from './aparelho'
import { acharChromium, ARGUMENTOS_CHROMIUM } from '../e2e/support/chromium'
import { esperarServiceWorker } from '../e2e/support/aparelho'
import { mediana, ms, razao } from './medidas'
import type { Linha, Suite } from './tipos'

const RODADAS = 3
const ALVO_PRIMEIRA_MS = 2500
const ALVO_REPETIDA_MS = 1000

/** Chrome DevTools' "Fast 3G" preset, and a CPU four times slower, as on a low-end phone. */
const REDE_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
}
const CPU_LENTA = 4

type JanelaMedida = Window & { loginInterativo?: number }

/**
 * Marks, in page time from the start of the navigation, when the login form is there and the
 * main thread has run the next task: the form then answers a tap. (A text, not a function: the
 * page lacks the helpers that tsx adds to named functions.)
 */
const MARCAR_LOGIN_INTERATIVO = `
  const observar = new MutationObserver(() => {
    const campo = document.querySelector('input[placeholder="Informe seu usuário"]')
    const entrar = [...document.querySelectorAll('button[type="submit"]')].some((b) => b.textContent.includes('Entrar'))
    if (!campo || !entrar) return
    observar.disconnect()
    const canal = new MessageChannel()
    canal.port1.onmessage = () => (window.loginInterativo = performance.now())
    canal.port2.postMessage(null)
  })
  observar.observe(document, { childList: true, subtree: true })
`

async function limitar(page: Page, comLimite: boolean): Promise<void> {
  if (!comLimite) return
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', REDE_3G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA })
}

async function abrirLogin(contexto: BrowserContext, url: string, comLimite: boolean): Promise<number> {
  const page = await contexto.newPage()
  try {
    await limitar(page, comLimite)
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => (window as JanelaMedida).loginInterativo, null, {
      timeout: 60_000,
      polling: 50,
    })
    return (await handle.jsonValue()) as number
  } finally {
    await page.close()
  }
}

/** A fresh device profile (on disk, as a phone keeps it), its first visit, then a repeat visit. */
async function visitas(url: string, comLimite: boolean): Promise<{ primeira: number; repetida: number }> {
  const pasta = await mkdtemp(join(tmpdir(), 'quarvela-inicio-'))
  const contexto = await chromium.launchPersistentContext(pasta, {
    executablePath: acharChromium(),
    headless: true,
    args: ARGUMENTOS_CHROMIUM,
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    serviceWorkers: 'allow',
  })
  try {
    await contexto.addInitScript({ content: MARCAR_LOGIN_INTERATIVO })
    const primeira = await abrirLogin(contexto, url, comLimite)
    // The repeat visit comes once the worker has the whole build in its cache and runs.
    const page = await contexto.newPage()
    await page.goto(url)
    await esperarServiceWorker(page)
    await page.close()
    const repetida = await abrirLogin(contexto, url, comLimite)
    return { primeira, repetida }
  } finally {
    await contexto.close()
    await rm(pasta, { recursive: true, force: true })
  }
}

async function medianas(url: string, comLimite: boolean) {
  const rodadas = []
  for (let i = 0; i < RODADAS; i++) rodadas.push(await visitas(url, comLimite))
  return {
    primeira: mediana(rodadas.map((r) => r.primeira)),
    repetida: mediana(rodadas.map((r) => r.repetida)),
  }
}

/** Start-up on a phone: the built app from the reference server, to the login form that answers. */
export const suiteInicio: Suite = {
  nome: 'início no celular',
  async executar(): Promise<Linha[]> {
    const { url, fechar } = await iniciarServidorComCatalogo(100)
    try {
      const livre = await medianas(url, false)
      const limitado = await medianas(url, true)
      const escala = `3G rápida, CPU ${CPU_LENTA}x (mediana de ${RODADAS})`
      const linha = (medida: string, valor: number, semLimite: number, alvo: number): Linha => ({
        medida,
        escala,
        valor: ms(valor),
        referencia: `${ms(semLimite)} sem limitação`,
        razao: razao(valor / semLimite),
        alvo: `< ${alvo} ms`,
        ok: valor < alvo,
      })
      return [
        linha('Login interativo, primeira visita', limitado.primeira, livre.primeira, ALVO_PRIMEIRA_MS),
        linha(
          'Login interativo, visita repetida (service worker)',
          limitado.repetida,
          livre.repetida,
          ALVO_REPETIDA_MS,
        ),
      ]
    } finally {
      await fechar()
    }
  },
}
