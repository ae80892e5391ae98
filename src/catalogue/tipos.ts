/** A product of the branch catalogue, stored as the server sent it with its barcode trimmed. */
export interface Produto {
  codigo_barras: string
  descricao?: string
  /** Price per unit of measure; per kilogram for products sold by weight. */
  valor?: number
  /** "KG" marks a product sold by weight. */
  unidade_medida?: string
  cod_prod?: string
  [campo: string]: unknown
}

/** A weighable price from POST /produtos/{filial}/pesaveis. */
export interface PrecoPesavel {
  codigo_barras: string
  valor: number
  [campo: string]: unknown
}

declare module '@/storage/db' {
  interface RegistrosBanco {
    produtos: Produto
  }
}
