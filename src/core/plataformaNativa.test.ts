/*
 * Runs prepararDispositivo against fake platform services and a fake HTTP server. The setup before
 * each test installs a watched status bar and an app state that keeps the resume handler; nativo()
 * then turns the platform into a device. A test returns to the foreground by calling the kept
 * handler, which exists only after prepararDispositivo has run on a device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { plataforma, substituirServicos } from '@/platform'
import { prepararDispositivo } from './plataformaNativa'
import { corpoJson, gravarPedidos, servidorHttp } from '@/test/http'
import { receberLogs } from '@/test/logs'

const servidor = servidorHttp()
const pedidos = gravarPedidos(servidor, corpoJson)
receberLogs(servidor)

/**
 * Null means that no resume handler is subscribed, which is what the test off a device asserts.
 */
let voltarParaFrente: (() => void) | null = null
const barra = {
  setDarkStyle: vi.fn(() => Promise.resolve()),
  setBackgroundColor: vi.fn(() => Promise.resolve()),
}

beforeEach(() => {
  setActivePinia(createPinia())
  voltarParaFrente = null
  // The reset also drops a one-time rejection left unused by an earlier test; the resolved value
  // is then set again so that awaiting the call succeeds.
  barra.setDarkStyle.mockReset().mockResolvedValue(undefined)
  barra.setBackgroundColor.mockReset().mockResolvedValue(undefined)
  substituirServicos({
    statusBar: barra,
    appState: {
      onResume(handler) {
        voltarParaFrente = handler
        return () => (voltarParaFrente = null)
      },
    },
  })
})

function nativo(): void {
  // Read before the substitution so that the spread keeps the deviceInfo members not overridden
  // here. The status bar and app state from the setup are not passed again, and the tests rely on
  // them staying in place.
  const { deviceInfo } = plataforma()
  substituirServicos({
    isNative: true,
    appInfo: { getVersion: () => Promise.resolve('1.0.3') },
    deviceInfo: {
      ...deviceInfo,
      getIdentifier: () => Promise.resolve('disp-9'),
      getInfo: () =>
        Promise.resolve({
          identifier: 'disp-9',
          model: 'DT40',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '11',
        }),
    },
    deviceName: { getName: () => Promise.resolve('Coletor 3') },
  })
}

describe('platform preparation', () => {
  it('leaves the status bar alone and registers nothing in the foreground off a device', async () => {
    await prepararDispositivo()
    expect(barra.setDarkStyle).not.toHaveBeenCalled()
    expect(barra.setBackgroundColor).not.toHaveBeenCalled()
    expect(voltarParaFrente).toBeNull()
  })

  it('on a device sets the bar dark and #1e3a5f, going on after a failure', async () => {
    nativo()
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only the first call rejects. The colour must still be set, and the single warning shows that
    // this second step did not fail too.
    barra.setDarkStyle.mockRejectedValueOnce(new Error('sem barra'))
    await prepararDispositivo()
    expect(barra.setBackgroundColor).toHaveBeenCalledWith('#1e3a5f')
    expect(aviso).toHaveBeenCalledTimes(1)
    aviso.mockRestore()
  })

  it('registers the installation on each return to the foreground, with no session too', async () => {
    nativo()
    servidor.use(http.post('*/api/app/instalacao', () => HttpResponse.json({ ok: true })))
    await prepararDispositivo()
    voltarParaFrente?.()
    await flushPromises()
    // The handler returns nothing to await, so the test polls until the request has been recorded.
    await vi.waitFor(() => expect(pedidos.some((p) => p.caminho.endsWith('/app/instalacao'))).toBe(true))
    // With no session, user and branch go as null and do not hold the request back; sistema joins
    // the system and its version, "android" and "11".
    expect(pedidos.find((p) => p.caminho.endsWith('/app/instalacao'))?.corpo).toEqual({
      dispositivo_id: 'disp-9',
      ultimo_usuario: null,
      filial: null,
      versao: '1.0.3',
      modelo: 'DT40',
      sistema: 'android 11',
      nome_dispositivo: 'Coletor 3',
    })
  })

  it('writes a failed foreground registration to the console only', async () => {
    nativo()
    servidor.use(http.post('*/api/app/instalacao', () => new HttpResponse(null, { status: 500 })))
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await prepararDispositivo()
    voltarParaFrente?.()
    // The 500 reply arrives after the handler has returned, hence the wait; objectContaining({})
    // accepts whatever object describes the failure.
    await vi.waitFor(() =>
      expect(erro).toHaveBeenCalledWith('Erro ao atualizar instalação:', expect.objectContaining({})),
    )
    erro.mockRestore()
  })
})
