/*
 * Drives criarWebUpdate with a fake service worker registration under fake timers, so its time
 * limits can be crossed by a single millisecond. registro decides what update() answers and how an
 * installation ends, servico passes it in with a spied reload, and respostaApos tells whether
 * apply() has answered yet. The tests compare that answer with the messages posted to the workers
 * and the number of reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { criarWebUpdate, ESPERA_INSTALACAO_MS, ESPERA_TROCA_MS, ESPERA_VERIFICACAO_MS } from './webUpdate'

/** What the server's answer to update() does: nothing new, a new build, a failure, or no answer. */
type Resposta = 'nada' | 'nova' | 'falha' | 'sem-resposta'
/** How the new build's installation ends, after `MS_INSTALACAO`. */
type Instalacao = 'instala' | 'falha' | 'nunca'

/**
 * Well under ESPERA_INSTALACAO_MS (60000), so an installation that ends does so before the service
 * gives up.
 */
const MS_INSTALACAO = 3000

type Trabalhador = EventTarget & { state: ServiceWorkerState; postMessage: (m: unknown) => void }

/** A registration whose update() may install a new worker that then waits. */
function registro(opcoes: { esperando?: boolean; resposta?: Resposta; instalacao?: Instalacao } = {}) {
  // Shared by the workers of one registration, so a test sees the messages in order whichever
  // worker got them.
  const mensagens: unknown[] = []
  const trabalhador = (state: ServiceWorkerState): Trabalhador =>
    Object.assign(new EventTarget(), { state, postMessage: (m: unknown) => mensagens.push(m) })
  const reg = Object.assign(new EventTarget(), {
    waiting: opcoes.esperando ? trabalhador('installed') : null,
    installing: null as Trabalhador | null,
    update: vi.fn((): Promise<void> => {
      const resposta = opcoes.resposta ?? 'nada'
      if (resposta === 'falha') return Promise.reject(new TypeError('Failed to update a ServiceWorker'))
      // Never settles, so only the service's own time limit can end the wait.
      if (resposta === 'sem-resposta') return new Promise(() => {})
      if (resposta === 'nova') {
        const novo = trabalhador('installing')
        // Has to be set before update() resolves: the service reads installing right after that
        // answer and takes two empty slots as no new build.
        reg.installing = novo
        reg.dispatchEvent(new Event('updatefound'))
        const fim = opcoes.instalacao ?? 'instala'
        if (fim !== 'nunca')
          setTimeout(() => {
            // Slots and state change before the event goes out, because the service reads the
            // state inside its statechange listener and then takes the worker from waiting. A
            // failed installation leaves both slots null.
            reg.installing = null
            novo.state = fim === 'instala' ? 'installed' : 'redundant'
            if (fim === 'instala') reg.waiting = novo
            novo.dispatchEvent(new Event('statechange'))
          }, MS_INSTALACAO)
      }
      // Resolves while the new worker is still installing, so the service has to follow the worker
      // itself to learn the result.
      return Promise.resolve()
    }),
  })
  // reg and fonte are the same object: the cast suits the service's parameter, while fonte keeps
  // the spy on update visible to the tests.
  return { reg: reg as unknown as ServiceWorkerRegistration, mensagens, fonte: reg }
}

function servico(reg: ServiceWorkerRegistration | undefined) {
  const recarregar = vi.fn()
  // Takes the place of navigator.serviceWorker, so a test chooses when controllerchange fires, if
  // at all.
  const troca = new EventTarget()
  const registrar = vi.fn(() => Promise.resolve(reg))
  const s = criarWebUpdate({ ativo: true, recarregar, registrar, trocaDeControle: troca })
  return { s, recarregar, troca, registrar }
}

