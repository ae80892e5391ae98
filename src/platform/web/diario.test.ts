/*
 * Checks the page's side of the journal against a fake worker that runs in the same thread. The
 * fake keeps its files and its creation count in static fields, so a test can inspect them without
 * reaching the instance, and the setup resets them each time. Stubbing both Worker and
 * navigator.storage matters: without either, criarDiarioWeb falls back to memory and no worker is
 * involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { criarDiarioWeb } from './diario'
import type { PedidoDiario, RespostaDiario } from './diarioWorker'

/** A worker in this thread: answers from a map of files, or never when `mudo`. */
class WorkerFalso {
  static mudo = false
  static arquivos = new Map<string, string>()
  static criados = 0
  onmessage: ((e: MessageEvent<RespostaDiario>) => void) | null = null
  onerror: ((e: ErrorEvent) => void) | null = null
  terminado = false
  constructor() {
    WorkerFalso.criados++
  }
  postMessage(p: PedidoDiario): void {
    // Returns before the file is stored, so a muted worker leaves no trace of the request.
    if (WorkerFalso.mudo || this.terminado) return
    if (p.op === 'gravar') WorkerFalso.arquivos.set(p.nome, p.texto ?? '')
    const resposta: RespostaDiario = { id: p.id, texto: WorkerFalso.arquivos.get(p.nome) ?? null }
    // Answers after postMessage has returned, as a real worker would.
    queueMicrotask(() => this.onmessage?.({ data: resposta } as MessageEvent<RespostaDiario>))
  }
  terminate(): void {
    this.terminado = true
  }
}

beforeEach(() => {
  WorkerFalso.mudo = false
  WorkerFalso.arquivos.clear()
  WorkerFalso.criados = 0
  vi.stubGlobal('Worker', WorkerFalso)
  Object.defineProperty(navigator, 'storage', { value: { getDirectory: vi.fn() }, configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'storage')
})

describe('web journal', () => {
  it('writes and reads through one worker', async () => {
    const diario = criarDiarioWeb()
    await diario.gravar('compras.1.json', '{"seq":1}')
    expect(await diario.ler('compras.1.json')).toBe('{"seq":1}')
    expect(await diario.ler('compras.0.json')).toBeNull()
    expect(WorkerFalso.criados).toBe(1)
  })

  it('gives up a worker that does not answer, and fails later requests at once', async () => {
    vi.useFakeTimers()
    WorkerFalso.mudo = true
    const diario = criarDiarioWeb()
    const gravacao = diario.gravar('compras.1.json', 'x')
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const falha = expect(gravacao).rejects.toThrow('diário sem resposta')
    // Exactly the deadline criarDiarioWeb gives a request, PRAZO_MS.
    await vi.advanceTimersByTimeAsync(3000)
    await falha
    // The worker would answer from here on, so the next failure can only come from the journal
    // having given up for the session.
    WorkerFalso.mudo = false
    await expect(diario.gravar('compras.0.json', 'y')).rejects.toThrow('diário indisponível')
    expect(WorkerFalso.arquivos.size).toBe(0)
  })
})
