import type { FastifyInstance } from 'fastify'

/** The Android app's own pages: Capacitor serves them from localhost over HTTPS, or HTTP for an HTTP server. */
export const ORIGENS_APP_PADRAO = ['https://localhost', 'http://localhost']

const METODOS = 'GET, POST, PUT, PATCH, DELETE'
const CABECALHOS = 'Authorization, Content-Type, Content-Encoding'
// Read by the catalogue import (download progress of a compressed answer) and by the ping
// (whether request bodies may go compressed).
const EXPOSTOS = 'X-Decompressed-Content-Length, Accept-Encoding'

/**
 * Lets the app's own pages on a device call the API from their origin, and no other origin:
 * a request from elsewhere gets no CORS headers, so its browser keeps the answer from it.
 */
export function permitirOrigensApp(app: FastifyInstance, origens: readonly string[]): void {
  const permitidas = new Set(origens)
  app.addHook('onRequest', async (request, reply) => {
    const origem = request.headers.origin
    if (!request.url.startsWith('/api/') || typeof origem !== 'string' || !permitidas.has(origem)) return
    reply
      .header('access-control-allow-origin', origem)
      .header('access-control-expose-headers', EXPOSTOS)
      .header('vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', METODOS)
        .header('access-control-allow-headers', CABECALHOS)
        .header('access-control-max-age', '600')
        .send()
    }
  })
}
