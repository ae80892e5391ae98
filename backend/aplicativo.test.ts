/*
 * Tests the routes the app uses about itself: remote log, device registration, version and package
 * download. Each test starts its own server, so the stored lists can be compared whole without
 * leftovers from another test. Requests through `app.inject` carry no token, while those through
 * `pedir` are sent as a logged-in user, and that difference is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { cliente, novoServidor } from './apoioTeste'

const evento = {
  usuario: 'Carla Mendes',
  filial: '0101',
  versao: '1.0.2.7',
  plataforma: 'WEB',
  sistema: 'Mozilla/5.0',
  modelo: 'Linux x86_64',
  tela: 'appVersaoService',
  acao: 'BUSCAR_VERSAO',
  tipo: 'ERROR',
  mensagem: 'Servidor indisponível',
  stack: 'Error: Network Error\n    at x (app.js:1:1)',
}

describe('remote log', () => {
  it('stores the event whole, with or without a session', async () => {
    const app = novoServidor({ testControls: true })
    // Sent without a token, so an app whose user has not logged in, or whose session has ended,
    // can still report an error.
    const r = await app.inject({ method: 'POST', url: '/api/app/log', payload: evento })
    expect(r.json()).toEqual({ success: true })
    const [guardado] = (await app.inject({ method: 'GET', url: '/__test/logs' })).json()
    expect(guardado).toMatchObject(evento)
  })

  it('refuses a field of the wrong type with 400 and stores nothing', async () => {
    const app = novoServidor({ testControls: true })
    // The rest of the event is valid, so the object in `mensagem` is the sole cause of the 400.
    const r = await app.inject({
      method: 'POST',
      url: '/api/app/log',
      payload: { ...evento, mensagem: { texto: 1 } },
    })
    expect(r.statusCode).toBe(400)
    expect((await app.inject({ method: 'GET', url: '/__test/logs' })).json()).toEqual([])
  })
})

describe('device registration', () => {
  it('keeps one record per device, updated by the latest registration', async () => {
    const app = novoServidor({ testControls: true })
    const { pedir } = await cliente(app, 'compras')
    const corpo = {
      dispositivo_id: 'abc',
      ultimo_usuario: 'compras',
      filial: '0101',
      versao: 'DEV',
      modelo: 'WEB',
      sistema: 'WEB',
      nome_dispositivo: null,
    }
    await pedir({ method: 'POST', url: '/api/app/instalacao', payload: corpo })
    // Same `dispositivo_id` with another branch and version: the second call must overwrite the
    // first record, not add one.
    await pedir({
      method: 'POST',
      url: '/api/app/instalacao',
      payload: { ...corpo, filial: '0102', versao: '1.0.3' },
    })
    const lista = (await app.inject({ method: 'GET', url: '/__test/instalacoes' })).json()
    // Comparing the whole list also proves that there is just one record.
    expect(lista).toEqual([
      expect.objectContaining({ dispositivo_id: 'abc', filial: '0102', versao: '1.0.3' }),
    ])
  })

  it('needs the device identifier', async () => {
    const app = novoServidor()
    const { pedir } = await cliente(app, 'compras')
    expect(
      (await pedir({ method: 'POST', url: '/api/app/instalacao', payload: { filial: '0101' } })).statusCode,
    ).toBe(400)
  })
})

describe('version', () => {
  it('answers the configured version with a download address on this server that needs no token', async () => {
    const app = novoServidor({
      versao: {
        versao: '1.0.10',
        descricao: 'Nova',
        novidades: ['a'],
        tipo_atualizacao: 'OPCIONAL',
        download: '',
      },
    })
    const { pedir } = await cliente(app, 'compras')
    // The host header is set here because the download address is expected to repeat it, port
    // included.
    const info = (
      await pedir({ method: 'GET', url: '/api/app/versao', headers: { host: 'loja.local:8080' } })
    ).json()
    expect(info).toEqual({
      versao: '1.0.10',
      descricao: 'Nova',
      novidades: ['a'],
      tipo_atualizacao: 'OPCIONAL',
      download: 'http://loja.local:8080/api/app/download/app-atualizacao.apk',
    })
    // Uses `app.inject` rather than `pedir`, so the download is requested without a token.
    const pacote = await app.inject({ method: 'GET', url: '/api/app/download/app-atualizacao.apk' })
    expect(pacote.statusCode).toBe(200)
    expect(pacote.headers['content-type']).toBe('application/vnd.android.package-archive')
    // `rawPayload` is a buffer, so its length is in bytes, as content-length is.
    expect(Number(pacote.headers['content-length'])).toBe(pacote.rawPayload.length)
    // Another file name is not served, even with the same extension.
    expect((await app.inject({ method: 'GET', url: '/api/app/download/outro.apk' })).statusCode).toBe(404)
  })
})
