// Counts are stored and sent whole; the index signatures keep whatever travels with them.
import type { ItemLinha, StatusCompra } from '@/core/registros/tipos'

/** The fields of a count that the editor fills. */
export interface DadosContagem {
  filial: string
  usuario: string
  usuario_id?: number | string
  modulo?: string
  tipo?: string
  itens?: ItemLinha[]
  [campo: string]: unknown
}

/** A count of the store `inventario`: made on this device, or a server copy of the user's counts. */
export interface Contagem extends DadosContagem {
  id: string
  /** '' for a server copy whose import flag is none of the known ones. */
  status: StatusCompra | ''
  sincronizado: boolean
  auditoria?: boolean
  dataCriacao: string
  /** The server's code, written after a successful send. */
  pedido_compra?: string
  codigo?: string
  pedido?: string | null
}

/** What the editor hands to `salvarInventario`: an empty `id` for a new count. */
export interface NovaContagem extends DadosContagem {
  id?: string | null
}

/** An entry of the branch's count list (GET /contagem/{filial}), as the server sent it. */
export interface ContagemServidorFilial {
  id: string
  usuario?: string
  status?: string
  importado?: string
  pedido?: string | null
  pedido_compra?: string
  codigo?: string
  data?: string
  dataCriacao?: string
  created_at?: string
  processado_em?: string
  itens?: Array<{
    codigo_barras?: string
    descricao?: string
    quantidade?: number | string
    [campo: string]: unknown
  }>
  [campo: string]: unknown
}

/** A branch count cached in `contagensFilial` for one branch. */
export interface ContagemFilial extends ContagemServidorFilial {
  filial_cache: string
}

/** An entry of the user's count list (GET /contagem/servidor/{filial}). */
export interface ContagemUsuarioServidor {
  codigo: string
  usuario?: string
  tipo?: string
  importado?: string
  pedido?: string | null
  /** YYYYMMDD */
  data?: string
  [campo: string]: unknown
}

export interface ListagemContagensFilial {
  contagens?: ContagemServidorFilial[]
  [campo: string]: unknown
}

export interface ListagemContagensUsuario {
  contagens?: ContagemUsuarioServidor[]
  [campo: string]: unknown
}

/** The open count of one branch, login and device. */
export interface InventarioAberto {
  id: string
  dispositivo_id: string
  filial: string
  usuario: string
  modulo: 'inventario'
  usuario_id?: number | string
  itens?: ItemLinha[]
  status?: string
  idOriginal?: string
  data?: string
  dataCriacao?: string
  [campo: string]: unknown
}

declare module '@/storage/db' {
  interface RegistrosBanco {
    inventario: Contagem
    inventarioAberto: InventarioAberto
    contagensFilial: ContagemFilial
  }
}