/** apply()'s answer once `ms` have passed, or 'pendente' when it has none by then. */
async function respostaApos(apply: Promise<boolean>, ms: number): Promise<boolean | 'pendente'> {
  // The answer is recorded through then and not awaited, because awaiting a pending promise would
  // hang the test. The async advance also lets promise callbacks run.
  let resposta: boolean | 'pendente' = 'pendente'
  void apply.then((r) => (resposta = r))
  await vi.advanceTimersByTimeAsync(ms)
  return resposta
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web update', () => {
  it('registers the worker once', async () => {
    const { s, registrar } = servico(registro({ esperando: true }).reg)
    await s.register()
    // apply() reuses the promise that register() stored, so registrar is not called again.
    await s.apply()
    expect(registrar).toHaveBeenCalledOnce()
  })

  it('lets a waiting build take over without asking the server, and reloads only once it controls the page', async () => {
    const { reg, mensagens, fonte } = registro({ esperando: true })
    const { s, recarregar, troca } = servico(reg)
    expect(await s.apply()).toBe(true)
    expect(fonte.update).not.toHaveBeenCalled()
    expect(mensagens).toEqual([{ type: 'SKIP_WAITING' }])
    expect(recarregar).not.toHaveBeenCalled()
    troca.dispatchEvent(new Event('controllerchange'))
    expect(recarregar).toHaveBeenCalledOnce()
    // The fallback timer is still running after the reload. When it fires at 10000 ms its call is
    // dropped, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(ESPERA_TROCA_MS)
    expect(recarregar).toHaveBeenCalledOnce()
  })

  it('reloads anyway when the waiting build never takes over', async () => {
    const { reg } = registro({ esperando: true })
    const { s, recarregar } = servico(reg)
    expect(await s.apply()).toBe(true)
    await vi.advanceTimersByTimeAsync(ESPERA_TROCA_MS - 1)
    expect(recarregar).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(recarregar).toHaveBeenCalledOnce()
  })

  it('asks the server for the new build when none waits yet, and lets it take over once installed', async () => {
    const { reg, mensagens, fonte } = registro({ resposta: 'nova' })
    const { s, recarregar, troca } = servico(reg)
    const aplicando = s.apply()
    // The two advances add up on one clock: pending at 2999 ms, answered at 3000 when the
    // installation ends.
    expect(await respostaApos(aplicando, MS_INSTALACAO - 1)).toBe('pendente')
    expect(await respostaApos(aplicando, 1)).toBe(true)
    expect(fonte.update).toHaveBeenCalledOnce()
    expect(mensagens).toEqual([{ type: 'SKIP_WAITING' }])
    troca.dispatchEvent(new Event('controllerchange'))
    expect(recarregar).toHaveBeenCalledOnce()
  })

  it.each([
    ['the server has no new build', { resposta: 'nada' }, 0],
    ['the server cannot be reached', { resposta: 'falha' }, 0],
    ['the server does not answer', { resposta: 'sem-resposta' }, ESPERA_VERIFICACAO_MS],
    ['the new build fails to install', { resposta: 'nova', instalacao: 'falha' }, MS_INSTALACAO],
    [
      'the new build never finishes installing',
      { resposta: 'nova', instalacao: 'nunca' },
      ESPERA_INSTALACAO_MS,
    ],
  ] as const)('answers false without reloading when %s', async (_caso, opcoes, ms) => {
    const { reg, mensagens } = registro(opcoes)
    const { s, recarregar } = servico(reg)
    const aplicando = s.apply()
    // Rows with 0 ms have no earlier moment to check; advancing by 0 still lets the promise chain
    // finish.
    if (ms > 0) expect(await respostaApos(aplicando, ms - 1)).toBe('pendente')
    expect(await respostaApos(aplicando, ms > 0 ? 1 : 0)).toBe(false)
    expect(mensagens).toEqual([])
    // Runs past the longest limit to show that no reload timer was left behind.
    await vi.advanceTimersByTimeAsync(ESPERA_INSTALACAO_MS)
    expect(recarregar).not.toHaveBeenCalled()
  })

  it('answers false without a worker, or when it cannot be registered', async () => {
    const recarregar = vi.fn()
    const registrar = vi.fn(() => Promise.resolve(registro({ esperando: true }).reg))
    const semWorker = criarWebUpdate({ ativo: false, recarregar, registrar })
    await semWorker.register()
    // With ativo false neither call reaches registrar, hence its count of 0 below, although a
    // waiting build is on offer.
    expect(await semWorker.apply()).toBe(false)
    const recusado = criarWebUpdate({
      ativo: true,
      recarregar,
      registrar: () => Promise.reject(new Error('SecurityError')),
    })
    // apply() turns the refused registration into false, so its caller needs no error handling for
    // it.
    expect(await recusado.apply()).toBe(false)
    expect([registrar.mock.calls.length, recarregar.mock.calls.length]).toEqual([0, 0])
  })
})
