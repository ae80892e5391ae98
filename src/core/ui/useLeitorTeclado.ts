import { callWithAsyncErrorHandling, ErrorCodes, getCurrentInstance, onBeforeUnmount, onMounted } from 'vue'

/** Fewest characters a hardware scanner's code has. */
export const MINIMO_CARACTERES = 8
/** Scanner speed: the typical (median) gap between its keys is at most this. */
export const INTERVALO_LEITOR_MS = 50
/** A longer pause between two keys (or before Enter) starts a new run. */
export const PAUSA_MAXIMA_MS = 400
/** A gap longer than this after a person's keys: the scanner's code starts after it. */
export const PAUSA_PESSOA_MS = 150

/** Keys a scanner may send inside a code (letters) that neither add nor break a run. */
const MODIFICADORES = new Set(['Shift', 'CapsLock'])

type Campo = HTMLInputElement | HTMLTextAreaElement

/** One printable key of a run: when, into which field, and what that field held just before and after it. */
interface Tecla {
  caractere: string
  tempo: number
  campo: Campo | null
  antes: string
  depois: string | null
}

function ehCampo(alvo: EventTarget | null): alvo is Campo {
  return alvo instanceof HTMLInputElement || alvo instanceof HTMLTextAreaElement
}

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b)
  const meio = Math.floor(ordenados.length / 2)
  return ordenados.length % 2 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2
}

function intervalos(teclas: readonly Tecla[]): number[] {
  return teclas.slice(1).map((t, i) => t.tempo - teclas[i]!.tempo)
}

/** Each field the keys reached, with its value before them; a field the page rewrote meanwhile starts over there. */
function camposTocados(teclas: readonly Tecla[]): Map<Campo, { antes: string; depois: string | null }> {
  const campos = new Map<Campo, { antes: string; depois: string | null }>()
  for (const t of teclas) {
    if (!t.campo) continue
    const marca = campos.get(t.campo)
    if (marca && marca.depois === t.antes) marca.depois = t.depois
    else campos.set(t.campo, { antes: t.antes, depois: t.depois })
  }
  return campos
}

function caractere(e: KeyboardEvent): boolean {
  return e.key.length === 1 && !e.ctrlKey && !e.altKey && !e.metaKey && !e.isComposing
}

/**
 * Keyboard-wedge buffer over a whole document: a run of at least 8 printable keys at scanner
 * speed ended by Enter is one code, whichever fields had the focus meanwhile (a person's keys just
 * before it stay theirs). Its characters are taken back out of those fields (each gets its value
 * from before the run, with an `input` event), its Enter never reaches the page, and `aoLer`
 * receives the whole code. Times are the events' own `timeStamp` (when the key came, not when its
 * handler ran); keys are heard in the capture phase, before any field's own handler. Returns the uninstaller.
 */
export function instalarLeitorTeclado(documento: Document, aoLer: (codigo: string) => void): () => void {
  let teclas: Tecla[] = []
  let engolirSoltura = false

  /** When the last code ended: keys that follow it closely are the scanner's next code. */
  let fimLeitura = Number.NEGATIVE_INFINITY

  /**
   * Where the scanner's code starts: a person's keys just before it (a quantity typed) stay theirs.
   * A lone key right after the last code, before a stall, is the scanner's next code.
   */
  function inicioDoCodigo(): number {
    const logoAposLeitura = teclas.length > 0 && teclas[0]!.tempo - fimLeitura <= PAUSA_MAXIMA_MS
    let inicio = 0
    for (;;) {
      const corte = teclas.findIndex((t, i) => i > inicio && t.tempo - teclas[i - 1]!.tempo > PAUSA_PESSOA_MS)
      if (corte < 0) return inicio
      const antes = teclas.slice(inicio, corte)
      const doLeitor =
        antes.length > 1 ? mediana(intervalos(antes)) <= INTERVALO_LEITOR_MS : inicio === 0 && logoAposLeitura
      if (doLeitor) return inicio
      inicio = corte
    }
  }

  function aoEnter(e: KeyboardEvent): void {
    engolirSoltura = false
    const corrida = teclas.slice(inicioDoCodigo())
    teclas = []
    const ultima = corrida.at(-1)
    const leitura =
      ultima !== undefined &&
      corrida.length >= MINIMO_CARACTERES &&
      e.timeStamp - ultima.tempo <= PAUSA_MAXIMA_MS &&
      mediana(intervalos(corrida)) <= INTERVALO_LEITOR_MS
    if (!leitura) return
    e.preventDefault()
    e.stopImmediatePropagation()
    engolirSoltura = true
    fimLeitura = e.timeStamp
    // A field the page has rewritten since the run's last key there holds none of it any more.
    for (const [campo, marca] of camposTocados(corrida)) {
      if (!campo.isConnected || marca.depois === null || campo.value !== marca.depois) continue
      campo.value = marca.antes
      campo.dispatchEvent(new Event('input', { bubbles: true }))
    }
    aoLer(corrida.map((t) => t.caractere).join(''))
  }

  function aoApertar(e: KeyboardEvent): void {
    if (e.key === 'Enter') return aoEnter(e)
    if (MODIFICADORES.has(e.key)) return
    if (!caractere(e)) {
      teclas = []
      return
    }
    const ultima = teclas.at(-1)
    if (ultima !== undefined && e.timeStamp - ultima.tempo > PAUSA_MAXIMA_MS) teclas = []
    const campo = ehCampo(e.target) ? e.target : null
    teclas.push({ caractere: e.key, tempo: e.timeStamp, campo, antes: campo?.value ?? '', depois: null })
  }

  /** Heard as the event bubbles, after the field's own handlers: what a mask made of the key is its text. */
  function aoEntrar(e: Event): void {
    const ultima = teclas.at(-1)
    if (ultima?.campo && ultima.campo === e.target) ultima.depois = ultima.campo.value
  }

  /** The release of a code's Enter is the scanner's too: no field may take it as a person's Enter. */
  function aoSoltar(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || !engolirSoltura) return
    engolirSoltura = false
    e.preventDefault()
    e.stopImmediatePropagation()
  }

  /** A touch or a click between keys ends the run: what came before it was typed, not scanned. */
  function aoTocar(): void {
    teclas = []
  }

  documento.addEventListener('keydown', aoApertar, true)
  documento.addEventListener('input', aoEntrar)
  documento.addEventListener('keyup', aoSoltar, true)
  documento.addEventListener('pointerdown', aoTocar, true)
  return () => {
    documento.removeEventListener('keydown', aoApertar, true)
    documento.removeEventListener('input', aoEntrar)
    documento.removeEventListener('keyup', aoSoltar, true)
    documento.removeEventListener('pointerdown', aoTocar, true)
  }
}

/**
 * The hardware scanner for the screen that calls it, while it is mounted: each whole code goes
 * to `aoLer` in the order read, at once in the Enter's handler; a failure of `aoLer` reaches the
 * app's error hook. An `aoLer` that writes the code into a field waits for `nextTick()` first, so
 * the field is drawn with its text given back before it gets the code.
 */
export function useLeitorTeclado(aoLer: (codigo: string) => unknown): void {
  const instancia = getCurrentInstance()
  let desinstalar: (() => void) | undefined
  onMounted(() => {
    desinstalar = instalarLeitorTeclado(document, (codigo) => {
      callWithAsyncErrorHandling(aoLer, instancia, ErrorCodes.NATIVE_EVENT_HANDLER, [codigo])
    })
  })
  onBeforeUnmount(() => desinstalar?.())
}
