import type { LinhaRegistro } from './dados/registros'
import { dataErp } from './datas'

export const UUID_DE_OUTRO = 'Identificador já usado por outro usuário'

const NOME_DA_ESPECIE = { compra: 'A compra', contagem: 'A contagem' } as const

/** The refusal of a changed record that the ERP already imported. */
export function jaImportado(especie: 'compra' | 'contagem' | 'pesquisa', codigo: string): string {
  const nome = especie === 'pesquisa' ? 'A pesquisa' : NOME_DA_ESPECIE[especie]
  return `${nome} #${codigo} já foi importada; a alteração não foi enviada.`
}

// What the device keeps about a record for itself, or the server gives it: not its content.
const CAMPOS_DE_CONTROLE = new Set([
  'uuid',
  'id',
  'status',
  'sincronizado',
  'auditoria',
  'codigo',
  'pedido',
  'pedido_compra',
  'importado',
  'dataCriacao',
  'usuario',
  'usuario_id',
  'modulo',
])

function canonico(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(canonico)
  if (valor === null || typeof valor !== 'object') return valor
  const objeto = valor as Record<string, unknown>
  return Object.fromEntries(
    Object.keys(objeto)
      .sort()
      .map((k) => [k, canonico(objeto[k])]),
  )
}

/** Whether two sendings of one uuid carry the same record: lines, sector, supplier, note... */
export function mesmoConteudo(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const conteudo = (r: Record<string, unknown>) =>
    JSON.stringify(
      canonico(Object.fromEntries(Object.entries(r).filter(([k]) => !CAMPOS_DE_CONTROLE.has(k)))),
    )
  return conteudo(a) === conteudo(b)
}

/** Purchases and counts: one table, one numbering, told apart by especie. */
export type Especie = 'compra' | 'contagem'

/** The module a kind of record belongs to, and is stored and listed under. */
export const MODULO_DA_ESPECIE: Record<Especie, string> = { compra: 'compra', contagem: 'inventario' }

export function especieDoModulo(modulo: string | null | undefined): Especie {
  return (modulo ?? '').toLowerCase() === 'inventario' ? 'contagem' : 'compra'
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

// As the count was sent, its lines checked on arrival.
interface DadosContagem {
  dataCriacao?: unknown
  itens?: { codigo_barras: string; descricao?: string | null; quantidade: number }[]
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
