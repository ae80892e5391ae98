import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream'
import zlib from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Bodies up to this size are compressed in one go and sent with their Content-Length, so a
 * client can show how far a download is; bigger ones are streamed. The catalogue of the
 * largest branch (about 37 MB of JSON at 200,000 products) fits.
 */
const COMPRIMIR_DE_UMA_VEZ_BYTES = 64 * 1024 * 1024

export const QUALIDADE_BROTLI = 4
/** Shorter bodies go as they are. */
const LIMIAR_BYTES = 1024

/** Text formats of the built app; pictures and fonts are compressed already. */
const TIPO_COMPRIMIVEL = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/

type Codificacao = 'br' | 'gzip'

/** Brotli, else gzip, as the Accept-Encoding header allows (a q of 0 refuses one). */
export function escolherCodificacao(aceita: string | undefined): Codificacao | null {
  const aceitas = new Set<string>()
  for (const parte of (aceita ?? '').toLowerCase().split(',')) {
    const [nome, ...params] = parte.split(';').map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (nome && !(q !== undefined && Number(q.slice(2)) === 0)) aceitas.add(nome)
  }
  if (aceitas.has('br')) return 'br'
  if (aceitas.has('gzip') || aceitas.has('x-gzip') || aceitas.has('*')) return 'gzip'
  return null
}

function ehStream(payload: unknown): payload is Readable {
  return typeof (payload as { pipe?: unknown } | null)?.pipe === 'function'
}

/** The app's files come from the not-found handler, which the plugin's route hooks never see. */
function comprimirArquivoDoApp(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (!request.is404 || reply.statusCode !== 200 || !ehStream(payload)) return payload
  if (reply.getHeader('content-encoding')) return payload
  if (!TIPO_COMPRIMIVEL.test(String(reply.getHeader('content-type') ?? ''))) return payload
  reply.header('vary', 'Accept-Encoding')
  const codificacao = escolherCodificacao(request.headers['accept-encoding'])
  if (!codificacao) return payload
  const compressor =
    codificacao === 'br'
      ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: QUALIDADE_BROTLI } })
      : zlib.createGzip()
  reply.header('content-encoding', codificacao).removeHeader('content-length')
  pipeline(payload, compressor, () => undefined)
  return compressor
}

/**
 * A compressed answer's progress in the browser counts the bytes once decoded and knows no total:
 * this header tells that total, the length of the body before compression.
 */
export const CABECALHO_TAMANHO = 'x-decompressed-content-length'

function anunciarTamanho(reply: FastifyReply, payload: unknown): void {
  // An answer compressed beforehand tells its own length.
  if (reply.getHeader('content-encoding')) return
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    const tamanho = Buffer.byteLength(payload)
    if (tamanho >= LIMIAR_BYTES) reply.header(CABECALHO_TAMANHO, tamanho)
  }
}

/** Request bodies may come gzipped (the ping says so in `Accept-Encoding`); no other coding. */
export const CODIFICACAO_CORPO = 'gzip'

/**
 * Compresses API answers and the app's files for clients that accept it (Brotli, else gzip).
 * Register it before the routes. A gzipped request body is inflated with the route's body limit
 * applied to the inflated bytes, so a small body never turns into a large one; any other coding
 * is refused.
 */
export function registrarCompressao(app: FastifyInstance): void {
  void app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: LIMIAR_BYTES,
    syncThreshold: COMPRIMIR_DE_UMA_VEZ_BYTES,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: QUALIDADE_BROTLI } },
    globalDecompression: true,
    requestEncodings: [CODIFICACAO_CORPO],
  })
  app.addHook('onSend', (_request, reply, payload, pronto) => {
    anunciarTamanho(reply, payload)
    pronto(null, payload)
  })
  app.addHook('onSend', (request, reply, payload, pronto) =>
    pronto(null, comprimirArquivoDoApp(request, reply, payload)),
  )
}
