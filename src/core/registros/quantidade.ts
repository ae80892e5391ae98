import { texto } from '@/core/formatters'

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/

/** Largest quantity of one line: units, or kilograms for a product sold by weight. */
export const MAXIMO_UNIDADES = 99_999
export const MAXIMO_KG = 9_999

/** A product or a line: both carry the product's unit of measure. */
type ComUnidade = { unidade_medida?: unknown; [campo: string]: unknown }

const ehPesavel = (produto: ComUnidade) => texto(produto.unidade_medida).trim().toUpperCase() === 'KG'

export function quantidadeMaxima(produto: ComUnidade): number {
  return ehPesavel(produto) ? MAXIMO_KG : MAXIMO_UNIDADES
}

/**
 * The quantity typed by the user, a comma taken as the decimal point; null unless a number
 * above zero and at most `maximo` (a barcode typed into the field is no quantity).
 */
export function lerQuantidade(
  valor: string | number | null | undefined,
  maximo = MAXIMO_UNIDADES,
): number | null {
  if (valor === null || valor === undefined) return null
  const lido = String(valor).trim().replace(',', '.')
  if (!DECIMAL.test(lido)) return null
  const n = Number(lido)
  return Number.isFinite(n) && n > 0 && n <= maximo ? n : null
}

export type QuantidadeLida = { quantidade: number } | { aviso: string }

/**
 * A quantity typed for a line of `produto`, kept to three decimals, or the warning to show: a
 * number above the product's bound names that bound.
 */
export function validarQuantidade(valor: string | number, produto: ComUnidade): QuantidadeLida {
  const maximo = quantidadeMaxima(produto)
  const lida = lerQuantidade(valor, maximo)
  if (lida !== null) {
    const quantidade = Math.round(lida * 1000) / 1000
    if (quantidade > 0) return { quantidade }
  } else if (lerQuantidade(valor, Number.POSITIVE_INFINITY) !== null) {
    const limite = maximo.toLocaleString('pt-BR')
    return { aviso: `Informe uma quantidade de até ${limite} ${ehPesavel(produto) ? 'kg' : 'unidades'}.` }
  }
  return { aviso: 'Informe uma quantidade válida.' }
}

// Made once: toLocaleString with options builds a new formatter at every call, for every line drawn.
const FORMATO_QUANTIDADE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3, useGrouping: false })

/** A quantity as the lines show it and as the field offers it for typing ("0,309"). */
export function formatarQuantidade(quantidade: unknown): string {
  return FORMATO_QUANTIDADE.format(Number(quantidade))
}
