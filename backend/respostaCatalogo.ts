import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CABECALHO_TAMANHO, escolherCodificacao, QUALIDADE_BROTLI } from './compressao'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** One branch's catalogue answer, serialised once and compressed once per coding. */
export interface RespostaPronta {
  corpo: Buffer
  etag: string
  br?: Promise<Buffer>
  gzip?: Promise<Buffer>
}

export function prepararResposta(dados: unknown): RespostaPronta {
  const corpo = Buffer.from(JSON.stringify(dados))
  const etag = `"${createHash('sha256').update(corpo).digest('base64url').slice(0, 27)}"`
  return { corpo, etag }
}

function comprimido(resposta: RespostaPronta, codificacao: 'br' | 'gzip'): Promise<Buffer> {
  if (codificacao === 'br')
    return (resposta.br ??= brotli(resposta.corpo, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: QUALIDADE_BROTLI,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: resposta.corpo.length,
      },
    }))
  return (resposta.gzip ??= gzip(resposta.corpo))
}

function coincide(seNenhum: string | undefined, etag: string): boolean {
  if (!seNenhum) return false
  return seNenhum
    .split(',')
    .map((e) => e.trim().replace(/^W\//, ''))
    .some((e) => e === etag || e === '*')
}

/**
 * Sends a prepared answer: 304 when the client holds this version already (If-None-Match),
 * else the body in the coding the client accepts, with its length before compression.
 * The client must revalidate each time, so a changed catalogue is never served stale.
 */
export async function enviarResposta(
  request: FastifyRequest,
  reply: FastifyReply,
  resposta: RespostaPronta,
): Promise<void> {
  reply
    .header('etag', resposta.etag)
    .header('cache-control', 'private, no-cache')
    .header('vary', 'Accept-Encoding')
  if (coincide(request.headers['if-none-match'], resposta.etag)) {
    reply.code(304).send()
    return
  }
  reply.header('content-type', 'application/json; charset=utf-8')
  const codificacao = escolherCodificacao(request.headers['accept-encoding'])
  if (!codificacao) {
    reply.send(resposta.corpo)
    return
  }
  const corpo = await comprimido(resposta, codificacao)
  reply.header('content-encoding', codificacao).header(CABECALHO_TAMANHO, resposta.corpo.length).send(corpo)
}
