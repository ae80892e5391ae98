import { preparadas, type Banco } from '../banco'
import type { UsuarioSessao } from '../contexto'
import { agoraIso } from '../datas'
import { falhar } from '../erros'
import { especieDoModulo, MODULO_DA_ESPECIE, UUID_DE_OUTRO, type Especie } from '../registros'

export interface SolicitacaoRecebida {
  id: string
  modulo: string
  dispositivo_id?: string | null
  filial?: string | null
  tipo?: string | number | null
  fornecedor?: string | number | null
  fornecedor_loja?: string | number | null
  observacao?: string | null
  [campo: string]: unknown
}

export interface LinhaSolicitacao {
  id: string
  modulo: string
  status: string
  pedido_compra: string | null
  pedido_gerado: string | null
  filial: string | null
  usuario: string
  tipo: string | null
  fornecedor: string | null
  fornecedor_loja: string | null
  created_at: string
  updated_at: string
}

export interface SolicitacaoGuardada {
  usuario_id: number | null
  modulo: string
}

/** The fields the app changes on a solicitation once the ERP has it. */
export type CampoAlteravel = 'status' | 'pedido_gerado'

type Texto = string | null
const alterarCampo = (db: Banco, campo: CampoAlteravel) =>
  db.prepare<[string, string, string]>(`UPDATE solicitacoes SET ${campo} = ?, updated_at = ? WHERE id = ?`)

const sql = preparadas((db) => ({
  inserir: db.prepare<
    [string, string, Texto, string, number, Texto, Texto, Texto, Texto, Texto, string, string, string]
  >(
    `INSERT INTO solicitacoes (id, modulo, dispositivo_id, usuario, usuario_id, filial, status, tipo,
       fornecedor, fornecedor_loja, observacao, dados, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'PENDENTE', ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  ),
  guardada: db.prepare<[string], SolicitacaoGuardada>(
    'SELECT usuario_id, modulo FROM solicitacoes WHERE id = ?',
  ),
  especies: db
    .prepare<[string, number], Especie>(
      'SELECT DISTINCT especie FROM registros WHERE uuid = ? AND usuario_id = ?',
    )
    .pluck(),
  registro: db.prepare<[string, Especie, number], { codigo: number }>(
    'SELECT codigo FROM registros WHERE uuid = ? AND especie = ? AND usuario_id = ?',
  ),
  // A solicitation is a count's when its module is inventario, in any case.
  vincular: db.prepare<[string, string, string, number, number]>(
    `UPDATE solicitacoes SET pedido_compra = ?, status = 'N', updated_at = ?
     WHERE id = ? AND usuario_id = ? AND (lower(modulo) = 'inventario') = ? AND pedido_compra IS NULL`,
  ),
  dosPedidos: db.prepare<[number, string], LinhaSolicitacao>(
    `SELECT id, modulo, status, pedido_compra, pedido_gerado, filial, usuario, tipo, fornecedor,
       fornecedor_loja, created_at, updated_at
     FROM solicitacoes
     WHERE usuario_id = ? AND pedido_compra IN (SELECT value FROM json_each(?)) ORDER BY created_at`,
  ),
  alterar: { status: alterarCampo(db, 'status'), pedido_gerado: alterarCampo(db, 'pedido_gerado') },
}))

const textoOuNada = (v: string | number | null | undefined) =>
  v === null || v === undefined ? null : String(v)

/** Links the owner's waiting solicitation of that kind to the record now on the server. */
export function vincularSolicitacao(
  db: Banco,
  especie: Especie,
  uuid: string,
  usuarioId: number,
  codigo: number,
): void {
  sql(db).vincular.run(String(codigo), agoraIso(), uuid, usuarioId, especie === 'contagem' ? 1 : 0)
}

/**
 * Whether a solicitation is a purchase's or a count's: the kind of the user's own record under
 * its id, when there is one; else the kind its `modulo` names, which picks only between the two.
 */
export function especieDaSolicitacao(db: Banco, usuarioId: number, id: string, modulo: string): Especie {
  const especies = sql(db).especies.all(id, usuarioId)
  return especies.length === 1 && especies[0] ? especies[0] : especieDoModulo(modulo)
}

/**
 * Stores a solicitation whole, owned by the session's user under the module of its record's
 * kind, and links it to that record when the user has already sent it. One solicitation per
 * record: a repeated id keeps the first; another user's id is refused.
 */
export function gravarSolicitacao(db: Banco, s: SolicitacaoRecebida, usuario: UsuarioSessao): void {
  const q = sql(db)
  const agora = agoraIso()
  db.transaction(() => {
    const especie = especieDaSolicitacao(db, usuario.id, s.id, s.modulo)
    const nova = q.inserir.run(
      s.id,
      MODULO_DA_ESPECIE[especie],
      textoOuNada(s.dispositivo_id),
      usuario.login,
      usuario.id,
      textoOuNada(s.filial),
      textoOuNada(s.tipo),
      textoOuNada(s.fornecedor),
      textoOuNada(s.fornecedor_loja),
      textoOuNada(s.observacao),
      JSON.stringify(s),
      agora,
      agora,
    )
    if (nova.changes === 0) {
      if (q.guardada.get(s.id)?.usuario_id !== usuario.id) falhar(409, UUID_DE_OUTRO)
      return
    }
    const registro = q.registro.get(s.id, especie, usuario.id)
    if (registro) vincularSolicitacao(db, especie, s.id, usuario.id, registro.codigo)
  })()
}

/** The solicitation's owner and module; undefined when there is no such solicitation. */
export function solicitacaoGuardada(db: Banco, id: string): SolicitacaoGuardada | undefined {
  return sql(db).guardada.get(id)
}

/** The user's solicitations linked to any of these records, oldest first. */
export function solicitacoesDosPedidos(db: Banco, usuarioId: number, pedidos: string[]): LinhaSolicitacao[] {
  return sql(db).dosPedidos.all(usuarioId, JSON.stringify(pedidos))
}

/** False when there is no such solicitation. */
export function alterarSolicitacao(db: Banco, id: string, campo: CampoAlteravel, valor: string): boolean {
  return sql(db).alterar[campo].run(valor, agoraIso(), id).changes > 0
}
