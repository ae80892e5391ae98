import { preparadas, type Banco } from '../banco'
import type { UsuarioSessao } from '../contexto'
import { agoraIso } from '../datas'
import { falhar } from '../erros'
import { especieDoModulo, UUID_DE_OUTRO, type Especie } from '../registros'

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
  dono: db.prepare<[string], { usuario_id: number | null }>(
    'SELECT usuario_id FROM solicitacoes WHERE id = ?',
  ),
  registro: db.prepare<[string, Especie], { codigo: number }>(
    'SELECT codigo FROM registros WHERE uuid = ? ORDER BY (especie = ?) DESC LIMIT 1',
  ),
  vincular: db.prepare<[string, string, string]>(
    "UPDATE solicitacoes SET pedido_compra = ?, status = 'N', updated_at = ? WHERE id = ? AND pedido_compra IS NULL",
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

/** Links waiting solicitations to the record now on the server. */
export function vincularSolicitacao(db: Banco, uuid: string, codigo: number): void {
  sql(db).vincular.run(String(codigo), agoraIso(), uuid)
}

/**
 * Stores a solicitation whole, owned by the session's user, and links it to its record when
 * that is already on the server. One solicitation per record: a repeated id keeps the first;
 * another user's id is refused.
 */
export function gravarSolicitacao(db: Banco, s: SolicitacaoRecebida, usuario: UsuarioSessao): void {
  const q = sql(db)
  const agora = agoraIso()
  db.transaction(() => {
    const nova = q.inserir.run(
      s.id,
      s.modulo,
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
      if (q.dono.get(s.id)?.usuario_id !== usuario.id) falhar(409, UUID_DE_OUTRO)
      return
    }
    const registro = q.registro.get(s.id, especieDoModulo(s.modulo))
    if (registro) vincularSolicitacao(db, s.id, registro.codigo)
  })()
}

/** The solicitation's owner; undefined when there is no such solicitation. */
export function donoDaSolicitacao(db: Banco, id: string): { usuario_id: number | null } | undefined {
  return sql(db).dono.get(id)
}

/** The user's solicitations linked to any of these records, oldest first. */
export function solicitacoesDosPedidos(db: Banco, usuarioId: number, pedidos: string[]): LinhaSolicitacao[] {
  return sql(db).dosPedidos.all(usuarioId, JSON.stringify(pedidos))
}

/** False when there is no such solicitation. */
export function alterarSolicitacao(db: Banco, id: string, campo: CampoAlteravel, valor: string): boolean {
  return sql(db).alterar[campo].run(valor, agoraIso(), id).changes > 0
}
