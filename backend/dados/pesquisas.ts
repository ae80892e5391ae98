import { preparadas, proximoNumero, type Banco } from '../banco'
import type { UsuarioSessao } from '../contexto'
import { agoraIso } from '../datas'
import { filialExiste } from '../filiais'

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
  existente: db.prepare<[string], { numero: string; usuario_id: number | null }>(
    'SELECT numero, usuario_id FROM pesquisas WHERE uuid = ?',
  ),
  inserir: db.prepare<[string, string, string, string, number, Texto, Texto, Texto, string, string]>(
    `INSERT INTO pesquisas (uuid, numero, filial, usuario, usuario_id, concorrente, data, dispositivo_id, itens, processado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  doUsuario: db.prepare<[string], LinhaPesquisa>(
    'SELECT * FROM pesquisas WHERE usuario = ? ORDER BY processado_em DESC, numero DESC',
  ),
}))

/**
 * Stores one survey; answers its number. A uuid already held answers the number it got then,
 * to its own user only.
 * A survey without a known branch or without any line is refused (success false).
 */
export function gravarPesquisa(db: Banco, p: PesquisaRecebida, usuario: UsuarioSessao, agora = agoraIso()) {
  const s = sql(db)
  const existente = s.existente.get(p.uuid)
  if (existente && existente.usuario_id !== usuario.id) return { uuid: p.uuid, success: false }
  if (existente) return { uuid: p.uuid, success: true, numero: existente.numero }
  if (!filialExiste(p.filial) || p.itens.length === 0) return { uuid: p.uuid, success: false }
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
    JSON.stringify(
      p.itens.map((i) => ({ codigo_barras: i.codigo_barras, descricao: i.descricao ?? '', valor: i.valor })),
    ),
    agora,
  )
  return { uuid: p.uuid, success: true, numero }
}

/** The surveys a user sent, the latest first. */
export function pesquisasDoUsuario(db: Banco, usuario: string): LinhaPesquisa[] {
  return sql(db).doUsuario.all(usuario)
}
