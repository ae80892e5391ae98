import { indiceDe } from './indiceCatalogo'
import { dobrarTexto } from '@/core/texto'
import type { Produto } from './tipos'

/** Products listed with no text, and at most for a description filter, on the products screen. */
export const SEM_FILTRO = 15
export const MAXIMO_DESCRICAO = 50
/** Results of the lookup screen. */
export const MAXIMO_CONSULTA = 50
/** Digits from which a text of digits only is looked for in the barcodes. */
export const DIGITOS_CODIGO = 6

const SO_DIGITOS = /^\d+$/

/**
 * The products screen's list: the first 15 without text; every barcode containing a text of 6 or
 * more digits; else up to 50 whose description contains the text regardless of case and accents.
 */
export function filtrarProdutos(catalogo: readonly Produto[], texto: string): Produto[] {
  if (catalogo.length === 0) return []
  const busca = texto.trim()
  if (busca === '') return catalogo.slice(0, SEM_FILTRO)
  const { produtos, codigos, maiusculas } = indiceDe(catalogo)
  const achados: Produto[] = []
  if (busca.length >= DIGITOS_CODIGO && SO_DIGITOS.test(busca)) {
    for (let i = 0; i < codigos.length; i++) if (codigos[i]!.includes(busca)) achados.push(produtos[i]!)
    return achados
  }
  const alvo = dobrarTexto(busca)
  for (let i = 0; i < maiusculas.length && achados.length < MAXIMO_DESCRICAO; i++)
    if (maiusculas[i]!.includes(alvo)) achados.push(produtos[i]!)
  return achados
}

/**
 * The lookup screen's search: up to 50 products, in catalogue order, whose barcode contains the
 * text as typed, or whose internal code or description contains it regardless of case and accents.
 */
export function consultarProdutos(catalogo: readonly Produto[], texto: string): Produto[] {
  const busca = texto.trim()
  if (busca === '' || catalogo.length === 0) return []
  const { produtos, codigos, codProds, maiusculas } = indiceDe(catalogo)
  const alvo = dobrarTexto(busca)
  const achados: Produto[] = []
  for (let i = 0; i < produtos.length && achados.length < MAXIMO_CONSULTA; i++)
    if (codigos[i]!.includes(busca) || codProds[i]!.includes(alvo) || maiusculas[i]!.includes(alvo))
      achados.push(produtos[i]!)
  return achados
}
