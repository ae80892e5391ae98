/*
 * Drives the three error hooks and checks the event each hands to the log: a failing component is
 * really mounted, while uncaught errors and rejections are imitated by events dispatched on
 * `window`. The log call is a spy, so each test reads its first call to see what was sent. Since
 * the listeners sit on the shared `window`, each test keeps the function that removes them and
 * `afterEach` runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createPinia } from 'pinia'
import { ACAO_ERRO_TELA, instalarGanchosErro } from './ganchosErro'
import TelaQuebrada from '@/test/TelaQuebrada.vue'
import TelaVazia from '@/test/TelaVazia.vue'
import { Vazia } from '@/test/tela'
import * as log from './appLogService'

/**
 * Starts as a function that does nothing, so `afterEach` can call it even when a test fails before
 * installing the hooks.
 */
let remover: () => void = () => {}
let registrar: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  registrar = vi.spyOn(log, 'registrarLog').mockResolvedValue()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // A listener left behind would also hear the next test's event and, being registered earlier,
  // would make the first call, with its own router's screen.
  remover()
  vi.restoreAllMocks()
})

function criarRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'login', component: Vazia },
      { path: '/compras-home', name: 'compras', component: Vazia },
    ],
  })
}

/**
 * A plain `Event` has no `message`, `error` or `reason`, so they are defined as own properties,
 * which the listeners read like those of a real event.
 */
function erroNoPlano(evento: Event, campos: Record<string, unknown>): Event {
  for (const [k, v] of Object.entries(campos)) Object.defineProperty(evento, k, { value: v })
  return evento
}

describe('instalarGanchosErro', () => {
  it('reports an error of screen code with where it arose, and keeps the app running', async () => {
    const router = criarRouter()
    await router.push('/compras-home')
    const app = createApp(TelaQuebrada)
    app.use(createPinia()).use(router)
    remover = instalarGanchosErro(app, router)
    const raiz = document.createElement('div')
    // With an `errorHandler` set, Vue passes the component's error to it instead of throwing it
    // out of `mount`.
    expect(() => app.mount(raiz)).not.toThrow()
    expect(registrar).toHaveBeenCalledTimes(1)
    const evento = registrar.mock.calls[0][0]
    expect(evento).toMatchObject({ tela: 'compras', acao: ACAO_ERRO_TELA, tipo: 'ERROR' })
    expect(evento.mensagem).toMatch(/^.+: sem filial$/)
    expect(evento.stack).toContain('TypeError: sem filial')
    expect(ACAO_ERRO_TELA).toMatch(/^[A-Z_]+$/)
    expect(console.error).toHaveBeenCalled()
    app.unmount()
  })

  // Until the first navigation the current route has no name, so `tela` falls back to its default
  // instead of the text "undefined".
  it('reports an empty screen before the first route is resolved', () => {
    const router = criarRouter()
    remover = instalarGanchosErro(createApp(TelaVazia), router)
    window.dispatchEvent(erroNoPlano(new Event('error'), { message: 'boom', error: new Error('boom') }))
    expect(registrar).toHaveBeenCalledWith(
      expect.objectContaining({ tela: '', acao: 'WINDOW_ERROR', tipo: 'ERRO' }),
    )
  })

  // The message comes from the event and the stack from its error object, so "Uncaught x" goes
  // with a stack containing "RangeError: x"; a null error leaves the stack null.
  it.each([
    [
      'with an error object',
      { message: 'Uncaught x', error: new RangeError('x') },
      'Uncaught x',
      'RangeError: x',
    ],
    ['without an error object', { message: 'Script error.', error: null }, 'Script error.', null],
  ])('reports an uncaught error %s', async (_caso, campos, mensagem, inicioPilha) => {
    const router = criarRouter()
    await router.push('/compras-home')
    remover = instalarGanchosErro(createApp(TelaVazia), router)
    window.dispatchEvent(erroNoPlano(new Event('error'), campos))
    const evento = registrar.mock.calls[0][0]
    expect(evento).toMatchObject({ tela: 'compras', acao: 'WINDOW_ERROR', tipo: 'ERRO', mensagem })
    if (inicioPilha === null) expect(evento.stack).toBeNull()
    else expect(evento.stack).toContain(inicioPilha)
  })

  // Anything can be a rejection reason: a string `message` is used if there is one, otherwise the
  // value as text. Only a reason with a text stack gets a stack, so the plain record is logged
  // with null.
  it.each([
    ['an error', new Error('rede caiu'), 'rede caiu', 'Error: rede caiu'],
    ['a text', 'recusado', 'recusado', null],
    ['a record with a message', { message: 'sem estoque' }, 'sem estoque', null],
    ['undefined', undefined, 'undefined', null],
  ])('reports an unhandled rejection with %s', async (_caso, motivo, mensagem, inicioPilha) => {
    const router = criarRouter()
    await router.push('/')
    remover = instalarGanchosErro(createApp(TelaVazia), router)
    window.dispatchEvent(erroNoPlano(new Event('unhandledrejection'), { reason: motivo }))
    await nextTick()
    const evento = registrar.mock.calls[0][0]
    expect(evento).toMatchObject({ tela: 'login', acao: 'PROMISE_ERROR', tipo: 'ERRO', mensagem })
    if (inicioPilha === null) expect(evento.stack).toBeNull()
    else expect(evento.stack).toContain(inicioPilha)
  })
})
