/*
 * Checks which origins get CORS headers from the API. Each case sends the preflight a browser
 * would send, the real request, or both, and looks at the headers, because CORS is enforced by the
 * browser: a refused origin may still get an answer, only without the header that lets its page
 * read it.
 */
import { describe, expect, it } from 'vitest'
import { novoServidor, SENHA } from './apoioTeste'
import { lerAmbiente } from './config'

/**
 * `access-control-request-method` is what marks an OPTIONS request as a preflight; without it the
 * hook would not answer 204.
 */
const preflight = (origin: string, url = '/api/login') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type',
  },
})

const login = (origin: string) => ({
  method: 'POST' as const,
  url: '/api/login',
  headers: { origin },
  payload: { login: 'compras', password: SENHA, filial: null, modulo: null },
})

describe("requests from the app's pages on a device", () => {
  it.each(['https://localhost', 'http://localhost'])(
    'are allowed from %s, preflight and request',
    async (origem) => {
      const app = novoServidor()
      const antes = await app.inject(preflight(origem, '/api/produtos/0101'))
      expect(antes.statusCode).toBe(204)
      expect(antes.headers).toMatchObject({
        'access-control-allow-origin': origem,
        'access-control-allow-methods': expect.stringContaining('POST'),
        'access-control-allow-headers': expect.stringMatching(/Authorization.*Content-Type/),
        vary: expect.stringContaining('Origin'),
      })
      const resposta = await app.inject(login(origem))
      expect(resposta.statusCode).toBe(200)
      expect(resposta.headers['access-control-allow-origin']).toBe(origem)
      expect(resposta.headers['access-control-expose-headers']).toContain('X-Decompressed-Content-Length')
    },
  )

  // Origins are compared as whole strings, so localhost on port 5173 is not the allowed localhost.
  // 'null' is the text browsers send for pages without an origin of their own.
  it.each(['https://exemplo.test', 'http://localhost:5173', 'null'])(
    'are not allowed from %s',
    async (origem) => {
      const app = novoServidor()
      const antes = await app.inject(preflight(origem))
      expect(antes.statusCode).not.toBe(204)
      expect(antes.headers['access-control-allow-origin']).toBeUndefined()
      expect((await app.inject(login(origem))).headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('follow the configured origins only, and leave the app pages and other paths alone', async () => {
    // The spaces around the comma are there to show that each entry is trimmed.
    const { opcoes } = lerAmbiente({ APP_ORIGENS: ' capacitor://localhost , https://coletor.interno ' })
    expect(opcoes.origensApp).toEqual(['capacitor://localhost', 'https://coletor.interno'])
    const app = novoServidor({ origensApp: opcoes.origensApp })
    expect((await app.inject(preflight('https://coletor.interno'))).statusCode).toBe(204)
    expect(
      (await app.inject(preflight('https://localhost'))).headers['access-control-allow-origin'],
    ).toBeUndefined()
    // The origin is an allowed one, so it is the path outside `/api/` that leaves the header out.
    const fora = await app.inject({
      method: 'GET',
      url: '/__test/compras',
      headers: { origin: 'https://coletor.interno' },
    })
    expect(fora.headers['access-control-allow-origin']).toBeUndefined()
  })
})
