/*
 * Checks the device identifier and the installation record sent to the server, in a browser, with
 * a session and on a device. A handler collects each posted body, so tests compare exactly what
 * was sent. Failures are looked at from two sides: the promise given to the caller, and the log
 * entry that reaches the server separately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { obterDispositivoId, registrarInstalacao } from './appInstalacaoService'
import { plataforma, substituirServicos } from '@/platform'
import { useAuthStore } from '@/core/stores/auth'
import { servidorHttp } from '@/test/http'
import { receberLogs } from '@/test/logs'

const instalacoes: unknown[] = []
const servidor = servidorHttp()
const logs = receberLogs(servidor)
beforeEach(() => {
  // Emptied in place, because the handler and the tests share this one array.
  instalacoes.length = 0
  setActivePinia(createPinia())
  // The default reply for each test; a handler added later by a test is tried before it.
  servidor.use(
    http.post('*/api/app/instalacao', async ({ request }) => {
      instalacoes.push(await request.json())
      return HttpResponse.json({ id: 9 })
    }),
  )
})

describe('obterDispositivoId', () => {
  it('gives the same identifier on every call', async () => {
    const primeiro = await obterDispositivoId()
    // Asks for at least eight characters in a row without a space and leaves the format open.
    expect(primeiro).toMatch(/\S{8,}/)
    expect(await obterDispositivoId()).toBe(primeiro)
  })
})

describe('registrarInstalacao', () => {
  it('sends null user and branch and the web values without a session', async () => {
    // The promise yields the server's reply body, here the `id` 9.
    await expect(registrarInstalacao(useAuthStore())).resolves.toEqual({ id: 9 })
    // `toEqual` on the whole list also shows that just one record was posted. User and branch are
    // sent as null and not left out.
    expect(instalacoes).toEqual([
      {
        dispositivo_id: await obterDispositivoId(),
        ultimo_usuario: null,
        filial: null,
        versao: 'DEV',
        modelo: 'WEB',
        sistema: 'WEB',
        nome_dispositivo: null,
      },
    ])
  })

  it('sends the login and branch of the session', async () => {
    const auth = useAuthStore()
    // Login and name differ, so the check below shows that the login is what gets sent.
    auth.user = { id: 3, login: 'compras', name: 'Carla' }
    auth.filial = '0102'
    await registrarInstalacao(auth)
    expect(instalacoes[0]).toMatchObject({ ultimo_usuario: 'compras', filial: '0102' })
  })

  it('reports what the device services say on a device', async () => {
    substituirServicos({
      isNative: true,
      appInfo: { getVersion: () => Promise.resolve('1.0.2.7') },
      deviceInfo: {
        getIdentifier: () => Promise.resolve('android-id-1'),
        getInfo: () =>
          Promise.resolve({
            identifier: 'android-id-1',
            model: 'DT40',
            platform: 'android',
            operatingSystem: 'android',
            osVersion: '11',
          }),
      },
      deviceName: { getName: () => Promise.resolve('Coletor 3') },
    })
    await registrarInstalacao(useAuthStore())
    // The system text joins two device values: 'android' and '11' give 'android 11'.
    expect(instalacoes[0]).toEqual({
      dispositivo_id: 'android-id-1',
      ultimo_usuario: null,
      filial: null,
      versao: '1.0.2.7',
      modelo: 'DT40',
      sistema: 'android 11',
      nome_dispositivo: 'Coletor 3',
    })
  })

  it('logs REGISTRAR_INSTALACAO with the identifier and the stack, then fails', async () => {
    // Takes precedence over the default handler, so the registration is refused with 404.
    servidor.use(http.post('*/api/app/instalacao', () => HttpResponse.json({}, { status: 404 })))
    await expect(registrarInstalacao(useAuthStore())).rejects.toMatchObject({ response: { status: 404 } })
    // The log travels in its own request and may arrive after the rejection, so it is polled for.
    await expect.poll(() => logs.length).toBe(1)
    expect(logs[0]).toMatchObject({
      tela: 'appInstalacaoService',
      acao: 'REGISTRAR_INSTALACAO',
      tipo: 'ERROR',
      mensagem: 'Recurso não encontrado',
    })
    // The stack field holds JSON text and must be parsed before its keys can be compared.
    const stack = JSON.parse(String(logs[0]!.stack))
    expect(Object.keys(stack)).toEqual(['dispositivoId', 'erro'])
    expect(stack.dispositivoId).toBe(await obterDispositivoId())
    expect(stack.erro).toContain('404')
  })

  it('logs a null identifier when it cannot be read', async () => {
    // The spread keeps the other device calls working, so reading the identifier is the only step
    // that fails.
    substituirServicos({
      deviceInfo: {
        ...plataforma().deviceInfo,
        getIdentifier: () => Promise.reject(new Error('sem id')),
      },
    })
    await expect(registrarInstalacao(useAuthStore())).rejects.toThrow('sem id')
    await expect.poll(() => logs.length).toBe(1)
    expect(JSON.parse(String(logs[0]!.stack))).toMatchObject({
      dispositivoId: null,
      erro: expect.stringContaining('sem id'),
    })
    // The identifier is part of the body, so without it the request is never sent.
    expect(instalacoes).toHaveLength(0)
  })
})
