import { Type } from 'typebox'
import type { Banco } from '../banco'
import type { Api, Contexto } from '../contexto'
import { agoraIso } from '../datas'
import { camposOpcionais, texto, textoOuNulo } from '../esquemas'
import { limiteLog } from '../seguranca'

export const ARQUIVO_PACOTE = 'app-atualizacao.apk'
// The log is open to devices without a session: each field is cut to its size, and the
// table is kept under a row count and a byte total, the oldest events going first.
const MAXIMO_LOGS = 20000
const MAXIMO_BYTES_LOGS = 16 * 1024 * 1024
const CORPO_LOG_BYTES = 256 * 1024
const BYTES_CAMPO_LOG: Record<string, number> = { stack: 16 * 1024, mensagem: 4 * 1024 }
const BYTES_OUTRO_CAMPO_LOG = 500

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

/** The text cut to at most `bytes` of UTF-8, never inside a character. */
export function cortar(texto: string, bytes: number): string {
  const b = Buffer.from(texto, 'utf8')
  if (b.length <= bytes) return texto
  let fim = bytes
  // Back off to the start of a character: continuation bytes are 10xxxxxx.
  while (fim > 0 && ((b[fim] ?? 0) & 0xc0) === 0x80) fim--
  return b.subarray(0, fim).toString('utf8')
}

/** Deletes the oldest events until at most `linhas` rows of at most `bytes` in all remain. */
export function podarLogs(db: Banco, linhas: number, bytes: number): void {
  db.prepare('DELETE FROM logs WHERE id <= (SELECT MAX(id) FROM logs) - ?').run(linhas)
  const { total } = db.prepare('SELECT COALESCE(SUM(tamanho), 0) AS total FROM logs').get() as {
    total: number
  }
  if (total > bytes)
    db.prepare(
      `DELETE FROM logs WHERE id <= (
         SELECT id FROM (SELECT id, SUM(tamanho) OVER (ORDER BY id) AS acumulado FROM logs)
         WHERE acumulado >= ? ORDER BY id LIMIT 1)`,
    ).run(total - bytes)
}

export function rotasAplicativo(app: Api, { db, estado }: Contexto): void {
  app.post(
    '/app/log',
    {
      config: { publica: true, rateLimit: limiteLog },
      bodyLimit: CORPO_LOG_BYTES,
      schema: {
        body: Type.Object(
          camposOpcionais(CAMPOS_LOG, Type.Unsafe<string | null>({ type: ['string', 'null'] })),
        ),
      },
    },
    async (request) => {
      const corpo = request.body
      const valores = CAMPOS_LOG.map((c) => {
        const v = corpo[c] ?? null
        return v === null ? null : cortar(v, BYTES_CAMPO_LOG[c] ?? BYTES_OUTRO_CAMPO_LOG)
      })
      const tamanho = valores.reduce((soma, v) => soma + (v === null ? 0 : Buffer.byteLength(v)), 0)
      db.transaction(() => {
        db.prepare(
          `INSERT INTO logs (recebido_em, ip, tamanho, ${CAMPOS_LOG.join(', ')})
           VALUES (?, ?, ?, ${CAMPOS_LOG.map(() => '?').join(', ')})`,
        ).run(agoraIso(), request.ip, tamanho, ...valores)
        podarLogs(db, MAXIMO_LOGS, MAXIMO_BYTES_LOGS)
      })()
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
      },
    },
    async (request) => {
      const corpo = request.body
      const agora = agoraIso()
      db.prepare(
        `INSERT INTO instalacoes (dispositivo_id, ${CAMPOS_INSTALACAO.join(', ')}, primeiro_registro, atualizado_em)
         VALUES (?, ${CAMPOS_INSTALACAO.map(() => '?').join(', ')}, ?, ?)
         ON CONFLICT (dispositivo_id) DO UPDATE SET
           ${CAMPOS_INSTALACAO.map((c) => `${c} = excluded.${c}`).join(', ')}, atualizado_em = excluded.atualizado_em`,
      ).run(corpo.dispositivo_id, ...CAMPOS_INSTALACAO.map((c) => corpo[c] ?? null), agora, agora)
      return { success: true, dispositivo_id: corpo.dispositivo_id, atualizado_em: agora }
    },
  )

  app.get('/app/versao', async (request) => ({
    ...estado.versao,
    download:
      estado.versao.download || `${request.protocol}://${request.host}/api/app/download/${ARQUIVO_PACOTE}`,
  }))

  // The device's file transfer sends no session token.
  app.get(
    '/app/download/:arquivo',
    { config: { publica: true }, schema: { params: Type.Object({ arquivo: Type.String() }) } },
    async (request, reply) => {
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
