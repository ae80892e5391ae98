/** What a code typed or scanned into the search box stands for. */
export interface CodigoLido {
  /** In-store EAN-13 label of a product sold by weight. */
  pesavel: boolean
  /** The code to look up in the catalogue. */
  codigo: string
  /** The label's price (two decimals); 0 when the code is not a label. */
  valor: number
}

const PRECO_ETIQUETA = /^\d{5}$/

/**
 * A 13-character code starting with "2" is a weight label: characters 2 to 7 are the
 * product's code and characters 8 to 12 its price in cents; the check digit is not read.
 */
export function interpretarCodigoBarras(codigo: string): CodigoLido {
  if (codigo.length === 13 && codigo.startsWith('2')) {
    const preco = codigo.slice(7, 12)
    return {
      pesavel: true,
      codigo: codigo.slice(1, 7),
      valor: PRECO_ETIQUETA.test(preco) ? Number(preco) / 100 : 0,
    }
  }
  return { pesavel: false, codigo, valor: 0 }
}

function positivo(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null
}

/**
 * Weight of a label: its price over the product's unit price, rounded up to the next
 * 0.001. Null when either price is missing, zero or unreadable (no finite weight).
 */
export function pesoDaEtiqueta(valorEtiqueta: number, valorUnitario: unknown): number | null {
  const etiqueta = positivo(valorEtiqueta)
  const unitario = positivo(valorUnitario)
  if (etiqueta === null || unitario === null) return null
  const milesimos = (etiqueta / unitario) * 1000
  const inteiro = Math.round(milesimos)
  // Float noise (1.1 / 1 * 1000 = 1100.0000000000002) must not add a thousandth.
  const arredondado = Math.abs(milesimos - inteiro) < 1e-6 ? inteiro : Math.ceil(milesimos)
  return arredondado / 1000
}
