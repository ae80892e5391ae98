import { dobrarTexto } from '@/core/texto'
import { descreverFalha } from '@/server/falha'
import { lerPreco } from './preco'
import type { LinhaPesquisa, ProdutoPesquisa } from './tipos'

export interface Grupo {
  numero: number
  nome: string
}

/** A product with its searchable texts worked out once, when the list is read: barcode lower-cased, description folded. */
export interface ProdutoIndexado {
  produto: ProdutoPesquisa
  codigo: string
  descricao: string
  grupo: string
}

/** What the list shows: a hand-typed line or a listed product. */
export interface EntradaLista {
  chave: string
  codigo_barras: string
  descricao: string
  grupo?: string | null
  familia?: string | null
  manual: boolean
}

/** Which of the list area's contents is shown. */
export type EstadoLista = 'semLista' | 'lista' | 'relacionados' | 'naoEncontrado' | 'nada'

// Products are stored as the server sent them; a code may come as a number.
const texto = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : String(v))

export function indexarProdutos(produtos: readonly ProdutoPesquisa[]): ProdutoIndexado[] {
  return produtos.map((produto) => ({
    produto,
    codigo: texto(produto.codigo_barras).toLowerCase(),
    descricao: dobrarTexto(texto(produto.descricao)),
    grupo: texto(produto.grupo),
  }))
}

/** The distinct non-empty groups, sorted as the locale compares texts, numbered from 1. */
export function listarGrupos(produtos: readonly ProdutoPesquisa[]): Grupo[] {
  const nomes = new Set<string>()
  for (const p of produtos) if (p.grupo) nomes.add(String(p.grupo))
  return [...nomes].sort((a, b) => a.localeCompare(b)).map((nome, i) => ({ numero: i + 1, nome }))
}

/** Products of the chosen group (any, when none) whose barcode or description holds the search. */
export function filtrarProdutos(
  indice: readonly ProdutoIndexado[],
  busca: string,
  grupo: string | null,
): ProdutoPesquisa[] {
  const termo = busca.trim().toLowerCase()
  const dobrado = dobrarTexto(termo)
  const saida: ProdutoPesquisa[] = []
  for (const p of indice) {
    if (grupo !== null && p.grupo !== grupo) continue
    if (termo && !p.codigo.includes(termo) && !p.descricao.includes(dobrado)) continue
    saida.push(p.produto)
  }
  return saida
}

/**
 * For a search of 7 or more digits that is no listed barcode: the products whose barcode
 * starts with its first 7 digits, whatever the group.
 */
export function produtosRelacionados(indice: readonly ProdutoIndexado[], busca: string): ProdutoPesquisa[] {
  const termo = busca.trim()
  if (!/^\d{7,}$/.test(termo)) return []
  if (indice.some((p) => p.codigo === termo)) return []
  const prefixo = termo.slice(0, 7)
  return indice.filter((p) => p.codigo.startsWith(prefixo)).map((p) => p.produto)
}

export function entradaDeProduto(p: ProdutoPesquisa): EntradaLista {
  return {
    chave: `p:${p.codigo_barras}`,
    codigo_barras: String(p.codigo_barras),
    descricao: texto(p.descricao),
    grupo: p.grupo,
    familia: p.familia,
    manual: false,
  }
}

/** The hand-typed lines first, in line order, then the filtered products. */
export function comporLista(
  itens: readonly LinhaPesquisa[],
  filtrados: readonly ProdutoPesquisa[],
): EntradaLista[] {
  const manuais: EntradaLista[] = itens
    .filter((l) => l.manual === true)
    .map((l) => ({
      chave: `m:${l.codigo_barras}`,
      codigo_barras: l.codigo_barras,
      descricao: l.descricao,
      grupo: l.grupo ?? '',
      familia: l.familia ?? '',
      manual: true,
    }))
  return [...manuais, ...filtrados.map(entradaDeProduto)]
}

export function estadoLista(
  totalProdutos: number,
  composta: number,
  busca: string,
  relacionados: number,
): EstadoLista {
  if (totalProdutos === 0) return 'semLista'
  if (composta > 0) return 'lista'
  if (busca.trim() && relacionados > 0) return 'relacionados'
  if (busca.trim()) return 'naoEncontrado'
  return 'nada'
}

/** The line a confirmed value writes; a hand-typed line keeps its mark. */
export function linhaComValor(
  entrada: EntradaLista,
  valor: number,
  anterior: LinhaPesquisa | undefined,
): LinhaPesquisa {
  const linha: LinhaPesquisa = { codigo_barras: entrada.codigo_barras, descricao: entrada.descricao, valor }
  if (entrada.grupo !== undefined) linha.grupo = entrada.grupo
  if (entrada.familia !== undefined) linha.familia = entrada.familia
  linha.manual = entrada.manual || anterior?.manual === true
  return linha
}

/** The lines a finish keeps: value above 0, each reduced to barcode, description and value. */
export function reduzirLinhas(itens: readonly LinhaPesquisa[]): LinhaPesquisa[] {
  return itens
    .filter((l) => Number(l.valor) > 0)
    .map((l) => ({ codigo_barras: l.codigo_barras, descricao: l.descricao, valor: Number(l.valor) }))
}

/** The price of each barcode: the value of its first line. */
export function precosPorCodigo(itens: readonly LinhaPesquisa[]): Map<string, number> {
  const mapa = new Map<string, number>()
  for (const l of itens) if (!mapa.has(l.codigo_barras)) mapa.set(l.codigo_barras, Number(l.valor))
  return mapa
}

export interface NovoItem {
  codigo: string
  descricao: string
  /** The masked price text; empty reads as 0. */
  valor: string
}

export const novoItemVazio = (): NovoItem => ({ codigo: '', descricao: '', valor: '' })

/** The hand-typed line of the new-item form, or the warning that refuses it. */
export function linhaManual(novo: NovoItem): { linha: LinhaPesquisa } | { aviso: string } {
  const codigo = novo.codigo.trim()
  const descricao = novo.descricao.trim().toUpperCase()
  const valor = lerPreco(novo.valor)
  if (!codigo) return { aviso: 'Informe o código de barras.' }
  if (!descricao) return { aviso: 'Informe a descrição.' }
  if (!Number.isFinite(valor) || valor < 0) return { aviso: 'Informe um valor válido.' }
  return { linha: { codigo_barras: codigo, descricao, valor, grupo: '', familia: '', manual: true } }
}

/** A failed finish as its toast: the failure's message, else the failure as JSON text. */
export function mensagemFalhaFinalizar(erro: unknown): string {
  return erro instanceof Error && erro.message ? erro.message : JSON.stringify(descreverFalha(erro))
}
