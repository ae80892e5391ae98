import type { CompraAberta } from './compraRepository'
import type { Fornecedor } from './fornecedorService'

// Records are stored and sent whole, so each type keeps an index signature for the
// fields that travel with them (the product fields of a line, what the server adds).
import type { ItemLinha, StatusCompra } from '@/core/registros/tipos'

/** Supplier record of a sector-14 purchase, as the server sent it. */
export interface FornecedorCompra {
  id: string | number
  loja: string
  descricao?: string
  chave?: string
  [campo: string]: unknown
}

/** The fields of a purchase that the editor fills. */
export interface DadosCompra {
  filial: string
  usuario: string
  usuario_id?: number | string
  modulo?: string
  setor?: string
  tipo: string
  /** Sector 14: the supplier; sector 15: the destination branch's last two digits; otherwise null. */
  fornecedor?: FornecedorCompra | string | null
  observacao?: string
  itens?: ItemLinha[]
  codigo?: string
  pedido?: string | null
  [campo: string]: unknown
}

/** A purchase of the store `compras` (made on this device, or a server copy). */
export interface Compra extends DadosCompra {
  id: string
  /** '' for a server copy whose import flag is none of the known ones. */
  status: StatusCompra | ''
  sincronizado: boolean
  auditoria?: boolean
  dataCriacao: string
}

/** What the editor hands to `salvarCompra`: `id` only when a stored purchase is edited again. */
export interface NovaCompra extends DadosCompra {
  id?: string | null
}

/** An entry of the server's purchase listing (GET /compras/{filial}). */
export interface CompraServidor {
  codigo: string
  /** YYYYMMDD */
  data?: string
  importado?: string
  status?: string
  pedido?: string | null
  usuario?: string
  tipo?: string
  created_at?: string
  [campo: string]: unknown
}

/** A server listing entry cached in `comprasFilial` for one branch. */
export interface CompraFilial extends CompraServidor {
  filial_cache: string
}

/** Reply of GET /compras/{filial}. */
export interface ListagemCompras {
  compras?: CompraServidor[]
  [campo: string]: unknown
}

/** An entry of the solicitation listing (POST /solicitacoes/buscar-por-pedidos). */
export interface SolicitacaoServidor {
  id: string | number
  modulo?: string
  status?: string
  pedido_compra?: string
  pedido_gerado?: string | null
  [campo: string]: unknown
}

export interface ListagemSolicitacoes {
  solicitacoes?: SolicitacaoServidor[]
  [campo: string]: unknown
}

/** A stored purchase or count record from which a solicitation is built. */
export interface RegistroSolicitavel {
  id: string
  modulo?: string
  usuario?: string
  usuario_id?: number | string
  filial?: string
  tipo?: string
  fornecedor?: unknown
  observacao?: string
  itens?: ItemLinha[]
  [campo: string]: unknown
}

/** Body of POST /solicitacoes. */
export interface Solicitacao {
  id: string
  modulo: string | undefined
  dispositivo_id: string
  usuario: string | undefined
  usuario_id: number | string | undefined
  filial: string | undefined
  status: 'PENDENTE'
  tipo: string | undefined
  fornecedor: string | number | null
  fornecedor_loja: string | null
  observacao?: string
  itens: ItemLinha[] | undefined
}

declare module '@/storage/db' {
  interface RegistrosBanco {
    compras: Compra
    compraAberta: CompraAberta
    comprasFilial: CompraFilial
    fornecedores: Fornecedor
  }
}
