/*
 * Checks how the HTTP client turns failures into user messages, probes the server and builds its
 * requests. Simulated replies run through the real client, so the errors examined have the shape
 * axios gives them. The connection state is altered through the platform services or through
 * browser events, since it takes precedence over the failure itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { api, getErrorMessage, segmento, verificarServidor } from './api'
import { plataforma, substituirServicos } from '@/platform'
import { useAuthStore } from '@/core/stores/auth'
import { servidorHttp } from '@/test/http'

const servidor = servidorHttp()
// A new Pinia for each test keeps a session token set in one from being sent in another.
beforeEach(() => setActivePinia(createPinia()))

/**
 * Spreads the current network service so that only `isOnline` changes.
 */
function ficarOffline(): void {
  substituirServicos({ network: { ...plataforma().network, isOnline: () => false } })
}

/** The failure that the client yields for a reply with this status and body. */
async function falhaDe(status: number, corpo: JsonBodyType = {}): Promise<unknown> {
  servidor.use(http.get('*/api/teste', () => HttpResponse.json(corpo, { status })))
  // Both handlers go to one `then`, so the throw for an unexpected success is not caught by the
  // second one. With a separate `catch` it would be returned as if it were the failure asked for.
  return api.get('/teste').then(
    () => {
      throw new Error('a chamada deveria falhar')
    },
    (erro: unknown) => erro,
  )
}

describe('getErrorMessage', () => {
  // The 403 rows show that the network hint needs an object body whose message is exactly
  // 'REDE_INTERNA'; the same word as a bare string falls to the general text. 499 and 500 mark the
  // two sides of the server error limit.
  it.each([
    [401, {}, 'Usuário ou senha inválidos'],
    [403, { message: 'REDE_INTERNA' }, 'Conecte o coletor ao Wi-Fi interno da Loja'],
    [403, { message: 'PROIBIDO' }, 'Ocorreu um erro inesperado'],
    [403, 'REDE_INTERNA', 'Ocorreu um erro inesperado'],
    [404, {}, 'Recurso não encontrado'],
    [422, {}, 'Ocorreu um erro inesperado'],
    [
      429,
      { message: 'Muitas tentativas. Aguarde alguns minutos.' },
      'Muitas tentativas. Aguarde alguns minutos.',
    ],
    [429, {}, 'Muitas tentativas. Aguarde alguns minutos.'],
    [409, { message: 'Identificador já usado por outro usuário' }, 'Ocorreu um erro inesperado'],
    [499, {}, 'Ocorreu um erro inesperado'],
    [500, {}, 'Erro interno do servidor'],
    [502, {}, 'Erro interno do servidor'],
  ])('reply %i %j gives "%s"', async (status, corpo, mensagem) => {
    expect(getErrorMessage(await falhaDe(status, corpo))).toBe(mensagem)
  })

  it('says the server is unavailable when a request gets no response', async () => {
    // Simulates a broken connection: there is no response and so no status, and the error code has
    // to decide.
    servidor.use(http.get('*/api/teste', () => HttpResponse.error()))
    const erro = await api.get('/teste').catch((e: unknown) => e)
    expect(erro).toMatchObject({ code: 'ERR_NETWORK' })
    expect(getErrorMessage(erro)).toBe('Servidor indisponível')
  })

  it.each([
    new Error('falha local'),
    new DOMException('x', 'QuotaExceededError'),
    'texto',
    null,
    undefined,
    42,
  ])('treats a non-HTTP failure %s as unexpected', (erro) => {
    expect(getErrorMessage(erro)).toBe('Ocorreu um erro inesperado')
  })

  it('reports no connection first while offline, whatever the failure', async () => {
    // Both failures are collected while online, as the message depends on the connection when it
    // is asked for and not when the request failed.
    const falha500 = await falhaDe(500)
    const falha403 = await falhaDe(403, { message: 'REDE_INTERNA' })
    ficarOffline()
    // Online, these would give different messages, which proves that the connection check comes
    // first.
    for (const erro of [falha500, falha403, { code: 'ERR_NETWORK' }, new Error('local')]) {
      expect(getErrorMessage(erro)).toBe('Sem conexão com a internet')
    }
  })

  it('follows the network events of the device', async () => {
    const erro = await falhaDe(404)
    // The same error changes its text with each event, so the state is read on every call.
    window.dispatchEvent(new Event('offline'))
    expect(getErrorMessage(erro)).toBe('Sem conexão com a internet')
    window.dispatchEvent(new Event('online'))
    expect(getErrorMessage(erro)).toBe('Recurso não encontrado')
  })
})

describe('verificarServidor', () => {
  it.each([
    [200, { ok: true }],
    [204, null],
    [201, 'qualquer'],
  ])('is available for a %i reply whatever the body', async (status, corpo) => {
    servidor.use(
      http.get('*/api/ping', () =>
        corpo === null ? new HttpResponse(null, { status }) : HttpResponse.json(corpo, { status }),
      ),
    )
    expect(await verificarServidor()).toEqual({ sucesso: true, mensagem: 'Servidor disponível' })
  })

  it.each([
    [() => HttpResponse.json({}, { status: 503 }), 'Erro interno do servidor'],
    [() => HttpResponse.error(), 'Servidor indisponível'],
  ])('returns the failure message instead of failing (%#)', async (resposta, mensagem) => {
    servidor.use(http.get('*/api/ping', resposta))
    expect(await verificarServidor()).toEqual({ sucesso: false, mensagem })
  })
})

describe('api', () => {
  it('sends the session token as a bearer token only when there is one', async () => {
    const recebidos: (string | null)[] = []
    servidor.use(
      http.get('*/api/eco', ({ request }) => {
        recebidos.push(request.headers.get('authorization'))
        return HttpResponse.json({})
      }),
    )
    await api.get('/eco')
    // Set between two calls of the same client: the token is read for each request and not once at
    // creation.
    useAuthStore().token = 'tok-123'
    await api.get('/eco')
    expect(recebidos).toEqual([null, 'Bearer tok-123'])
  })

  it('puts data values into one path segment', async () => {
    let caminho = ''
    servidor.use(
      http.get('*/api/produtos/:filial', ({ request }) => {
        caminho = new URL(request.url).pathname
        return HttpResponse.json([])
      }),
    )
    await api.get(`/produtos/${segmento('01/../x?y#z')}`)
    // The slashes, '?' and '#' are escaped while the dots stay, so the value remains one segment.
    // Unescaped, it would split the path and start a query.
    expect(caminho).toBe('/api/produtos/01%2F..%2Fx%3Fy%23z')
    expect(segmento(101)).toBe('101')
  })
})
