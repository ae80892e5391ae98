/*
 * Drives the reconnection poll with fake timers and a server probe that answers only when the test
 * says so. Each probe leaves its resolver in sondas.pendentes in starting order, and responder(i)
 * settles the i-th, counted across both polls. That lets an answer from an ended poll arrive while
 * the next one is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useNotificationStore } from './stores/notification'

/**
 * Hoisted because vi.mock is lifted above ordinary declarations and its factory uses this object.
 */
const sondas = vi.hoisted(() => ({
  pendentes: [] as Array<(r: { sucesso: boolean; mensagem: string }) => void>,
}))
vi.mock('@/server/api', () => ({
  definirLeitorToken: () => undefined,
  verificarServidor: () => new Promise((resolver) => sondas.pendentes.push(resolver)),
}))

const { iniciarPollReconexao, pollReconexaoAtivo } = await import('./reconexao')

const responder = (i: number, sucesso: boolean) => sondas.pendentes[i]!({ sucesso, mensagem: '' })

describe('reconnection poll', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    sondas.pendentes.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('a slow probe of an ended poll neither ends nor announces the next one', async () => {
    iniciarPollReconexao()
    await vi.advanceTimersByTimeAsync(6000) // probes 0 and 1 under way
    responder(1, true)
    // Advancing by 0 lets the promise callbacks run without reaching the next 3-second probe.
    await vi.advanceTimersByTimeAsync(0)
    expect(pollReconexaoAtivo()).toBe(false)

    iniciarPollReconexao() // online again: a new poll
    const aviso = vi.spyOn(useNotificationStore(), 'success')
    responder(0, true) // the first poll's slow probe comes back late
    await vi.advanceTimersByTimeAsync(0)
    expect(pollReconexaoAtivo()).toBe(true)
    expect(aviso).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(3000)
    responder(2, true)
    await vi.advanceTimersByTimeAsync(0)
    expect(aviso).toHaveBeenCalledTimes(1)
    expect(pollReconexaoAtivo()).toBe(false)
    // Three more intervals pass and the count stays at 3, so the ended poll has stopped probing.
    await vi.advanceTimersByTimeAsync(9000)
    expect(sondas.pendentes).toHaveLength(3)
  })
})
