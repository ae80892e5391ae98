import { preparadas, type Banco } from '../banco'
import { agoraIso } from '../datas'

export const CAMPOS_LOG = [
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
export type CampoLog = (typeof CAMPOS_LOG)[number]

export const CAMPOS_INSTALACAO = [
  'ultimo_usuario',
  'filial',
  'versao',
  'modelo',
  'sistema',
  'nome_dispositivo',
] as const
export type CampoInstalacao = (typeof CAMPOS_INSTALACAO)[number]

// Devices without a session write the log: the table is kept under a row count and a byte
// total, the oldest events going first.
const MAXIMO_LOGS = 20000
const MAXIMO_BYTES_LOGS = 16 * 1024 * 1024

const marcas = (n: number) => Array.from({ length: n }, () => '?').join(', ')

const sql = preparadas((db) => ({
  log: db.prepare(
    `INSERT INTO logs (recebido_em, ip, tamanho, ${CAMPOS_LOG.join(', ')})
     VALUES (?, ?, ?, ${marcas(CAMPOS_LOG.length)})`,
  ),
  alemDasLinhas: db.prepare<[number]>('DELETE FROM logs WHERE id <= (SELECT MAX(id) FROM logs) - ?'),
  bytes: db.prepare<[], { total: number }>('SELECT COALESCE(SUM(tamanho), 0) AS total FROM logs'),
  alemDosBytes: db.prepare<[number]>(
    `DELETE FROM logs WHERE id <= (
       SELECT id FROM (SELECT id, SUM(tamanho) OVER (ORDER BY id) AS acumulado FROM logs)
       WHERE acumulado >= ? ORDER BY id LIMIT 1)`,
  ),
  instalacao: db.prepare(
    `INSERT INTO instalacoes (dispositivo_id, ${CAMPOS_INSTALACAO.join(', ')}, primeiro_registro, atualizado_em)
     VALUES (?, ${marcas(CAMPOS_INSTALACAO.length)}, ?, ?)
     ON CONFLICT (dispositivo_id) DO UPDATE SET
       ${CAMPOS_INSTALACAO.map((c) => `${c} = excluded.${c}`).join(', ')}, atualizado_em = excluded.atualizado_em`,
  ),
}))

/** Deletes the oldest events until at most `linhas` rows of at most `bytes` in all remain. */
export function podarLogs(db: Banco, linhas: number, bytes: number): void {
  const s = sql(db)
  s.alemDasLinhas.run(linhas)
  const total = s.bytes.get()?.total ?? 0
  if (total > bytes) s.alemDosBytes.run(total - bytes)
}

/** Stores one event, its fields already cut to size, and keeps the table within its bounds. */
export function registrarLog(db: Banco, ip: string, campos: Partial<Record<CampoLog, string | null>>): void {
  const valores = CAMPOS_LOG.map((c) => campos[c] ?? null)
  const tamanho = valores.reduce((soma, v) => soma + (v === null ? 0 : Buffer.byteLength(v)), 0)
  db.transaction(() => {
    sql(db).log.run(agoraIso(), ip, tamanho, ...valores)
    podarLogs(db, MAXIMO_LOGS, MAXIMO_BYTES_LOGS)
  })()
}

/** One row per device, updated by its latest registration; answers the time stored. */
export function registrarInstalacao(
  db: Banco,
  dispositivo: string,
  campos: Partial<Record<CampoInstalacao, string | null>>,
): string {
  const agora = agoraIso()
  sql(db).instalacao.run(dispositivo, ...CAMPOS_INSTALACAO.map((c) => campos[c] ?? null), agora, agora)
  return agora
}
