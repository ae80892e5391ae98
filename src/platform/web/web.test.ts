/*
 * Checks the services that criarPlataformaWeb puts together by driving the page's own globals:
 * window and document events, navigator.onLine and localStorage. Tests build their own platform
 * instance, act on the global and read the service's answer. Where no event can set a state, a
 * getter of navigator or document is replaced for that test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { criarPlataformaWeb } from './index'
import { CHAVE_DISPOSITIVO, sistemaDoAgente } from './deviceInfo'

// Puts the real onLine and visibilityState getters back, since a leftover false or 'hidden' would
// reach the tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('web network', () => {
  it('keeps the last state reported by the events and unsubscribes', () => {
    const { network } = criarPlataformaWeb()
    const aoFicarOffline = vi.fn()
    const aoVoltar = vi.fn()
    const cancelarOffline = network.onOffline(aoFicarOffline)
    const cancelarOnline = network.onOnline(aoVoltar)
    expect(network.isOnline()).toBe(true)
    window.dispatchEvent(new Event('offline'))
    expect(network.isOnline()).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(network.isOnline()).toBe(true)
    // The two events sent after these cancellations must not be counted, so each handler stays at
    // the 1 call it got before.
    cancelarOffline()
    cancelarOnline()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect([aoFicarOffline.mock.calls.length, aoVoltar.mock.calls.length]).toEqual([1, 1])
  })

  it('starts from what the browser reports', () => {
    // No event is sent in this test, so the false answer has to come from navigator.onLine.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(criarPlataformaWeb().network.isOnline()).toBe(false)
  })
})

describe('web app state', () => {
  it('calls the handler when the page becomes visible again', () => {
    const { appState } = criarPlataformaWeb()
    const visibilidade = vi.spyOn(document, 'visibilityState', 'get')
    const handler = vi.fn()
    const cancelar = appState.onResume(handler)
    // Going hidden fires the same event as coming back, so the handler must look at the state:
    // hidden counts 0, visible counts 1, and the event after cancelar adds nothing.
    visibilidade.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibilidade.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    cancelar()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('web device information', () => {
  it('keeps one generated identifier across instances', async () => {
    const id = await criarPlataformaWeb().deviceInfo.getIdentifier()
    expect(localStorage.getItem(CHAVE_DISPOSITIVO)).toBe(id)
    // A new platform instance must answer with the stored identifier and not generate another.
    expect(await criarPlataformaWeb().deviceInfo.getIdentifier()).toBe(id)
    expect(await criarPlataformaWeb().deviceInfo.getInfo()).toMatchObject({ identifier: id, platform: 'web' })
  })

  // Underscores in a version become dots, so 10_15_7 gives 10.15.7, and an agent without a version
  // gives an empty text. The Android agent also contains "Linux" and the iPhone one "Mac OS X", so
  // the more specific names have to win.
  it.each([
    ['Mozilla/5.0 (Linux; Android 11; DT40) AppleWebKit/537.36', 'android', '11'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'ios', '17.2'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows', '10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'mac', '10.15.7'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux', ''],
    ['curl/8', 'unknown', ''],
  ])('reads the system of %s', (agente, operatingSystem, osVersion) => {
    expect(sistemaDoAgente(agente)).toEqual({ operatingSystem, osVersion })
  })
})

describe('web services without a browser counterpart', () => {
  it('says so clearly', async () => {
    const p = criarPlataformaWeb()
    expect(p.isNative).toBe(false)
    expect(await p.appInfo.getVersion()).toBeNull()
    expect(await p.deviceName.getName()).toBeNull()
    await expect(p.statusBar.setDarkStyle()).resolves.toBeUndefined()
    // The calls are wrapped in functions so that each starts inside the loop. Started together,
    // the later ones would reject with no handler while the first is awaited.
    for (const chamada of [
      () => p.fileSystem.getCacheUri('app-atualizacao.apk'),
      () => p.fileTransfer.onProgress(() => {}),
      () => p.fileTransfer.download('https://x.test/a.apk', 'file:///a.apk'),
      () => p.fileOpener.open('file:///a.apk', 'application/vnd.android.package-archive'),
    ]) {
      await expect(chamada()).rejects.toThrow('Não suportado neste navegador')
    }
  })

  it('refuses the camera scanner where the browser gives no camera access', async () => {
    const { barcodeScanner } = criarPlataformaWeb()
    await expect(barcodeScanner.scan()).rejects.toThrow('Leitor de câmera não disponível neste navegador')
    // A text given to toThrow needs to match only part of the message, so this shorter one is
    // enough.
    await expect(barcodeScanner.requestPermission()).rejects.toThrow('Leitor de câmera não disponível')
  })
})

describe('web session settings', () => {
  it('stores texts under their keys', async () => {
    const { sessionSettings } = criarPlataformaWeb()
    await sessionSettings.set('filial', '0101')
    expect(await sessionSettings.get('filial')).toBe('0101')
    await sessionSettings.remove('filial')
    // A removed key reads as null, not as undefined or an empty text.
    expect(await sessionSettings.get('filial')).toBeNull()
  })
})
