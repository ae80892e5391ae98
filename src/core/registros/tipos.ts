// Shared by purchases and counts, which are stored and sent whole: a line keeps the
// product fields it was added with.

/** Status codes shared by purchases and counts. */
export type StatusCompra = 'PENDENTE' | 'N' | 'S' | 'E' | 'SOLICITADA'

/** A product of the local catalogue as found when the line was added, plus its quantity. */
export interface ItemLinha {
  codigo_barras: string
  descricao?: string
  valor?: number | string
  quantidade: number
  [campo: string]: unknown
}
