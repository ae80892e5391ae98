import { afterEach, describe, expect, it, vi } from 'vitest'
import { criarWebUpdate, ESPERA_NOVA_VERSAO_MS } from './webUpdate'

/** A registration whose update() may install a new worker that then waits. */
function registro(opcoes: { esperando?: boolean; novaNoUpdate?: boolean } = {}) {
  const alvo = new EventTarget()
  const mensagens: unknown[] = []
  const trabalhador = () =>
    Object.assign(new EventTarget(), { postMessage: (m: unknown) => mensagens.push(m) })
  const reg = Object.assign(alvo, {
    waiting: opcoes.esperando ? trabalhador() : null,
    installing: null as (EventTarget & { postMessage: (m: unknown) => void }) | null,
    update: vi.fn(() => {
      if (!opcoes.novaNoUpdate) return Promise.resolve()
      const novo = trabalhador()
      reg.installing = novo
      alvo.dispatchEvent(new Event('updatefound'))
      setTimeout(() => {
        reg.installing = null
        reg.waiting = novo
        novo.dispatchEvent(new Event('statechange'))
      }, 50)
      return Promise.resolve()
    }),
  })
  return { reg: reg as unknown as ServiceWorkerRegistration, mensagens, fonte: reg }
}

function servico(reg: ServiceWorkerRegistration | undefined) {
  const recarregar = vi.fn()
  const troca = new EventTarget()
  const registrar = vi.fn(() => Promise.resolve(reg))
  const s = criarWebUpdate({ ativo: true, recarregar, registrar, trocaDeControle: troca })
  return { s, recarregar, troca, registrar }
}

afterEach(() => vi.useRealTimers())

describe('web update', () => {
  it('registers the worker once', async () => {
    const { s, registrar } = servico(registro({ esperando: true }).reg)
    await s.register()
    await s.apply()
    expect(registrar).toHaveBeenCalledOnce()
  })

  it('lets a waiting build take over and reloads only once it controls the page', async () => {
    const { reg, mensagens } = registro({ esperando: true })
    const { s, recarregar, troca } = servico(reg)
    await s.apply()
    expect(mensagens).toEqual([{ type: 'SKIP_WAITING' }])
    expect(recarregar).not.toHaveBeenCalled()
    troca.dispatchEvent(new Event('controllerchange'))
    expect(recarregar).toHaveBeenCalledOnce()
  })

  it('asks the server for the new build when none waits yet', async () => {
    const { reg, mensagens, fonte } = registro({ novaNoUpdate: true })
    const { s, recarregar, troca } = servico(reg)
    await s.apply()
    expect(fonte.update).toHaveBeenCalledOnce()
    expect(mensagens).toEqual([{ type: 'SKIP_WAITING' }])
    troca.dispatchEvent(new Event('controllerchange'))
    expect(recarregar).toHaveBeenCalledOnce()
  })

  it('just reloads when no new build comes, or without a worker', async () => {
    vi.useFakeTimers()
    const { reg, mensagens } = registro()
    const semNova = servico(reg)
    const aplicando = semNova.s.apply()
    await vi.advanceTimersByTimeAsync(ESPERA_NOVA_VERSAO_MS)
    await aplicando
    expect(mensagens).toEqual([])
    expect(semNova.recarregar).toHaveBeenCalledOnce()

    const recarregar = vi.fn()
    const registrar = vi.fn(() => Promise.resolve(reg))
    const semWorker = criarWebUpdate({ ativo: false, recarregar, registrar })
    await semWorker.register()
    await semWorker.apply()
    expect([registrar.mock.calls.length, recarregar.mock.calls.length]).toEqual([0, 1])
  })
})
