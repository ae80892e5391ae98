/*
 * Tests when comprimirCorpo gzips a request body, by registering what the server accepts and
 * passing in a bare Axios config. A compressed body is inflated again and compared with the input.
 */
import { gunzipSync } from 'node:zlib'
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { afterEach, describe, expect, it } from 'vitest'
import { comprimirCorpo, esquecerAceiteServidor, registrarAceiteServidor } from './corpoComprimido'

/**
 * 400 entries of at least 41 characters each make over 16,000 characters of JSON, well above the
 * 8192 limit.
 */
const grande = {
  itens: Array.from({ length: 400 }, (_, i) => ({ codigo_barras: String(i), descricao: 'ARROZ' })),
}
const pequeno = { login: 'compras' }

const pedido = (data: unknown): InternalAxiosRequestConfig => ({ data, headers: new AxiosHeaders() })

describe('comprimirCorpo', () => {
  // What the server accepts is module state and would otherwise carry over into the next case.
  afterEach(esquecerAceiteServidor)

  it.each([
    ['gzip', grande, true],
    ['br, GZIP;q=1', grande, true],
    ['gzip', pequeno, false],
    ['br', grande, false],
    ['gzipped', grande, false],
    [undefined, grande, false],
  ])('a server accepting %s, a body of that size: gzipped %s', async (aceita, dados, comprime) => {
    registrarAceiteServidor(aceita)
    const config = await comprimirCorpo(pedido(dados))
    expect(config.headers.get('Content-Encoding') ?? null).toBe(comprime ? 'gzip' : null)
    // toBe checks identity: the body must be the same object, not a copy or its JSON text.
    if (!comprime) return expect(config.data).toBe(dados)
    expect(config.headers.get('Content-Type')).toBe('application/json')
    const texto = gunzipSync(Buffer.from(config.data as ArrayBuffer)).toString('utf8')
    expect(JSON.parse(texto)).toEqual(dados)
    expect((config.data as ArrayBuffer).byteLength).toBeLessThan(texto.length)
  })
})
