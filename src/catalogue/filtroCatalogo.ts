import { indiceDe, type IndiceCatalogo } from './indiceCatalogo'
import { dobrarTexto } from '@/core/texto'
import { depoisDaPintura } from '@/core/depoisDaPintura'
import {
  achadosEmDois,
  criarFiltroIncremental,
  proximaEmTextos,
  type ProximaEmTextos,
} from '@/core/filtroIncremental'
import type { Produto } from './tipos'
import { interpretarCodigoBarras, pesoDaEtiqueta } from './codigoBarras'

/** Products listed with no text, and at most for a description filter, on the products screen. */
export const SEM_FILTRO = 15
export const MAXIMO_DESCRICAO = 50
/** Results of the lookup screen. */
export const MAXIMO_CONSULTA = 50
/** Digits from which a text of digits only is looked for in the barcodes. */
export const DIGITOS_CODIGO = 6

const SO_DIGITOS = /^\d+$/

interface Filtros {
  textos: ProximaEmTextos[]
  codigo: (texto: string) => readonly number[]
  descricao: (texto: string) => readonly number[]
  consulta: (texto: string) => readonly number[]
}

// Per loaded index: each key typed onto a word narrows the previous key's results.
const filtros = new WeakMap<IndiceCatalogo, Filtros>()

function filtrosDe(indice: IndiceCatalogo): Filtros {
  let f = filtros.get(indice)
  if (f) return f
  const { codigos, codProds, maiusculas } = indice
  const total = indice.produtos.length
  const emCodigos = proximaEmTextos(codigos)
  const emDescricoes = proximaEmTextos(maiusculas)
  const emCodProds = proximaEmTextos(codProds)
  const porTexto = (t: string) => t
  f = {
    textos: [emDescricoes, emCodigos, emCodProds],
    codigo: criarFiltroIncremental(
      total,
      (i, busca) => codigos[i]!.includes(busca),
      Infinity,
      porTexto,
      emCodigos,
    ),
    descricao: criarFiltroIncremental(
      total,
      (i, alvo) => maiusculas[i]!.includes(alvo),
      MAXIMO_DESCRICAO,
      porTexto,
      emDescricoes,
    ),
    // The barcode as typed, the other texts folded: both are parts of the typed text.
    consulta: criarFiltroIncremental(
      total,
      (i, { busca, alvo }: { busca: string; alvo: string }) =>
        codigos[i]!.includes(busca) || codProds[i]!.includes(alvo) || maiusculas[i]!.includes(alvo),
      MAXIMO_CONSULTA,
      (busca) => ({ busca, alvo: dobrarTexto(busca) }),
      (desde, { busca, alvo }) =>
        Math.min(emCodigos(desde, busca), emCodProds(desde, alvo), emDescricoes(desde, alvo)),
    ),
  }
  filtros.set(indice, f)
  return f
}

/**
 * Gets a loaded catalogue's searches ready while the screen is idle, one text list per task, so
 * the first key typed does not wait for them.
 */
export function prepararFiltros(catalogo: readonly Produto[]): void {
  if (catalogo.length > 0) prepararFiltrosDoIndice(indiceDe(catalogo))
}

/** `prepararFiltros` for a loaded index itself. */
export function prepararFiltrosDoIndice(indice: IndiceCatalogo): void {
  if (indice.produtos.length === 0) return
  const pendentes = [...filtrosDe(indice).textos]
  const proximo = () => {
    pendentes.shift()?.montar()
    if (pendentes.length) depoisDaPintura(proximo)
  }
  depoisDaPintura(proximo)
}

/**
 * The positions of the products whose barcode contains `exato` or whose folded description
 * contains `dobrado`: the first `limite`, and how many in all.
 */
export function procurarNoIndice(
  indice: IndiceCatalogo,
  exato: string,
  dobrado: string,
  limite: number,
): { posicoes: number[]; total: number } {
  const [emDescricoes, emCodigos] = filtrosDe(indice).textos as [ProximaEmTextos, ProximaEmTextos]
  return achadosEmDois(indice.produtos.length, emCodigos, exato, emDescricoes, dobrado, limite)
}

const nasPosicoes = (produtos: readonly Produto[], posicoes: readonly number[]) =>
  posicoes.map((i) => produtos[i]!)

/**
 * The products screen's list: the first 15 without text; every barcode containing a text of 6 or
 * more digits; else up to 50 whose description contains the text regardless of case and accents.
 */
export function filtrarProdutos(catalogo: readonly Produto[], texto: string): Produto[] {
  if (catalogo.length === 0) return []
  const busca = texto.trim()
  if (busca === '') return catalogo.slice(0, SEM_FILTRO)
  const indice = indiceDe(catalogo)
  const { codigo, descricao } = filtrosDe(indice)
  if (busca.length >= DIGITOS_CODIGO && SO_DIGITOS.test(busca))
    return nasPosicoes(indice.produtos, codigo(busca))
  return nasPosicoes(indice.produtos, descricao(dobrarTexto(busca)))
}

/**
 * The lookup screen's search: up to 50 products, in catalogue order, whose barcode contains the
 * text as typed, or whose internal code or description contains it regardless of case and accents.
 */
export function consultarProdutos(catalogo: readonly Produto[], texto: string): Produto[] {
  const busca = texto.trim()
  if (busca === '' || catalogo.length === 0) return []
  const indice = indiceDe(catalogo)
  return nasPosicoes(indice.produtos, filtrosDe(indice).consulta(busca))
}

/** A weight label read by the lookup screen: its price and, when the unit price allows, its quantity. */
export interface EtiquetaLida {
  valor: number
  quantidade: number | null
}

/**
 * The lookup screen's reading: a weight label finds its product by the label's code, exactly,
 * with the label's price and quantity; any other text (and a label whose code is not stored)
 * is searched as `consultarProdutos` does.
 */
export function consultarLeitura(
  catalogo: readonly Produto[],
  texto: string,
): { produtos: Produto[]; etiqueta: EtiquetaLida | null } {
  const busca = texto.trim()
  const lido = interpretarCodigoBarras(busca)
  if (lido.pesavel && catalogo.length > 0) {
    const { produtos, codigos } = indiceDe(catalogo)
    const i = codigos.indexOf(lido.codigo)
    if (i >= 0) {
      const produto = produtos[i]!
      return {
        produtos: [produto],
        etiqueta: { valor: lido.valor, quantidade: pesoDaEtiqueta(lido.valor, produto.valor) },
      }
    }
  }
  return { produtos: consultarProdutos(catalogo, busca), etiqueta: null }
}
