/*
 * Tests registrarLog against a mocked HTTP server: which events are dropped as repeats, what the
 * body holds and what happens on failures. The posted bodies gather in recebidos, which the tests
 * count and inspect. registrarLog does not wait for its request, so a test has to poll or let some
 * time pass before counting. The counts hold only if a test starts with recebidos empty and no
 * remembered last event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { api, getErrorMessage } from './api'
import { registrarLog, VERSAO_WEB, type EventoLog } from './appLogService'
import { textoPilha } from './falha'
import { plataforma, substituirServicos } from '@/platform'
import { useAuthStore } from '@/core/stores/auth'
import { servidorHttp } from '@/test/http'
import { receberLogs } from '@/test/logs'

const servidor = servidorHttp()
const recebidos = receberLogs(servidor, { ok: true })
// Real timers and the real console methods come back after each test, so a fixed date or a
// silenced console does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
// A fresh Pinia puts the auth store back to its initial state, which the body test expects to come
// out as a null user and branch.
beforeEach(() => setActivePinia(createPinia()))

const evento = (extra: Partial<EventoLog> = {}): EventoLog => ({
  tela: 'compraService',
  acao: 'ENVIAR_COMPRA',
  tipo: 'ERROR',
  mensagem: 'Erro interno do servidor',
  stack: 'Error: falhou\n    at enviar (compraService.ts:10)',
  ...extra,
})

/** Lets fire-and-forget requests reach the handler before counting them. */
async function assentar(): Promise<void> {
  // Needed where the claim is that nothing more arrives: waitFor would pass at the first match,
  // before a surplus request showed up.
  await new Promise((r) => setTimeout(r, 30))
}

describe('registrarLog repeat window', () => {
  beforeEach(() => {
    // Only Date is faked. assentar needs a real setTimeout, or it would wait for ever.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-05T12:00:00.000Z'))
  })

  // Offsets count from one common start and are not gaps between events: [0, 3000, 6000] leaves 3
  // s between neighbours.
  async function emitir(instantesMs: number[], eventos: EventoLog[]): Promise<void> {
    const inicio = Date.now()
    for (let i = 0; i < instantesMs.length; i++) {
      vi.setSystemTime(inicio + instantesMs[i]!)
      await registrarLog(eventos[i]!)
    }
    await assentar()
  }

  // The window runs from the last event sent, not the last one seen. At 0, 3 and 6 s the second is
  // dropped (3000 < 5000) without moving the mark, and the third goes out because 6000 - 0 is past
  // the limit. Exactly 5 s is already outside. In A, B, A the B replaces the remembered key, so
  // the second A counts as new.
  it.each([
    ['the same event 3 times within one second', [0, 400, 900], [evento(), evento(), evento()], 1],
    ['the same event at 0, 3 and 6 s', [0, 3000, 6000], [evento(), evento(), evento()], 2],
    ['the same event at 0 and exactly 5 s', [0, 5000], [evento(), evento()], 2],
    ['A, B, A within one second', [0, 10, 20], [evento(), evento({ acao: 'OUTRA' }), evento()], 3],
    [
      'events differing only after the first stack line',
      [0, 100],
      [evento({ stack: 'Error: falhou\n at a' }), evento({ stack: 'Error: falhou\n at b' })],
      1,
    ],
    [
      'events differing in the first stack line',
      [0, 100],
      [evento({ stack: 'x' }), evento({ stack: 'y' })],
      2,
    ],
    ['events with and without stack', [0, 100], [evento({ stack: null }), evento({ stack: 'y' })], 2],
  ])('%s sends the right number of requests', async (_caso, instantes, eventos, esperado) => {
    await emitir(instantes, eventos)
    expect(recebidos).toHaveLength(esperado)
  })

  it('keeps the first event of a repeat and ignores the user and branch in the comparison', async () => {
    const auth = useAuthStore()
    auth.user = { id: 1, login: 'a', name: 'Ana' }
    await registrarLog(evento())
    auth.user = { id: 2, login: 'b', name: 'Bia' }
    auth.filial = '0102'
    // Dropped although user and branch have changed, so the one body received shows both as they
    // stood at the first call.
    await registrarLog(evento())
    await assentar()
    expect(recebidos).toHaveLength(1)
    expect(recebidos[0]).toMatchObject({ usuario: 'Ana', filial: null })
  })
})

