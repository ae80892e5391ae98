import type { ScanFeedbackService, ScanOutcome } from '../types'

interface Tom {
  hz: number
  ms: number
  /** Silence before this tone. */
  pausaMs?: number
}

/** Found: one short high beep. Not found: two low beeps. */
export const TONS: Readonly<Record<ScanOutcome, readonly Tom[]>> = {
  found: [{ hz: 1760, ms: 90 }],
  notFound: [
    { hz: 330, ms: 150 },
    { hz: 330, ms: 150, pausaMs: 80 },
  ],
}

/** Vibration length: short when found, long when not. */
export const VIBRACAO_MS: Readonly<Record<ScanOutcome, number>> = { found: 60, notFound: 400 }

const VOLUME = 0.25
const RAMPA_S = 0.005

type ConstrutorAudio = new () => AudioContext

let contexto: AudioContext | null = null

function audio(): AudioContext | null {
  if (contexto) return contexto
  const g = globalThis as { AudioContext?: ConstrutorAudio; webkitAudioContext?: ConstrutorAudio }
  const Construtor = g.AudioContext ?? g.webkitAudioContext
  if (!Construtor) return null
  contexto = new Construtor()
  return contexto
}

/** Plays the outcome's tones through Web Audio; silent where there is none. Never fails. */
export function tocarTons(outcome: ScanOutcome): void {
  try {
    const ctx = audio()
    if (!ctx) return
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    let inicio = ctx.currentTime + 0.01
    for (const tom of TONS[outcome]) {
      inicio += (tom.pausaMs ?? 0) / 1000
      const fim = inicio + tom.ms / 1000
      const oscilador = ctx.createOscillator()
      const ganho = ctx.createGain()
      oscilador.type = 'square'
      oscilador.frequency.value = tom.hz
      // Short ramps at both ends, so the beep does not click.
      ganho.gain.setValueAtTime(0, inicio)
      ganho.gain.linearRampToValueAtTime(VOLUME, inicio + RAMPA_S)
      ganho.gain.setValueAtTime(VOLUME, fim - RAMPA_S)
      ganho.gain.linearRampToValueAtTime(0, fim)
      oscilador.connect(ganho).connect(ctx.destination)
      oscilador.start(inicio)
      oscilador.stop(fim)
      inicio = fim
    }
  } catch {
    // no sound on this device
  }
}

/** Drops the shared audio context (tests). */
export function descartarAudio(): void {
  contexto = null
}

export function criarScanFeedbackWeb(): ScanFeedbackService {
  return {
    signal(outcome, sound) {
      if (sound) tocarTons(outcome)
      try {
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
          navigator.vibrate(VIBRACAO_MS[outcome])
      } catch {
        // no vibration motor or not allowed
      }
    },
  }
}
