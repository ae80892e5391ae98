/*
 * Checks the sounds and vibrations of the web scan feedback without real audio hardware. A fake
 * AudioContext turns each started oscillator into a record of its pitch, start and end, and a
 * mocked navigator.vibrate records the durations asked for. The tests compare those records
 * instead of exact settings, so the tones can be tuned within the limits they state. The fake's
 * state comes from a variable, which lets one test begin with a suspended context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { criarScanFeedbackWeb, descartarAudio } from './scanFeedback'
import { primeiros } from '@/test/lista'

interface Bipe {
  hz: number
  inicio: number
  fim: number
}

let bipes: Bipe[] = []
let estado: AudioContextState = 'running'
const retomar = vi.fn(() => Promise.resolve())

/** Records every oscillator the feedback schedules. */
class AudioFalso {
  /**
   * A clock that does not start at zero, so a beep timed from 0 instead of from the context's
   * current time would be noticed.
   */
  currentTime = 5
  destination = {}
  get state() {
    return estado
  }
  resume = retomar
  createGain() {
    const param = { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() }
    // connect returns its target, as Web Audio's does, so chained connections work.
    return { gain: param, connect: (destino: unknown) => destino }
  }
  createOscillator() {
    const bipe: Bipe = { hz: 0, inicio: 0, fim: 0 }
    return {
      type: 'sine',
      frequency: {
        set value(hz: number) {
          bipe.hz = hz
        },
      },
      connect: (destino: unknown) => destino,
      start: (t: number) => {
        bipe.inicio = t
        // Recorded at start, so an oscillator created but never started does not count as a beep.
        bipes.push(bipe)
      },
      stop: (t: number) => (bipe.fim = t),
    }
  }
}

const vibrar = vi.fn(() => true)

beforeEach(() => {
  bipes = []
  estado = 'running'
  retomar.mockClear()
  vibrar.mockClear()
  descartarAudio()
  vi.stubGlobal('AudioContext', AudioFalso)
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrar })
})

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'vibrate')
})

const duracao = (b: Bipe) => b.fim - b.inicio

describe('web scan feedback', () => {
  it('found: one short high beep and a short vibration; not found: two low beeps and a longer one', () => {
    const sinal = criarScanFeedbackWeb()
    sinal.signal('found', true)
    const [alto] = primeiros(bipes, 1)
    expect(bipes).toHaveLength(1)
    // Cleared so that the beeps of the second signal are counted alone.
    bipes = []
    sinal.signal('notFound', true)
    const [baixo1, baixo2] = primeiros(bipes, 2)
    expect(bipes).toHaveLength(2)

    expect(alto.hz).toBeGreaterThan(1000)
    expect(duracao(alto)).toBeLessThanOrEqual(0.12)
    expect(baixo1.hz).toBeLessThan(500)
    expect(baixo2.hz).toBe(baixo1.hz)
    // two separate beeps, one after the other
    expect(baixo2.inicio).toBeGreaterThan(baixo1.fim)
    // The fake clock stands at 5, so an earlier start would lie in the past.
    expect(baixo1.inicio).toBeGreaterThanOrEqual(5)

    // One call per signal, in order: the first is for found, the second for notFound.
    const [[curta], [longa]] = vibrar.mock.calls as unknown as [[number], [number]]
    expect(curta).toBeLessThan(longa)
    expect(curta).toBeLessThanOrEqual(100)
  })

  it('with the sound off it only vibrates', () => {
    criarScanFeedbackWeb().signal('notFound', false)
    expect(bipes).toEqual([])
    expect(vibrar).toHaveBeenCalledTimes(1)
  })

  it('wakes an audio context the browser kept suspended', () => {
    estado = 'suspended'
    criarScanFeedbackWeb().signal('found', true)
    expect(retomar).toHaveBeenCalled()
    // The beep is scheduled even though the context still reports itself suspended.
    expect(bipes).toHaveLength(1)
  })

  it('a browser without Web Audio or vibration, or whose audio fails, gets no error', () => {
    // Takes away the fakes the setup installed, so the first signal finds neither the audio fake
    // nor vibration.
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'vibrate')
    expect(() => criarScanFeedbackWeb().signal('found', true)).not.toThrow()
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('sem dispositivo de áudio')
        }
      },
    )
    // The constructor was swapped in the middle of the test, so the audio is discarded again
    // before the next signal.
    descartarAudio()
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrar })
    expect(() => criarScanFeedbackWeb().signal('notFound', true)).not.toThrow()
    // The first signal had no vibrate to call, so this one call belongs to the second, made
    // although its audio constructor throws.
    expect(vibrar).toHaveBeenCalledTimes(1)
  })
})
