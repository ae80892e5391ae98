import { preparadas, type Banco } from '../banco'
import type { UsuarioSessao } from '../contexto'
import { agoraIso } from '../datas'
import { falhar } from '../erros'
import { jaImportado, mesmoConteudo, MODULO_DA_ESPECIE, UUID_DE_OUTRO, type Especie } from '../registros'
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
  existente: db.prepare<
    [Especie, string],
    { codigo: number; usuario_id: number | null; importado: string; dados: string }
  >('SELECT codigo, usuario_id, importado, dados FROM registros WHERE especie = ? AND uuid = ?'),
  novaVersao: db.prepare<[string, string, string, number]>(
    'UPDATE registros SET filial = ?, tipo = ?, dados = ? WHERE codigo = ?',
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

export interface RespostaRegistro {
  codigo: string
  ja_existia: boolean
  /** A uuid already held came with other content, and that new version was stored. */
  nova_versao?: true
}

const tipoDe = (r: RegistroRecebido) => (r.tipo === null || r.tipo === undefined ? '' : String(r.tipo))

/**
 * Stores a sent purchase or count whole. A uuid already held answers its number again: with
 * the same content it stores nothing; with other content it stores that new version while
 * the ERP has not imported the record, and refuses it (409) once it has. One held by another
 * user is refused. The owner is the session's user and the module that of the kind, whatever
 * the record says.
 */
export function gravarRegistro(
  db: Banco,
  especie: Especie,
  registro: RegistroRecebido,
  usuario: UsuarioSessao,
): RespostaRegistro {
  const s = sql(db)
  return db.transaction((): RespostaRegistro => {
    const existente = s.existente.get(especie, registro.uuid)
    if (existente && existente.usuario_id !== usuario.id) falhar(409, UUID_DE_OUTRO)
    if (existente) {
      const codigo = String(existente.codigo)
      const guardado = JSON.parse(existente.dados) as Record<string, unknown>
      if (mesmoConteudo(guardado, registro)) return { codigo, ja_existia: true }
      if (existente.importado !== 'N') falhar(409, jaImportado(especie, codigo), { codigo })
      s.novaVersao.run(registro.filial, tipoDe(registro), JSON.stringify(registro), existente.codigo)
      return { codigo, ja_existia: true, nova_versao: true }
    }
    const { lastInsertRowid } = s.inserir.run(
      especie,
      registro.uuid,
      registro.filial,
      usuario.login,
      usuario.id,
      MODULO_DA_ESPECIE[especie],
      tipoDe(registro),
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
