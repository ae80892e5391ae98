import type { Page } from '@playwright/test'

/** The whole result a key waits for: the list under `seletor` says it holds `tamanho` entries. */
export interface ListaCompleta {
  seletor: string
  tamanho: number
}

export interface TempoTecla {
  /** From the keydown to the first frame painted after it. */
  pintura: number
  /** From the keydown to the first painted frame in which the list is whole (when asked). */
  completa: number
}

/**
 * Types one character with real keyboard events from the browser, as a person or the scanner
 * gives them, and times it in the page from its keydown: to the first frame painted after it, and to the
 * first painted frame in which `completa` holds.
 */
export async function medirTecla(page: Page, tecla: string, completa?: ListaCompleta): Promise<TempoTecla> {
  await page.evaluate((lista) => {
    const janela = window as Window & { tempoTecla?: Promise<{ pintura: number; completa: number }> }
    janela.tempoTecla = new Promise((resolve) => {
      let armado = true
      const aoTeclar = () => {
        if (!armado) return
        armado = false
        const inicio = performance.now()
        let pintura = -1
        const passo = () => {
          const item = lista && document.querySelector(lista.seletor)
          const pronta = !lista || Number(item ? item.getAttribute('aria-setsize') : 0) === lista.tamanho
          // A task queued in a frame's callback runs once that frame has been painted.
          setTimeout(() => {
            const agora = performance.now() - inicio
            if (pintura < 0) pintura = agora
            if (pronta) resolve({ pintura, completa: agora })
            else if (agora > 10_000) resolve({ pintura, completa: Number.NaN })
            else requestAnimationFrame(passo)
          }, 0)
        }
        requestAnimationFrame(passo)
      }
      // On the window, before any screen's own listener; a character off the keyboard's layout
      // comes as text alone, with no keydown.
      window.addEventListener('keydown', aoTeclar, { capture: true, once: true })
      window.addEventListener('beforeinput', aoTeclar, { capture: true, once: true })
    })
  }, completa ?? null)
  await page.keyboard.type(tecla)
  const tempo = await page.evaluate(
    () => (window as Window & { tempoTecla?: Promise<TempoTecla> }).tempoTecla as Promise<TempoTecla>,
  )
  if (Number.isNaN(tempo.completa)) throw new Error(`"${tecla}": a lista não chegou a ${completa?.tamanho}`)
  return tempo
}

/**
 * The floor of a keystroke on a screen: the same keys, pressed the same way, into a plain field
 * that nothing of the screen listens to, laid over the page. The focus goes back where it was.
 */
export async function medirCampoSimples(page: Page, texto: string): Promise<number[]> {
  await page.evaluate(() => {
    const janela = window as Window & { focoAntes?: Element | null }
    janela.focoAntes = document.activeElement
    const plano = document.createElement('input')
    plano.id = 'campo-simples-bench'
    plano.style.cssText = 'position:fixed;left:0;bottom:0;width:120px;z-index:99'
    document.body.append(plano)
    plano.focus()
  })
  const tempos: number[] = []
  try {
    for (const letra of texto) tempos.push((await medirTecla(page, letra)).pintura)
  } finally {
    await page.evaluate(() => {
      document.getElementById('campo-simples-bench')?.remove()
      ;((window as Window & { focoAntes?: Element | null }).focoAntes as HTMLElement | null)?.focus()
    })
  }
  return tempos
}
