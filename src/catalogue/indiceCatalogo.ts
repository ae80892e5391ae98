import type { Produto } from './tipos'
import { texto } from '@/core/formatters'
import { dobrarTexto } from '@/core/texto'

/** The texts that searches compare, worked out once per loaded catalogue, by position. */
export interface IndiceCatalogo {
  produtos: readonly Produto[]
  /** Folded descriptions (`dobrarTexto`); empty for a product without one. */
  maiusculas: readonly string[]
  /** Trimmed barcodes. */
  codigos: readonly string[]
  /** Trimmed, folded internal codes; empty when there is none. */
  codProds: readonly string[]
}

const textoOuNulo = (v: unknown): string | null => (v === undefined || v === null ? null : texto(v))

export function indiceVazio() {
  return {
    produtos: [] as Produto[],
    maiusculas: [] as string[],
    codigos: [] as string[],
    codProds: [] as string[],
  }
}

export type IndiceEmMontagem = ReturnType<typeof indiceVazio>

/** Adds the texts of `produtos` to an index being built. */
export function indexarLote(indice: IndiceEmMontagem, produtos: readonly Produto[]): void {
  for (const p of produtos) {
    const descricao = textoOuNulo(p.descricao)
    indice.produtos.push(p)
    indice.maiusculas.push(descricao === null ? '' : dobrarTexto(descricao))
    indice.codigos.push(String(p.codigo_barras ?? '').trim())
    indice.codProds.push(dobrarTexto((textoOuNulo(p.cod_prod) ?? '').trim()))
  }
}

export function montarIndice(produtos: readonly Produto[]): IndiceCatalogo {
  const indice = indiceVazio()
  indexarLote(indice, produtos)
  return indice
}

const registrados = new WeakMap<readonly Produto[], IndiceCatalogo>()

/** Notes that `lista` holds the same products, in the same order, as `indice`. */
export function registrarIndice(lista: readonly Produto[], indice: IndiceCatalogo): void {
  registrados.set(lista, indice)
}

function confere(lista: readonly Produto[], indice: IndiceCatalogo): boolean {
  const { produtos } = indice
  if (produtos.length !== lista.length) return false
  for (let i = 0; i < lista.length; i++) if (lista[i] !== produtos[i]) return false
  return true
}

/**
 * The index of a list: the one it was handed out with while it still matches (a frozen list always
 * does, and is not compared again at every keystroke), else a new one.
 */
export function indiceDe(lista: readonly Produto[]): IndiceCatalogo {
  const registrado = registrados.get(lista)
  if (registrado && (Object.isFrozen(lista) || confere(lista, registrado))) return registrado
  const novo = montarIndice(lista)
  registrados.set(lista, novo)
  return novo
}
