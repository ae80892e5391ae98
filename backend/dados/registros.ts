import { preparadas, type Banco } from '../banco'
import type { UsuarioSessao } from '../contexto'
import { agoraIso } from '../datas'
import { falhar } from '../erros'
import { MODULO_DA_ESPECIE, UUID_DE_OUTRO, type Especie } from '../registros'
import { vincularSolicitacao } from './solicitacoes'

export interface LinhaRegistro {
  codigo: number
  especie: Especie
  uuid: string
  filial: string
  usuario: string
  usuario_id: number | null
  modulo: string
  tipo: string
  status: string
  importado: string
  pedido: string
  dados: string
  created_at: string
  processado_em: string | null
  pedido_em: string | null
}

export interface RegistroRecebido {
  uuid: string
  filial: string
  modulo?: string | null
  tipo?: string | number | null
  [campo: string]: unknown
}

export interface FiltroRegistros {
  especie?: Especie
  filial: string
  modulo?: string | undefined
  usuario?: string | undefined
}

type ParametrosFiltro = { [C in keyof Required<FiltroRegistros>]: string | null }

const sql = preparadas((db) => ({
  existente: db.prepare<[Especie, string], { codigo: number; usuario_id: number | null }>(
    'SELECT codigo, usuario_id FROM registros WHERE especie = ? AND uuid = ?',
  ),
  inserir: db.prepare<[Especie, string, string, string, number, string, string, string, string]>(
    `INSERT INTO registros (especie, uuid, filial, usuario, usuario_id, modulo, tipo, dados, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  listar: db.prepare<[ParametrosFiltro], LinhaRegistro>(
    `SELECT * FROM registros
     WHERE filial = @filial
       AND (@especie IS NULL OR especie = @especie)
       AND (@modulo IS NULL OR modulo = @modulo)
       AND (@usuario IS NULL OR usuario = @usuario)
     ORDER BY created_at DESC, codigo DESC`,
  ),
}))

/**
 * Stores a sent purchase or count whole. A uuid already held answers its number again and
 * stores nothing; one held by another user is refused. The owner is the session's user and
 * the module that of the kind, whatever the record says.
 */
export function gravarRegistro(
  db: Banco,
  especie: Especie,
  registro: RegistroRecebido,
  usuario: UsuarioSessao,
): { codigo: string; ja_existia: boolean } {
  const s = sql(db)
  return db.transaction(() => {
    const existente = s.existente.get(especie, registro.uuid)
    if (existente && existente.usuario_id !== usuario.id) falhar(409, UUID_DE_OUTRO)
    if (existente) return { codigo: String(existente.codigo), ja_existia: true }
    const { lastInsertRowid } = s.inserir.run(
      especie,
      registro.uuid,
      registro.filial,
      usuario.login,
      usuario.id,
      MODULO_DA_ESPECIE[especie],
      registro.tipo === null || registro.tipo === undefined ? '' : String(registro.tipo),
      JSON.stringify(registro),
      agoraIso(),
    )
    const codigo = Number(lastInsertRowid)
    vincularSolicitacao(db, especie, registro.uuid, usuario.id, codigo)
    return { codigo: String(codigo), ja_existia: false }
  })()
}

export function listarRegistros(db: Banco, f: FiltroRegistros): LinhaRegistro[] {
  return sql(db).listar.all({
    filial: f.filial,
    especie: f.especie ?? null,
    modulo: f.modulo ?? null,
    usuario: f.usuario ?? null,
  })
}
