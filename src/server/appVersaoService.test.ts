/*
 * Tests the version comparison, the version fetch and the filling of the update store against a
 * mocked server. versaoDoServidor sets the answer to the version request, and the tests then check
 * the returned body, the store or the logged event. Without replaced platform services the code
 * runs as in a browser, where the installed version is VERSAO_WEB.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { buscarVersao, obterVersaoApp, verificarAtualizacao, versaoMaisNova } from './appVersaoService'
import { useUpdateStore } from './updateStore'
import { VERSAO_WEB } from './appLogService'
import { substituirServicos } from '@/platform'
import { servidorHttp } from '@/test/http'
import { receberLogs } from '@/test/logs'

const servidor = servidorHttp()
const logs = receberLogs(servidor)
beforeEach(() => setActivePinia(createPinia()))

function versaoDoServidor(corpo: JsonBodyType, status = 200): void {
  // A handler added with use takes precedence over earlier ones, so a second call within a test
  // changes the answer to the next request.
  servidor.use(http.get('*/api/app/versao', () => HttpResponse.json(corpo, { status })))
}

const NOVA = {
  versao: '1.0.10',
  descricao: 'Correções',
  novidades: ['Leitura mais rápida', 'Novo filtro'],
  tipo_atualizacao: 'RECOMENDADA',
  download: 'https://exemplo.test/app.apk',
}

describe('versaoMaisNova', () => {
  it.each([
    ['1.0.2.7', '1.0.10', true],
    ['1.0.2.7', '1.0.2.7', false],
    ['1.0.2.7', '1.0.2', false],
    ['1.0.2', '1.0.2.1', true],
    ['1.0.2', '1.0.2.0', false],
    ['1.0.2.7', '1.0.3-beta', false],
    ['1.0.2.7', '1.0.2.8-rc1', false],
    ['1.0.2-rc', '1.0.2.1', true],
    ['2.0', '1.9.9', false],
    ['1.0.9', '1.1', true],
    ['', '0.0.1', true],
  ])('%s against %s is %s', (atual, nova, esperado) => {
    expect(versaoMaisNova(atual, nova)).toBe(esperado)
  })
})

describe('verificarAtualizacao', () => {
  it('fills the update store from a newer server version', async () => {
    versaoDoServidor(NOVA)
    await expect(verificarAtualizacao()).resolves.toEqual(NOVA)
    expect(useUpdateStore().$state).toEqual({
      disponivel: true,
      versaoAtual: VERSAO_WEB,
      versaoNova: '1.0.10',
      descricao: 'Correções',
      novidades: ['Leitura mais rápida', 'Novo filtro'],
      tipoAtualizacao: 'RECOMENDADA',
      urlApk: 'https://exemplo.test/app.apk',
      // The banner follows disponivel.
      estado: 'DISPONIVEL',
      progresso: 0,
      caminho: '',
    })
  })

  it.each([
    ['no versao', { descricao: 'x' }],
    ['an empty versao', { ...NOVA, versao: '' }],
    ['the installed version', { ...NOVA, versao: VERSAO_WEB }],
    ['an older version', { ...NOVA, versao: '1.0.1' }],
  ])('with %s clears disponivel and keeps the other fields', async (_caso, corpo) => {
    // The first check fills the store with NOVA, so that the second can show which fields it
    // leaves alone.
    versaoDoServidor(NOVA)
    await verificarAtualizacao()
    versaoDoServidor(corpo)
    await verificarAtualizacao()
    const update = useUpdateStore()
    expect(update.disponivel).toBe(false)
    expect(update.versaoNova).toBe('1.0.10')
    expect(update.urlApk).toBe(NOVA.download)
  })

  // 1.0.2 announces nothing because its missing fourth part counts as 0 against the installed 7.
  it.each([
    ['1.0.2.7', false],
    ['1.0.2', false],
    ['1.0.2.6', false],
    ['1.0.10', true],
    ['1.0.2.8', true],
  ])(
    'in a browser, which runs 1.0.2.7, server version %s announces an update: %s',
    async (versao, disponivel) => {
      versaoDoServidor({ ...NOVA, versao })
      await verificarAtualizacao()
      expect(useUpdateStore().disponivel).toBe(disponivel)
    },
  )

  it('leaves the store as it was and logs BUSCAR_VERSAO when the fetch fails', async () => {
    versaoDoServidor(NOVA)
    await verificarAtualizacao()
    versaoDoServidor({}, 503)
    await expect(verificarAtualizacao()).rejects.toMatchObject({ response: { status: 503 } })
    // The fetch rejects before the store is touched, so the update announced by the first check
    // stays.
    expect(useUpdateStore().disponivel).toBe(true)
    // The service does not wait for its log request, so the arrival is polled for.
    await expect.poll(() => logs.length).toBe(1)
    expect(logs[0]).toMatchObject({
      tela: 'appVersaoService',
      acao: 'BUSCAR_VERSAO',
      tipo: 'ERROR',
      mensagem: 'Erro interno do servidor',
    })
    expect(String(logs[0]!.stack)).toContain('503')
  })

  it('compares against the installed version on a device', async () => {
    // The device is ahead of the server here, 1.0.11 against 1.0.10, although the browser version
    // would have been offered the update.
    substituirServicos({ isNative: true, appInfo: { getVersion: () => Promise.resolve('1.0.11') } })
    versaoDoServidor(NOVA)
    await verificarAtualizacao()
    expect(useUpdateStore().disponivel).toBe(false)
    expect(await obterVersaoApp()).toBe('1.0.11')
  })
})

describe('buscarVersao', () => {
  it('returns the body as the server gave it', async () => {
    // The additional field must survive, which shows that the body is passed on unfiltered.
    versaoDoServidor({ ...NOVA, extra: 1 })
    expect(await buscarVersao()).toEqual({ ...NOVA, extra: 1 })
    expect(await obterVersaoApp()).toBe(VERSAO_WEB)
  })
})
