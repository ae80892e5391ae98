import type { CDPSession, Page } from '@playwright/test'

/** Gap between two keys of a hardware scanner. */
export const TECLA_LEITOR_MS = 5

const sessoes = new WeakMap<Page, Promise<CDPSession>>()

function sessao(page: Page): Promise<CDPSession> {
  let s = sessoes.get(page)
  if (!s) {
    s = page.context().newCDPSession(page)
    sessoes.set(page, s)
  }
  return s
}

function tecla(caractere: string) {
  if (caractere === '\n') return { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }
  const maiuscula = caractere.toUpperCase()
  const code = /\d/.test(caractere) ? `Digit${caractere}` : /[A-Z]/.test(maiuscula) ? `Key${maiuscula}` : ''
  return { key: caractere, code, windowsVirtualKeyCode: maiuscula.charCodeAt(0), text: caractere }
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

/**
 * Types `texto` as a hardware scanner does ("\n" is its Enter): one key every `intervaloMs` of
 * real time, each stamped with the moment it left the scanner, whether or not the page has handled
 * the keys before it. A busy page gets them queued, as a slow device does; the keys' own times stay
 * the scanner's.
 */
export async function digitarComoLeitor(
  page: Page,
  texto: string,
  intervaloMs = TECLA_LEITOR_MS,
): Promise<void> {
  const cdp = await sessao(page)
  const enviados: Promise<unknown>[] = []
  // Keys go out before the ones ahead are answered: a page closed meanwhile fails them all at once.
  let falha: { erro: unknown } | null = null
  const enviar = (envio: Promise<unknown>) =>
    enviados.push(envio.catch((erro: unknown) => (falha ??= { erro })))
  const inicio = Date.now()
  let i = 0
  for (const caractere of texto) {
    await esperar(inicio + i * intervaloMs - Date.now())
    if (falha) break
    const momento = (inicio + i * intervaloMs) / 1000
    const dados = tecla(caractere)
    enviar(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', timestamp: momento, ...dados }))
    const { text: _texto, ...soltura } = dados
    enviar(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', timestamp: momento + 0.001, ...soltura }))
    i++
  }
  await Promise.all(enviados)
  if (falha) throw (falha as { erro: unknown }).erro
}

/** One code from the scanner, ended by its Enter. */
export function escanear(page: Page, codigo: string): Promise<void> {
  return digitarComoLeitor(page, `${codigo}\n`)
}