describe('registrarLog body', () => {
  it('sends the web context first, then the five event fields whole', async () => {
    // Only the first stack line takes part in the repeat check, yet all three lines must reach the
    // server.
    const stack = 'Error: falhou\n    at enviar\n    at outro'
    await registrarLog(evento({ stack }))
    await vi.waitFor(() => expect(recebidos).toHaveLength(1))
    const corpo = recebidos[0]!
    // Object.keys pins the order of the fields, which the toEqual below does not look at.
    expect(Object.keys(corpo)).toEqual([
      'usuario',
      'filial',
      'versao',
      'plataforma',
      'sistema',
      'modelo',
      'tela',
      'acao',
      'tipo',
      'mensagem',
      'stack',
    ])
    expect(corpo).toEqual({
      usuario: null,
      filial: null,
      versao: VERSAO_WEB,
      plataforma: 'WEB',
      sistema: navigator.userAgent,
      modelo: navigator.platform,
      ...evento({ stack }),
    })
  })

  it('reads user name and branch afresh for every event', async () => {
    const auth = useAuthStore()
    auth.user = { id: 7, login: 'compras', name: 'Carla Compras' }
    auth.filial = '0103'
    await registrarLog(evento({ acao: 'A' }))
    auth.filial = '0104'
    // The different acao keeps this event from being dropped as a repeat of the previous one.
    await registrarLog(evento({ acao: 'B' }))
    await vi.waitFor(() => expect(recebidos).toHaveLength(2))
    expect(recebidos.map((c) => [c.acao, c.usuario, c.filial])).toEqual([
      ['A', 'Carla Compras', '0103'],
      ['B', 'Carla Compras', '0104'],
    ])
  })

  it('asks the device services once and reports what they say on a device', async () => {
    const getInfo = vi.fn(() =>
      Promise.resolve({
        identifier: 'abc',
        model: 'DT40',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '11',
      }),
    )
    const getVersion = vi.fn(() => Promise.resolve('2.3.4'))
    // Must happen before the first event, because the context read then is cached and later
    // replacements would go unnoticed.
    substituirServicos({
      isNative: true,
      deviceInfo: { ...plataforma().deviceInfo, getInfo },
      appInfo: { getVersion },
    })
    await registrarLog(evento({ acao: 'A' }))
    await registrarLog(evento({ acao: 'B' }))
    await vi.waitFor(() => expect(recebidos).toHaveLength(2))
    // Looks at the second body, which is built from the cached context without a new call to the
    // services.
    expect(recebidos[1]).toMatchObject({
      versao: '2.3.4',
      plataforma: 'android',
      sistema: 'android 11',
      modelo: 'DT40',
    })
    expect(getInfo).toHaveBeenCalledTimes(1)
    expect(getVersion).toHaveBeenCalledTimes(1)
  })

  it('carries neither the password nor the token of a failed login', async () => {
    servidor.use(http.post('*/api/login', () => HttpResponse.json({}, { status: 500 })))
    useAuthStore().token = 'token-secreto-1'
    // The caught Axios error keeps its request config, password included. The test checks that
    // getErrorMessage and textoPilha carry none of that into the event.
    const erro = await api
      .post('/login', { login: 'x', password: 'senha-secreta-2' })
      .catch((e: unknown) => e)
    await registrarLog(
      evento({ tela: 'login', acao: 'LOGIN', mensagem: getErrorMessage(erro), stack: textoPilha(erro) }),
    )
    await vi.waitFor(() => expect(recebidos).toHaveLength(1))
    // Searching the serialised body covers every field at once, wherever a secret might turn up.
    const texto = JSON.stringify(recebidos[0])
    expect(texto).not.toContain('senha-secreta-2')
    expect(texto).not.toContain('token-secreto-1')
    expect(recebidos[0]).toMatchObject({ mensagem: 'Erro interno do servidor' })
  })
})

describe('registrarLog failures', () => {
  // Silences four console methods and returns their spies in this order, so espias[0] is
  // console.error.
  function espiarConsole() {
    return (['error', 'warn', 'log', 'info'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    )
  }

  it('writes one console message when the server refuses the event, and resolves anyway', async () => {
    servidor.use(http.post('*/api/app/log', () => HttpResponse.json({ erro: 'x' }, { status: 500 })))
    const espias = espiarConsole()
    await expect(registrarLog(evento())).resolves.toBeUndefined()
    // registrarLog resolves before the refusal is known; the message is written later by the catch
    // on the request, hence the wait.
    await vi.waitFor(() => expect(espias[0]).toHaveBeenCalled())
    // Gives a second message time to appear before the calls of all four spies are added up.
    await assentar()
    expect(espias.reduce((n, e) => n + e.mock.calls.length, 0)).toBe(1)
    expect(espias[0]).toHaveBeenCalledWith(
      'Falha ao enviar log.',
      expect.objectContaining({ response: { status: 500, data: { erro: 'x' } } }),
    )
  })

  it('writes "Erro ao registrar log" and resolves when the context cannot be gathered', async () => {
    substituirServicos({
      isNative: true,
      appInfo: {
        getVersion: () => Promise.reject(new Error('sem serviço')),
      },
    })
    const espias = espiarConsole()
    await expect(registrarLog(evento())).resolves.toBeUndefined()
    await assentar()
    // The version is read before anything is posted, so this failure leaves no request behind.
    expect(recebidos).toHaveLength(0)
    expect(espias[0]).toHaveBeenCalledTimes(1)
    expect(espias[0]).toHaveBeenCalledWith(
      'Erro ao registrar log',
      expect.objectContaining({ message: 'sem serviço' }),
    )
  })

  it('resolves while the request is still under way', async () => {
    let alcancado = false
    let respondido = false
    let liberar: () => void = () => {}
    servidor.use(
      http.post('*/api/app/log', async () => {
        alcancado = true
        // The handler hangs here until the test calls liberar, which keeps the answer back while
        // respondido is checked.
        await new Promise<void>((r) => (liberar = r))
        respondido = true
        return HttpResponse.json({})
      }),
    )
    await registrarLog(evento())
    // Proves that the request has arrived; without this, respondido would also be false if nothing
    // had been sent.
    await vi.waitFor(() => expect(alcancado).toBe(true))
    expect(respondido).toBe(false)
    // Lets the handler finish, so it is not left hanging after the test.
    liberar()
  })
})
