import { preparadas, proximoNumero, type Banco } from '../banco'
import type { UsuarioSessao } from '../contexto'
import { agoraIso } from '../datas'
import { filialExiste } from '../filiais'
import { jaImportado } from '../registros'

export interface PesquisaRecebida {
  uuid: string
  filial: string
  concorrente?: string | null
  data?: string | null
  dispositivo_id?: string | null
  itens: { codigo_barras: string; descricao?: string | null; valor: number }[]
}

export interface LinhaPesquisa {
  uuid: string
  numero: string
  filial: string
  usuario: string
  concorrente: string | null
  data: string | null
  itens: string
  processado_em: string
}

type Texto = string | null

const sql = preparadas((db) => ({
  existente: db.prepare<
    [string],
    {
      numero: string
      usuario_id: number | null
      filial: string
      concorrente: Texto
      data: Texto
      itens: string
      importado: string
    }
  >('SELECT numero, usuario_id, filial, concorrente, data, itens, importado FROM pesquisas WHERE uuid = ?'),
  novaVersao: db.prepare<[string, Texto, Texto, Texto, string, string]>(
    'UPDATE pesquisas SET filial = ?, concorrente = ?, data = ?, dispositivo_id = ?, itens = ? WHERE uuid = ?',
  ),
  inserir: db.prepare<[string, string, string, string, number, Texto, Texto, Texto, string, string]>(
    `INSERT INTO pesquisas (uuid, numero, filial, usuario, usuario_id, concorrente, data, dispositivo_id, itens, processado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  doUsuario: db.prepare<[string], LinhaPesquisa>(
    'SELECT * FROM pesquisas WHERE usuario = ? ORDER BY processado_em DESC, numero DESC',
  ),
}))

export interface ResultadoPesquisa {
  uuid: string
  success: boolean
  numero?: string
  /** A uuid already held came with other content, and that new version was stored. */
  nova_versao?: true
  /** Why a changed survey was refused. */
  message?: string
}

const linhasGuardadas = (p: PesquisaRecebida) =>
  JSON.stringify(
    p.itens.map((i) => ({ codigo_barras: i.codigo_barras, descricao: i.descricao ?? '', valor: i.valor })),
  )

/**
 * Stores one survey; answers its number. A survey without a known branch or without any line
 * is refused (success false). A uuid already held answers the number it got then, to its own
 * user only: with the same content it stores nothing; with other content it stores that new
 * version until the ERP has imported the survey, and refuses it (with a message) after.
 */
export function gravarPesquisa(
  db: Banco,
  p: PesquisaRecebida,
  usuario: UsuarioSessao,
  agora = agoraIso(),
): ResultadoPesquisa {
  const s = sql(db)
  const existente = s.existente.get(p.uuid)
  if (existente && existente.usuario_id !== usuario.id) return { uuid: p.uuid, success: false }
  const itens = linhasGuardadas(p)
  const valida = filialExiste(p.filial) && p.itens.length > 0
  if (existente) {
    const { numero } = existente
    const mesma =
      existente.filial === p.filial &&
      existente.concorrente === (p.concorrente ?? null) &&
      existente.data === (p.data ?? null) &&
      existente.itens === itens
    if (mesma) return { uuid: p.uuid, success: true, numero }
    if (!valida) return { uuid: p.uuid, success: false }
    if (existente.importado !== 'N')
      return { uuid: p.uuid, success: false, numero, message: jaImportado('pesquisa', numero) }
    s.novaVersao.run(p.filial, p.concorrente ?? null, p.data ?? null, p.dispositivo_id ?? null, itens, p.uuid)
    return { uuid: p.uuid, success: true, numero, nova_versao: true }
  }
  if (!valida) return { uuid: p.uuid, success: false }
  const numero = String(proximoNumero(db, 'pesquisa'))
  s.inserir.run(
    p.uuid,
    numero,
    p.filial,
    usuario.login,
    usuario.id,
    p.concorrente ?? null,
    p.data ?? null,
    p.dispositivo_id ?? null,
    itens,
    agora,
  )
  return { uuid: p.uuid, success: true, numero }
}

/** The surveys a user sent, the latest first. */
export function pesquisasDoUsuario(db: Banco, usuario: string): LinhaPesquisa[] {
  return sql(db).doUsuario.all(usuario)
}
