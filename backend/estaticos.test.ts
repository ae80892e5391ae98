/*
 * Serves a throwaway build folder through a real server instance and checks, by injected requests,
 * what is sent for files, app routes, escaping paths and unknown resources. The folder is written
 * to the system's temporary directory, with a file placed just outside it as bait for the path
 * checks.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { criarServidor } from './app'
import { novoServidor } from './apoioTeste'

function montarDist() {
  const base = mkdtempSync(join(tmpdir(), 'quarvela-dist-'))
  const dist = join(base, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quarvela</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'logo.svg'), '<svg/>')
  // Sits beside dist, one level above the served root, so a path that climbed out would return
  // this text and fail the body check.
  writeFileSync(join(base, 'segredo.txt'), 'não sair da pasta')
  return dist
}

describe('serving the built app', () => {
  const app = () => novoServidor({ serveDist: montarDist() })

  // Paths without a file extension fall back to index.html, and the query is cut off first, so
  // `?aba=dados` changes nothing. The index stays no-cache because a stale copy would name old
  // hashed assets.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/compras-home', 'text/html; charset=utf-8', 'no-cache'],
    ['/admin/usuarios/3?aba=dados', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
  ])('GET %s answers %s', async (url, tipo, cache) => {
    const r = await app().inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(tipo)
    expect(r.headers['cache-control']).toBe(cache)
  })

  // The 404 paths end in a file extension, so once no file matches, the index.html fallback does
  // not answer them either.
  it.each([
    ['/../segredo.txt', 404],
    ['/%2e%2e/segredo.txt', 404],
    ['/assets/..%2f..%2fsegredo.txt', 404],
    ['/%2e%2e%5csegredo.txt', 404],
    ['/assets/faltando.js', 404],
    ['/logo.svg%00.html', 404],
    ['/%E0%A4%A', 400],
  ])('GET %s never leaves the folder and answers %i', async (url, status) => {
    const r = await app().inject({ method: 'GET', url })
    expect(r.statusCode).toBe(status)
    expect(r.body).not.toContain('não sair da pasta')
  })

  it.each([
    ['GET', '/api/nao-existe'],
    ['POST', '/compras-home'],
  ])('%s %s answers 404 JSON, not the app', async (method, url) => {
    const r = await app().inject({ method: method as 'GET', url })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ message: 'Recurso não encontrado' })
  })

  it('refuses to start without a built app', () => {
    expect(() => criarServidor({ dbFile: ':memory:', serveDist: join(tmpdir(), 'nao-existe-dist') })).toThrow(
      'npm run build',
    )
  })
})
