/** A product of the survey list, stored exactly as the server sent it. */
export interface ProdutoPesquisa {
  codigo_barras: string
  descricao: string
  grupo?: string | null
  familia?: string | null
  [campo: string]: unknown
}

export interface LinhaPesquisa {
  codigo_barras: string
  descricao: string
  valor: number
  grupo?: string | null
  familia?: string | null
  manual?: boolean
}

export type StatusPesquisa = 'ABERTA' | 'PENDENTE' | 'S'

export interface Pesquisa {
  id: string
  uuid: string
  data: string
  usuario: string
  filial: string | null
  concorrente: string | null
  itens: LinhaPesquisa[]
  status: StatusPesquisa
  numero?: string | number | null
}

/** A survey as the server lists it among the sent ones. */
export interface PesquisaEnviada {
  id: string | number
  fornecedor?: string | null
  processado_em?: string | null
  pedido_gerado?: string | number | null
  [campo: string]: unknown
}

declare module '@/storage/db' {
  interface RegistrosBanco {
    produtosPesquisa: ProdutoPesquisa
    pesquisas: Pesquisa
  }
}
