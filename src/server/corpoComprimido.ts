import type { InternalAxiosRequestConfig } from 'axios'

/** Bodies at least this long go gzipped to a server that accepts it. */
export const LIMIAR_COMPRESSAO_BYTES = 8 * 1024

let servidorAceitaGzip = false

/** Reads the ping answer's Accept-Encoding: the server says whether it inflates gzipped bodies. */
export function registrarAceiteServidor(aceita: unknown): void {
  servidorAceitaGzip =
    typeof aceita === 'string' &&
    aceita
      .toLowerCase()
      .split(',')
      .some((c) => c.split(';')[0]!.trim() === 'gzip')
}

export function esquecerAceiteServidor(): void {
  servidorAceitaGzip = false
}

async function gzip(texto: string): Promise<ArrayBuffer> {
  const fluxo = new Blob([texto]).stream().pipeThrough(new CompressionStream('gzip'))
  return new Response(fluxo).arrayBuffer()
}

/**
 * Request step of `api`: a JSON body of at least 8 KB goes gzipped when the server has said it
 * accepts that and the browser can compress; otherwise it goes as it is.
 */
export async function comprimirCorpo(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  const dados: unknown = config.data
  if (!servidorAceitaGzip || typeof CompressionStream === 'undefined') return config
  if (dados === null || typeof dados !== 'object' || dados instanceof ArrayBuffer || dados instanceof Blob)
    return config
  const texto = JSON.stringify(dados)
  if (texto.length < LIMIAR_COMPRESSAO_BYTES) return config
  config.data = await gzip(texto)
  config.headers.set('Content-Type', 'application/json')
  config.headers.set('Content-Encoding', 'gzip')
  return config
}
