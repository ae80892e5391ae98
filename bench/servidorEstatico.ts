/*
 * Serves files from one folder over HTTP on the loopback address, reading them from disk per
 * request. The folder path is normalised once, and every request is resolved against it before
 * anything is read.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

async function responder(raiz: string, pedido: IncomingMessage, resposta: ServerResponse): Promise<void> {
  const caminho = decodeURIComponent(new URL(pedido.url ?? '/', 'http://x').pathname)
  const arquivo = normalize(join(raiz, caminho === '/' ? 'index.html' : caminho))
  // The root ends with a separator, so a sibling folder sharing its prefix fails: with root
  // /b/dist/, /..%2Fdist2/x resolves to /b/dist2/x and gets 403.
  if (!arquivo.startsWith(raiz)) {
    resposta.writeHead(403).end()
    return
  }
  try {
    // Read in full before any header goes out, so a failed read can still answer 404.
    const conteudo = await readFile(arquivo)
    resposta.writeHead(200, { 'Content-Type': TIPOS[extname(arquivo)] ?? 'application/octet-stream' })
    resposta.end(conteudo)
  } catch {
    resposta.writeHead(404).end()
  }
}

/** Serves a built folder on 127.0.0.1 at a free port. */
export async function servirPasta(pasta: string): Promise<{ url: string; fechar(): Promise<void> }> {
  const raiz = normalize(pasta + sep)
  const servidor: Server = createServer((pedido, resposta) => void responder(raiz, pedido, resposta))
  // Port 0 lets the system choose; the real port is known only once listening.
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve))
  const endereco = servidor.address()
  const porta = typeof endereco === 'object' && endereco ? endereco.port : 0
  return {
    url: `http://127.0.0.1:${porta}/`,
    fechar: () => new Promise((resolve) => servidor.close(() => resolve())),
  }
}
