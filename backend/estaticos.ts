import { createReadStream, existsSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
}

/** The file under raiz that a URL path names, or null when it names none or climbs out. */
async function arquivoDe(raiz: string, caminhoUrl: string): Promise<string | null> {
  let decodificado: string
  try {
    decodificado = decodeURIComponent(caminhoUrl)
  } catch {
    return null
  }
  if (decodificado.includes('\0')) return null
  const alvo = resolve(raiz, `.${decodificado}`)
  if (alvo !== raiz && !alvo.startsWith(raiz + sep)) return null
  try {
    return (await stat(alvo)).isFile() ? alvo : null
  } catch {
    return null
  }
}

/**
 * Serves the built app: its files, and index.html for any other path without a file
 * extension, so the app's routes load on a reload. Vite's hashed assets are cached for good.
 */
export function criarServidorEstatico(pasta: string) {
  const raiz = resolve(pasta)
  const indice = resolve(raiz, 'index.html')
  if (!existsSync(indice)) throw new Error(`${indice} não existe: rode "npm run build" antes`)

  const enviar = (reply: FastifyReply, arquivo: string): void => {
    const tipo = TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream'
    const cache = arquivo.startsWith(resolve(raiz, 'assets') + sep)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache'
    reply
      .header('content-type', tipo)
      .header('cache-control', cache)
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(arquivo))
  }

  /** Answers when the request is for the app; false when it is not one to serve. */
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false
    const caminho = request.url.split('?')[0] ?? '/'
    const arquivo = await arquivoDe(raiz, caminho)
    if (arquivo) {
      enviar(reply, arquivo)
      return true
    }
    if (extname(caminho) !== '') return false
    enviar(reply, indice)
    return true
  }
}
