/** Fewest characters a hardware scanner's code has. */
export const MINIMO_CARACTERES = 8
/** Scanner speed: the typical (median) gap between its keys is at most this. */
export const INTERVALO_LEITOR_MS = 30
/** A longer pause between two keys starts a new run. */
export const PAUSA_MAXIMA_MS = 200

/** Keys a scanner may send inside a code (letters) that neither add nor break a run. */
const MODIFICADORES = new Set(['Shift', 'CapsLock'])

export interface Tecla {
  key: string
  ctrlKey?: boolean
  altKey?: boolean
  metaKey?: boolean
  isComposing?: boolean
}

/** A scanner's code typed into a field: the code, and what the field held before it. */
export interface Rajada {
  codigo: string
  anterior: string
}

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b)
  const meio = Math.floor(ordenados.length / 2)
  return ordenados.length % 2 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2
}

/**
 * Tells a hardware scanner's burst from a person's typing in one field. Feed it every key
 * pressed (with the field's value before the key) and ask at Enter: a run of at least
 * 8 characters at scanner speed is a code. A paste or a slow hand never is.
 */
export function criarDetectorRajada() {
  let codigo = ''
  let anterior = ''
  let tempos: number[] = []

  function reiniciar(): void {
    codigo = ''
    anterior = ''
    tempos = []
  }

  return {
    tecla(tecla: Tecla, valorCampo: string, agora: number): void {
      if (MODIFICADORES.has(tecla.key)) return
      const caractere =
        tecla.key.length === 1 && !tecla.ctrlKey && !tecla.altKey && !tecla.metaKey && !tecla.isComposing
      if (!caractere) return reiniciar()
      const ultimo = tempos.at(-1)
      if (ultimo === undefined || agora - ultimo > PAUSA_MAXIMA_MS) {
        reiniciar()
        anterior = valorCampo
      }
      codigo += tecla.key
      tempos.push(agora)
    },

    /** Enter: the scanner's code, or null when a person typed; the run ends either way. */
    fim(): Rajada | null {
      const intervalos = tempos.slice(1).map((t, i) => t - tempos[i]!)
      const rajada =
        codigo.length >= MINIMO_CARACTERES && mediana(intervalos) <= INTERVALO_LEITOR_MS
          ? { codigo, anterior }
          : null
      reiniciar()
      return rajada
    },

    reiniciar,
  }
}

export type DetectorRajada = ReturnType<typeof criarDetectorRajada>
