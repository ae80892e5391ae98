import { dobrarTexto, textosDobrados } from '@/core/texto'
import { descreverFalha } from '@/server/falha'
import { lerPreco } from './preco'
import type { LinhaPesquisa, ProdutoPesquisa } from './tipos'

export interface Grupo {
  numero: number
  nome: string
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

/**
 * The product list with what the searches need, worked out once per list read: each product's
 * entry and folded barcode and description, its group, and the position of each barcode.
 */
export interface IndiceLista {
  produtos: readonly ProdutoPesquisa[]
  entradas: readonly EntradaLista[]
  /** Folded barcode and folded description of each product, by position. */
  codigos: readonly string[]
  descricoes: readonly string[]
  grupos: readonly string[]
  porCodigo: ReadonlyMap<string, number>
}

/** Which of the list area's contents is shown. */
export type EstadoLista = 'semLista' | 'lista' | 'relacionados' | 'naoEncontrado' | 'nada'

// Products are stored as the server sent them; a code may come as a number.
const texto = (v: string | number | null | undefined) => (v === undefined || v === null ? '' : String(v))

const CAMPOS_BUSCA = (p: ProdutoPesquisa): readonly string[] => [texto(p.codigo_barras), texto(p.descricao)]

export function indexarLista(produtos: readonly ProdutoPesquisa[]): IndiceLista {
  const porCodigo = new Map<string, number>()
  produtos.forEach((p, i) => {
    const codigo = texto(p.codigo_barras)
    if (!porCodigo.has(codigo)) porCodigo.set(codigo, i)
  })
  const textos = textosDobrados(produtos, CAMPOS_BUSCA)
  return {
    produtos,
    entradas: produtos.map(entradaDeProduto),
    codigos: textos.map((t) => t[0]!),
    descricoes: textos.map((t) => t[1]!),
    grupos: produtos.map((p) => texto(p.grupo)),
    porCodigo,
  }
}

/** A search as the filter compares it: the text trimmed and folded, and the chosen group's name. */
export interface Consulta {
  termo: string
  grupo: string | null
}

export const consultaDe = (busca: string, grupo: string | null): Consulta => ({
  termo: dobrarTexto(busca.trim()),
  grupo,
})

/** Whether the product at position `i` passes: of the chosen group (any, when none), holding the text. */
export function passaFiltro(indice: IndiceLista, i: number, { termo, grupo }: Consulta): boolean {
  if (grupo !== null && indice.grupos[i] !== grupo) return false
  return !termo || indice.codigos[i]!.includes(termo) || indice.descricoes[i]!.includes(termo)
}

/** Positions of the products that pass, in list order, at most `limite`. */
export function filtrarPosicoes(indice: IndiceLista, consulta: Consulta, limite = Infinity): number[] {
  const saida: number[] = []
  for (let i = 0; i < indice.produtos.length && saida.length < limite; i++)
    if (passaFiltro(indice, i, consulta)) saida.push(i)
  return saida
}

/** Products of the chosen group (any, when none) whose barcode or description holds the search. */
export function filtrarProdutos(indice: IndiceLista, busca: string, grupo: string | null): ProdutoPesquisa[] {
  return filtrarPosicoes(indice, consultaDe(busca, grupo)).map((i) => indice.produtos[i]!)
}

/** The distinct non-empty groups, sorted as the locale compares texts, numbered from 1. */
export function listarGrupos(produtos: readonly ProdutoPesquisa[]): Grupo[] {
  const nomes = new Set<string>()
  for (const p of produtos) if (p.grupo) nomes.add(String(p.grupo))
  return [...nomes].sort((a, b) => a.localeCompare(b)).map((nome, i) => ({ numero: i + 1, nome }))
}

/**
 * For a search of 7 or more digits that is no listed barcode: the products whose barcode
 * starts with its first 7 digits, whatever the group.
 */
export function produtosRelacionados(indice: IndiceLista, busca: string): ProdutoPesquisa[] {
  const termo = busca.trim()
  if (!/^\d{7,}$/.test(termo) || indice.porCodigo.has(termo)) return []
  const prefixo = termo.slice(0, 7)
  return indice.produtos.filter((_p, i) => indice.codigos[i]!.startsWith(prefixo))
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

/** The hand-typed lines first, in line order, then the entries of the filtered products. */
export function comporLista(
  itens: readonly LinhaPesquisa[],
  filtrados: readonly EntradaLista[],
): EntradaLista[] {
  const saida: EntradaLista[] = []
  for (const l of itens) if (l.manual === true) saida.push(entradaManual(l))
  for (const e of filtrados) saida.push(e)
  return saida
}

const entradaManual = (l: LinhaPesquisa): EntradaLista => ({
  chave: `m:${l.codigo_barras}`,
  codigo_barras: l.codigo_barras,
  descricao: l.descricao,
  grupo: l.grupo ?? '',
  familia: l.familia ?? '',
  manual: true,
})

const temPreco = (precos: ReadonlyMap<string, number>, codigo: string) => (precos.get(codigo) ?? 0) > 0

/** The entries whose barcode has no price above 0 yet. */
export function semPreco(
  entradas: readonly EntradaLista[],
  precos: ReadonlyMap<string, number>,
): EntradaLista[] {
  return entradas.filter((e) => !temPreco(precos, e.codigo_barras))
}

/** "N de M com preço": listed products with a price above 0, of the whole list. */
export function progressoPesquisa(indice: IndiceLista, precos: ReadonlyMap<string, number>): string {
  let comPreco = 0
  for (const [codigo, valor] of precos) if (valor > 0 && indice.porCodigo.has(codigo)) comPreco++
  const n = (v: number) => v.toLocaleString('pt-BR')
  return `${n(comPreco)} de ${n(indice.produtos.length)} com preço`
}

/**
 * The entry a reading (Enter in the search box) opens: the hand-typed line or listed product
 * with exactly that barcode, whatever the group, else the one product the search finds.
 */
export function entradaDaLeitura(
  indice: IndiceLista,
  itens: readonly LinhaPesquisa[],
  busca: string,
  grupo: string | null,
): EntradaLista | null {
  const codigo = busca.trim()
  if (!codigo) return null
  const manual = itens.find((l) => l.manual === true && l.codigo_barras === codigo)
  if (manual) return entradaManual(manual)
  const exata = indice.porCodigo.get(codigo)
  if (exata !== undefined) return indice.entradas[exata]!
  const achados = filtrarPosicoes(indice, consultaDe(busca, grupo), 2)
  return achados.length === 1 ? indice.entradas[achados[0]!]! : null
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
