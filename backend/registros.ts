import type { Banco } from './banco'
import type { UsuarioSessao } from './contexto'
import { agoraIso, dataErp } from './datas'
import { falhar } from './erros'

export const UUID_DE_OUTRO = 'Identificador já usado por outro usuário'

/** Purchases and counts: one table, one numbering, told apart by especie. */
export type Especie = 'compra' | 'contagem'

export const MODULO_PADRAO: Record<Especie, string> = { compra: 'compra', contagem: 'inventario' }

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

export function especieDoModulo(modulo: unknown): Especie {
  return String(modulo ?? '').toLowerCase() === 'inventario' ? 'contagem' : 'compra'
}

/** Links waiting solicitations to the record now on the server. */
export function vincularSolicitacao(db: Banco, uuid: string, codigo: number): void {
  db.prepare(
    "UPDATE solicitacoes SET pedido_compra = ?, status = 'N', updated_at = ? WHERE id = ? AND pedido_compra IS NULL",
  ).run(String(codigo), agoraIso(), uuid)
}

/**
 * Stores a sent purchase or count whole. A uuid already held answers its number again and
 * stores nothing; one held by another user is refused. The owner is the session's user,
 * whatever the record says.
 */
export function gravarRegistro(
  db: Banco,
  especie: Especie,
  registro: RegistroRecebido,
  usuario: UsuarioSessao,
): { codigo: string; ja_existia: boolean } {
  return db.transaction(() => {
    const existente = db
      .prepare('SELECT codigo, usuario_id FROM registros WHERE especie = ? AND uuid = ?')
      .get(especie, registro.uuid) as { codigo: number; usuario_id: number | null } | undefined
    if (existente && existente.usuario_id !== usuario.id) falhar(409, UUID_DE_OUTRO)
    if (existente) return { codigo: String(existente.codigo), ja_existia: true }
    const modulo =
      typeof registro.modulo === 'string' && registro.modulo ? registro.modulo : MODULO_PADRAO[especie]
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO registros (especie, uuid, filial, usuario, usuario_id, modulo, tipo, dados, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        especie,
        registro.uuid,
        registro.filial,
        usuario.login,
        usuario.id,
        modulo,
        registro.tipo === null || registro.tipo === undefined ? '' : String(registro.tipo),
        JSON.stringify(registro),
        agoraIso(),
      )
    const codigo = Number(lastInsertRowid)
    vincularSolicitacao(db, registro.uuid, codigo)
    return { codigo: String(codigo), ja_existia: false }
  })()
}

export interface FiltroRegistros {
  especie?: Especie
  filial: string
  modulo?: string | undefined
  usuario?: string | undefined
}

export function listarRegistros(db: Banco, f: FiltroRegistros): LinhaRegistro[] {
  return db
    .prepare(
      `SELECT * FROM registros
       WHERE filial = @filial
         AND (@especie IS NULL OR especie = @especie)
         AND (@modulo IS NULL OR modulo = @modulo)
         AND (@usuario IS NULL OR usuario = @usuario)
       ORDER BY created_at DESC, codigo DESC`,
    )
    .all({
      filial: f.filial,
      especie: f.especie ?? null,
      modulo: f.modulo ?? null,
      usuario: f.usuario ?? null,
    }) as LinhaRegistro[]
}

/** An entry of the purchase listing. */
export function entradaCompra(r: LinhaRegistro) {
  return {
    codigo: String(r.codigo),
    data: dataErp(r.created_at),
    importado: r.importado,
    status: r.status,
    pedido: r.pedido,
    usuario: r.usuario,
    tipo: r.tipo,
    filial: r.filial,
    modulo: r.modulo,
    created_at: r.created_at,
    processado_em: r.processado_em,
  }
}

interface DadosContagem {
  dataCriacao?: unknown
  itens?: Record<string, unknown>[]
}

/** An entry of the branch's count listing, with its lines reduced to what the screens read. */
export function entradaContagemFilial(r: LinhaRegistro) {
  const dados = JSON.parse(r.dados) as DadosContagem
  return {
    id: r.uuid,
    codigo: String(r.codigo),
    pedido_compra: String(r.codigo),
    usuario: r.usuario,
    filial: r.filial,
    tipo: r.tipo,
    status: r.status,
    importado: r.importado,
    pedido: r.pedido,
    data: dataErp(r.created_at),
    dataCriacao: typeof dados.dataCriacao === 'string' ? dados.dataCriacao : r.created_at,
    created_at: r.created_at,
    processado_em: r.processado_em,
    itens: (dados.itens ?? []).map((i) => ({
      codigo_barras: i.codigo_barras,
      descricao: i.descricao ?? '',
      quantidade: i.quantidade,
    })),
  }
}

/** An entry of the user's count listing. */
export function entradaContagemUsuario(r: LinhaRegistro) {
  return {
    codigo: String(r.codigo),
    usuario: r.usuario,
    tipo: r.tipo,
    importado: r.importado,
    pedido: r.pedido,
    data: dataErp(r.created_at),
  }
}
