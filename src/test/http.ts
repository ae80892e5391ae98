import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { setupServer } from 'msw/node'
import type { RequestHandler } from 'msw'

export type ServidorHttp = ReturnType<typeof setupServer>

/** One msw server for the file: listening for its tests, per-test handlers dropped after each, unhandled requests failing. */
export function servidorHttp(...handlers: RequestHandler[]): ServidorHttp {
  const servidor = setupServer(...handlers)
  beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => servidor.resetHandlers())
  afterAll(() => servidor.close())
  return servidor
}

export interface PedidoGravado<C> {
  metodo: string
  caminho: string
  busca: string
  corpo: C
}

/** A request body as JSON; an empty body is null. */
export const corpoJson = (texto: string): unknown => (texto ? JSON.parse(texto) : null)

/**
 * The requests the server receives during each test, in arrival order, with the body
 * text (empty for GET) passed through `lerCorpo`. A request that starts in one test is
 * never listed in the next.
 */
export function gravarPedidos<C = string>(
  servidor: ServidorHttp,
  lerCorpo: (texto: string) => C = (texto) => texto as C,
): PedidoGravado<C>[] {
  const pedidos: PedidoGravado<C>[] = []
  let teste = 0
  beforeEach(() => {
    teste++
    pedidos.length = 0
  })
  servidor.events.on('request:start', async ({ request }) => {
    const deste = teste
    const url = new URL(request.url)
    const texto = request.method === 'GET' ? '' : await request.clone().text()
    if (deste !== teste) return
    pedidos.push({ metodo: request.method, caminho: url.pathname, busca: url.search, corpo: lerCorpo(texto) })
  })
  return pedidos
}
