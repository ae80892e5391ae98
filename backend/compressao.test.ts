/*
 * Checks compression in both directions: how a coding is chosen, how API answers and app files are
 * sent, and how gzipped request bodies are accepted or refused. Compressed bodies are inflated
 * again and compared with the plain content, so a wrong header or damaged bytes fail the test. App
 * files are served from a temporary folder that each test builds.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { cliente, novoServidor } from './apoioTeste'
import { CABECALHO_TAMANHO, escolherCodificacao } from './compressao'

/**
 * Without a known coding the bytes are returned untouched, so the same assertions serve the
 * uncompressed rows.
 */
function descomprimir(corpo: Buffer, codificacao: string | undefined): Buffer {
  if (codificacao === 'br') return zlib.brotliDecompressSync(corpo)
  if (codificacao === 'gzip') return zlib.gunzipSync(corpo)
  return corpo
}

// A q of 0 refuses a coding, also when written 0.0: 'br;q=0, gzip;q=0.5' leaves gzip. A lone '*'
// gives gzip and not Brotli, and names match in any letter case.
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
      // Sent without Accept-Encoding, this plain answer is the reference for both the content and
      // the announced size.
      const simples = await pedir({ method: 'GET', url: '/api/produtos/0101' })
      const r = await pedir({
        method: 'GET',
        url: '/api/produtos/0101',
        headers: aceita ? { 'accept-encoding': aceita } : {},
      })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(codificacao)
      // A length equal to the bytes received shows that the answer was compressed whole and not
      // streamed.
      expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
      expect(descomprimir(r.rawPayload, codificacao).equals(simples.rawPayload)).toBe(true)
      // The uncompressed row must carry this header as well, since it depends on the size of the
      // body and not on the coding.
      expect(Number(r.headers[CABECALHO_TAMANHO])).toBe(simples.rawPayload.length)
      if (codificacao) {
        expect(r.headers.vary).toMatch(/accept-encoding/i)
        expect(r.rawPayload.length).toBeLessThan(simples.rawPayload.length / 5)
      }
    },
  )

  it('leaves short answers as they are', async () => {
    const app = novoServidor()
    // The ping's body is below the 1024-byte threshold, so it stays plain although the client
    // accepts Brotli.
    const r = await app.inject({ method: 'GET', url: '/api/ping', headers: { 'accept-encoding': 'br' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
  })

  it('the ping declares that request bodies may come gzipped', async () => {
    const r = await novoServidor().inject({ method: 'GET', url: '/api/ping' })
    expect(r.headers['accept-encoding']).toBe('gzip')
  })
})

describe('compressed request bodies', () => {
  const login = JSON.stringify({ login: 'compras', password: 'demo1234', filial: null, modulo: null })
  // Small on the wire, past the log route's 256 KB once inflated.
  const bomba = zlib.gzipSync(JSON.stringify({ mensagem: 'x'.repeat(300 * 1024) }))

  // An unsupported coding answers 415 even though the login inside is valid. Bytes that are not
  // gzip, and a body that inflates past its route's limit, both answer 400.
  it.each([
    ['gzip', zlib.gzipSync(login), '/api/login', 200],
    ['br', zlib.brotliCompressSync(login), '/api/login', 415],
    ['deflate', zlib.deflateSync(login), '/api/login', 415],
    ['gzip', Buffer.from('not gzip at all'), '/api/login', 400],
    ['gzip', bomba, '/api/app/log', 400],
  ])('Content-Encoding %s to %s answers %i', async (codificacao, corpo, url, status) => {
    const r = await novoServidor().inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'content-encoding': codificacao },
      payload: corpo,
    })
    expect(r.statusCode).toBe(status)
    if (status === 200) expect(r.json()).toHaveProperty('token')
    else expect(r.json()).not.toHaveProperty('token')
  })

  it('the body limit counts the inflated bytes', async () => {
    // The body holds 300 × 1024 = 307200 characters, above the route's 262144 bytes, yet takes
    // under 8192 on the wire. A limit counted on the compressed bytes would let it through.
    expect(bomba.length).toBeLessThan(8 * 1024)
    const r = await novoServidor().inject({
      method: 'POST',
      url: '/api/app/log',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: bomba,
    })
    expect(r.json()).toEqual({ message: 'Corpo da requisição grande demais' })
  })
})

describe('compressed app files', () => {
  const texto = 'export const ' + Array.from({ length: 400 }, (_, i) => `v${i} = "valor ${i}"`).join(', ')
  // The repeating bytes would shrink well, so getting them back unchanged shows that the file type
  // decides, not a poor compression result.
  const imagem = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 7))

  // Each call makes a new temporary folder with a page, a script and a picture, so tests don't
  // share files.
  function montarDist() {
    const dist = join(mkdtempSync(join(tmpdir(), 'quarvela-dist-')), 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Quarvela</title><script>${texto}</script>`)
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), texto)
    writeFileSync(join(dist, 'assets', 'logo.png'), imagem)
    return dist
  }

  // No file is called '/compras-home', so that row expects index.html, recognised by its title
  // since it has no exact content to compare.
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
    // Vary is expected on the uncompressed row too, so that a cache keeps the plain and compressed
    // forms apart.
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
