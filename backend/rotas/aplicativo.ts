/*
 * Serves the device app itself: it takes error logs and installation reports, tells the current
 * version and hands out the package. The log and download routes are marked publica, while the
 * other two are not. The version answer points to the download route unless the state names
 * another address, and both use ARQUIVO_PACOTE, so the link and the name check cannot drift apart.
 */
import { Type } from 'typebox'
import type { Api, Contexto } from '../contexto'
import {
  CAMPOS_INSTALACAO,
  CAMPOS_LOG,
  registrarInstalacao,
  registrarLog,
  type CampoLog,
} from '../dados/aplicativo'
import {
  camposOpcionais,
  respostas,
  sucesso,
  texto,
  textoNulavel,
  textoOuNulo,
  versaoResposta,
} from '../esquemas'
import { limiteLog } from '../seguranca'

export const ARQUIVO_PACOTE = 'app-atualizacao.apk'
// The log is open to devices without a session: each field is cut to its size.
const CORPO_LOG_BYTES = 256 * 1024
const BYTES_CAMPO_LOG: Partial<Record<CampoLog, number>> = { stack: 16 * 1024, mensagem: 4 * 1024 }
/**
 * Applies to the log fields without an entry in BYTES_CAMPO_LOG. Sizes are in bytes, so accented
 * text fits fewer characters than the number suggests.
 */
const BYTES_OUTRO_CAMPO_LOG = 500

// A stand-in package: a zip signature and 256 KiB of filler, enough for progress events.
const PACOTE = (() => {
  const corpo = Buffer.alloc(256 * 1024)
  corpo.write('PK\u0003\u0004', 0, 'latin1')
  // Starts after the four signature bytes. The mask keeps the value within one byte: i = 4 gives
  // 124, and i = 9 gives 279, stored as 23.
  for (let i = 4; i < corpo.length; i++) corpo[i] = (i * 31) & 0xff
  return corpo
})()

/** The text cut to at most `bytes` of UTF-8, never inside a character. */
export function cortar(texto: string, bytes: number): string {
  // Measured in bytes, not characters. For 'aé' and a limit of 2 the bytes are 61 c3 a9: position
  // 2 is a continuation byte, so the cut moves back to 1 and leaves 'a'.
  const b = Buffer.from(texto, 'utf8')
  if (b.length <= bytes) return texto
  let fim = bytes
  // Back off to the start of a character: continuation bytes are 10xxxxxx.
  while (fim > 0 && ((b[fim] ?? 0) & 0xc0) === 0x80) fim--
  return b.subarray(0, fim).toString('utf8')
}

const respostaInstalacao = Type.Object({
  success: Type.Boolean(),
  dispositivo_id: Type.String(),
  atualizado_em: Type.String(),
})

export function rotasAplicativo(app: Api, { db, estado }: Contexto): void {
  app.post(
    '/app/log',
    {
      config: { publica: true, rateLimit: limiteLog },
      bodyLimit: CORPO_LOG_BYTES,
      schema: {
        body: Type.Object(camposOpcionais(CAMPOS_LOG, textoNulavel)),
        response: respostas({ 200: sucesso }),
      },
    },
    (request) => {
      const campos: Partial<Record<CampoLog, string>> = {}
      for (const c of CAMPOS_LOG) {
        const v = request.body[c]
        // Null and absent fields are skipped, so campos holds just the texts that were sent.
        if (typeof v === 'string') campos[c] = cortar(v, BYTES_CAMPO_LOG[c] ?? BYTES_OUTRO_CAMPO_LOG)
      }
      registrarLog(db, request.ip, campos)
      return { success: true }
    },
  )

  app.post(
    '/app/instalacao',
    {
      schema: {
        body: Type.Object({
          dispositivo_id: texto(200, 1),
          ...camposOpcionais(CAMPOS_INSTALACAO, textoOuNulo(300)),
        }),
        response: respostas({ 200: respostaInstalacao }),
      },
    },
    (request) => {
      const { dispositivo_id } = request.body
      const atualizado_em = registrarInstalacao(db, dispositivo_id, request.body)
      return { success: true, dispositivo_id, atualizado_em }
    },
  )

  app.get('/app/versao', { schema: { response: respostas({ 200: versaoResposta }) } }, (request) => ({
    ...estado.versao,
    download:
      estado.versao.download || `${request.protocol}://${request.host}/api/app/download/${ARQUIVO_PACOTE}`,
  }))

  // The device's file transfer sends no session token.
  app.get(
    '/app/download/:arquivo',
    { config: { publica: true }, schema: { params: Type.Object({ arquivo: Type.String() }) } },
    async (request, reply) => {
      // The name is compared, never used as a path, so no other file can be reached.
      if (request.params.arquivo !== ARQUIVO_PACOTE)
        return reply.code(404).send({ message: 'Arquivo não encontrado' })
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${ARQUIVO_PACOTE}"`)
        .header('content-length', PACOTE.length)
        .send(PACOTE)
    },
  )
}
