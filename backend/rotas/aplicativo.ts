import type { FastifyInstance } from 'fastify'
import type { Contexto } from '../contexto'
import { agoraIso } from '../datas'
import { texto, textoOuNulo } from '../esquemas'

export const ARQUIVO_PACOTE = 'app-atualizacao.apk'
const MAXIMO_LOGS = 20000

// A stand-in package: a zip signature and 256 KiB of filler, enough for progress events.
const PACOTE = (() => {
  const corpo = Buffer.alloc(256 * 1024)
  corpo.write('PK\u0003\u0004', 0, 'latin1')
  for (let i = 4; i < corpo.length; i++) corpo[i] = (i * 31) & 0xff
  return corpo
})()

const CAMPOS_LOG = [
  'usuario',
  'filial',
  'versao',
  'plataforma',
  'sistema',
  'modelo',
  'tela',
  'acao',
  'tipo',
  'mensagem',
  'stack',
] as const
const CAMPOS_INSTALACAO = [
  'ultimo_usuario',
  'filial',
  'versao',
  'modelo',
  'sistema',
  'nome_dispositivo',
] as const

function textoDe(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v)
}

export function rotasAplicativo(app: FastifyInstance, { db, estado }: Contexto): void {
  app.post(
    '/app/log',
    {
      config: { publica: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            ...Object.fromEntries(CAMPOS_LOG.map((c) => [c, textoOuNulo(500)])),
            mensagem: textoOuNulo(5000),
            stack: textoOuNulo(100000),
          },
        },
      },
    },
    async (request) => {
      const corpo = request.body as Record<string, unknown>
      db.transaction(() => {
        db.prepare(
          `INSERT INTO logs (recebido_em, ip, ${CAMPOS_LOG.join(', ')}) VALUES (?, ?, ${CAMPOS_LOG.map(() => '?').join(', ')})`,
        ).run(agoraIso(), request.ip, ...CAMPOS_LOG.map((c) => textoDe(corpo[c])))
        // The endpoint is open to devices without a session, so the table is kept bounded.
        db.prepare('DELETE FROM logs WHERE id <= (SELECT MAX(id) FROM logs) - ?').run(MAXIMO_LOGS)
      })()
      return { success: true }
    },
  )

  app.post(
    '/app/instalacao',
    {
      schema: {
        body: {
          type: 'object',
          required: ['dispositivo_id'],
          properties: {
            dispositivo_id: texto(200, 1),
            ...Object.fromEntries(CAMPOS_INSTALACAO.map((c) => [c, textoOuNulo(300)])),
          },
        },
      },
    },
    async (request) => {
      const corpo = request.body as Record<string, unknown>
      const agora = agoraIso()
      db.prepare(
        `INSERT INTO instalacoes (dispositivo_id, ${CAMPOS_INSTALACAO.join(', ')}, primeiro_registro, atualizado_em)
         VALUES (?, ${CAMPOS_INSTALACAO.map(() => '?').join(', ')}, ?, ?)
         ON CONFLICT (dispositivo_id) DO UPDATE SET
           ${CAMPOS_INSTALACAO.map((c) => `${c} = excluded.${c}`).join(', ')}, atualizado_em = excluded.atualizado_em`,
      ).run(corpo.dispositivo_id, ...CAMPOS_INSTALACAO.map((c) => textoDe(corpo[c])), agora, agora)
      return { success: true, dispositivo_id: corpo.dispositivo_id, atualizado_em: agora }
    },
  )

  app.get('/app/versao', async (request) => ({
    ...estado.versao,
    download:
      estado.versao.download || `${request.protocol}://${request.host}/api/app/download/${ARQUIVO_PACOTE}`,
  }))

  // The device's file transfer sends no session token.
  app.get('/app/download/:arquivo', { config: { publica: true } }, async (request, reply) => {
    if ((request.params as { arquivo: string }).arquivo !== ARQUIVO_PACOTE)
      return reply.code(404).send({ message: 'Arquivo não encontrado' })
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${ARQUIVO_PACOTE}"`)
      .header('content-length', PACOTE.length)
      .send(PACOTE)
  })
}
