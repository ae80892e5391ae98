import { nextTick } from 'vue'

/** The keyboard's own clock: each key event carries it as its `timeStamp`. */
let relogio = 10_000

export function avancarRelogio(ms: number): void {
  relogio += ms
}

function ehCampo(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
}

function evento(tipo: 'keydown' | 'keyup', key: string, opcoes: KeyboardEventInit): KeyboardEvent {
  const e = new KeyboardEvent(tipo, { key, bubbles: true, cancelable: true, ...opcoes })
  Object.defineProperty(e, 'timeStamp', { value: relogio })
  return e
}

/**
 * One key pressed on whatever has the focus, as a browser handles it: keydown; unless the
 * page prevented it, a printable key replaces the field's selection and raises `input`; keyup
 * goes to whatever has the focus by then.
 */
export function tecla(key: string, opcoes: KeyboardEventInit = {}): void {
  const alvo = document.activeElement ?? document.body
  const passou = alvo.dispatchEvent(evento('keydown', key, opcoes))
  const insere = key.length === 1 && !opcoes.ctrlKey && !opcoes.altKey && !opcoes.metaKey
  if (passou && insere && ehCampo(alvo)) {
    const inicio = alvo.selectionStart ?? alvo.value.length
    const fim = alvo.selectionEnd ?? inicio
    alvo.value = alvo.value.slice(0, inicio) + key + alvo.value.slice(fim)
    alvo.setSelectionRange(inicio + 1, inicio + 1)
    alvo.dispatchEvent(new Event('input', { bubbles: true }))
  }
  ;(document.activeElement ?? document.body).dispatchEvent(evento('keyup', key, opcoes))
}

export interface Digitacao {
  /** Ends with Enter (default true). */
  enter?: boolean
  /** Runs before the key of index `i` (Enter has index `texto.length`). */
  antes?: (i: number) => void | Promise<void>
}

/**
 * Types `texto` into the focused field one key every `intervalo` ms (one gap per key, or one
 * for all), then Enter; the screen gets a render turn between keys, as in a browser.
 */
export async function digitar(
  texto: string,
  intervalo: number | readonly number[],
  { enter = true, antes }: Digitacao = {},
): Promise<void> {
  const teclas = enter ? [...texto, 'Enter'] : [...texto]
  for (const [i, key] of teclas.entries()) {
    await antes?.(i)
    tecla(key)
    relogio += typeof intervalo === 'number' ? intervalo : (intervalo[i] ?? 0)
    await nextTick()
  }
}
