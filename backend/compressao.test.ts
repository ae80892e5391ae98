import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { cliente, novoServidor } from './apoioTeste'
import { CABECALHO_TAMANHO, escolherCodificacao } from './compressao'

function descomprimir(corpo: Buffer, codificacao: string | undefined): Buffer {
  if (codificacao === 'br') return zlib.brotliDecompressSync(corpo)
  if (codificacao === 'gzip') return zlib.gunzipSync(corpo)
  return corpo
}

describe('escolherCodificacao', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0.0, gzip;q=0', null],
    ['*', 'gzip'],
    ['identity', null],
    ['deflate', null],
    [undefined, null],
  ])('%s → %s', (aceita, esperada) => {
    expect(escolherCodificacao(aceita)).toBe(esperada)
  })
})

describe('compressed answers', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])(
    'the catalogue for Accept-Encoding %s comes as %s, with its length, and reads back the same',
    async (aceita, codificacao) => {
      const app = novoServidor({ catalogoTamanho: 3000 })
      const { pedir } = await cliente(app, 'compras')
      const simples = await pedir({ method: 'GET', url: '/api/produtos/0101' })
      const r = await pedir({
        method: 'GET',
        url: '/api/produtos/0101',
        headers: aceita ? { 'accept-encoding': aceita } : {},
      })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(codificacao)
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
      expect(descomprimir(r.rawPayload, codificacao).equals(simples.rawPayload)).toBe(true)
      expect(Number(r.headers[CABECALHO_TAMANHO])).toBe(simples.rawPayload.length)
      if (codificacao) {
        expect(r.headers.vary).toMatch(/accept-encoding/i)
        expect(r.rawPayload.length).toBeLessThan(simples.rawPayload.length / 5)
      }
    },
  )

  it('leaves short answers as they are', async () => {
    const app = novoServidor()
    const r = await app.inject({ method: 'GET', url: '/api/ping', headers: { 'accept-encoding': 'br' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
  })

  it('never inflates a compressed request body', async () => {
    const app = novoServidor()
    const corpo = zlib.gzipSync(
      JSON.stringify({ login: 'compras', password: 'demo1234', filial: null, modulo: null }),
    )
    const r = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: corpo,
    })
    expect(r.statusCode).toBe(400)
    expect(r.json()).not.toHaveProperty('token')
  })
})

describe('compressed app files', () => {
  const texto = 'export const ' + Array.from({ length: 400 }, (_, i) => `v${i} = "valor ${i}"`).join(', ')
  const imagem = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 7))

  function montarDist() {
    const dist = join(mkdtempSync(join(tmpdir(), 'quarvela-dist-')), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Quarvela</title><script>${texto}</script>`)
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), texto)
    writeFileSync(join(dist, 'assets', 'logo.png'), imagem)
    return dist
  }

  it.each([
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', texto],
    ['/assets/index-abc123.js', 'gzip', 'gzip', texto],
    ['/assets/index-abc123.js', undefined, undefined, texto],
    ['/compras-home', 'br', 'br', undefined],
  ])('GET %s with Accept-Encoding %s comes as %s', async (url, aceita, codificacao, conteudo) => {
    const app = novoServidor({ serveDist: montarDist() })
    const r = await app.inject({ method: 'GET', url, headers: aceita ? { 'accept-encoding': aceita } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(codificacao)
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    const lido = descomprimir(r.rawPayload, codificacao).toString()
    if (conteudo) expect(lido).toBe(conteudo)
    else expect(lido).toContain('<title>Quarvela</title>')
    if (codificacao) expect(r.rawPayload.length).toBeLessThan(lido.length / 3)
  })

  it('sends pictures as they are', async () => {
    const app = novoServidor({ serveDist: montarDist() })
    const r = await app.inject({
      method: 'GET',
      url: '/assets/logo.png',
      headers: { 'accept-encoding': 'br' },
    })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.rawPayload.equals(imagem)).toBe(true)
  })
})
