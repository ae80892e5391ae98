import { criarPrng } from './prng'
import { EMBALADOS, PESAVEIS } from './familias'

/** A catalogue product as the server sends it. */
export interface Produto {
  codigo_barras: string
  cod_prod: string
  descricao: string
  unidade_medida: string
  valor: number
  grupo: string
  familia: string
}

/** Ten products in a hundred are sold by weight. */
const PASSO_PESAVEL = 10

function arredondar(n: number): number {
  return Math.round(n * 100) / 100
}

/** EAN-13 check digit of the first twelve digits. */
export function digitoEan13(doze: string): string {
  let soma = 0
  for (let i = 0; i < 12; i++) soma += Number(doze[i]) * (i % 2 === 0 ? 1 : 3)
  return String((10 - (soma % 10)) % 10)
}

export function eanValido(codigo: string): boolean {
  return /^\d{13}$/.test(codigo) && digitoEan13(codigo.slice(0, 12)) === codigo[12]
}

/**
 * The label a scale prints for a product sold by weight: "2", the product's six-digit
 * in-store code, the price in cents in five digits and the EAN-13 check digit.
 */
export function etiquetaPesavel(codigo: string, preco: number): string {
  if (!/^\d{6}$/.test(codigo)) throw new Error(`código de balança inválido: ${codigo}`)
  const centavos = Math.round(preco * 100)
  if (centavos < 0 || centavos > 99999) throw new Error(`preço fora da etiqueta: ${preco}`)
  const doze = `2${codigo}${String(centavos).padStart(5, '0')}`
  return doze + digitoEan13(doze)
}

// Affine maps with multipliers prime to 10 give distinct codes for distinct ordinals.
function ean(ordinal: number): string {
  const doze = `789${String((ordinal * 387420489 + 123456789) % 1e9).padStart(9, '0')}`
  return doze + digitoEan13(doze)
}

function codigoBalanca(ordinal: number): string {
  return String((ordinal * 7919 + 4321) % 1e6).padStart(6, '0')
}

function produtoBase(i: number): Omit<Produto, 'valor'> & { precoBase: number } {
  const r = criarPrng(`produto:${i}`)
  const pesavel = i % PASSO_PESAVEL === PASSO_PESAVEL - 3
  const f = r.escolher(pesavel ? PESAVEIS : EMBALADOS)
  const partes = [r.escolher(f.nomes), r.escolher(f.marcas)]
  if (f.tamanhos.length > 0) partes.push(r.escolher(f.tamanhos))
  const [min, max] = f.preco
  return {
    codigo_barras: pesavel
      ? codigoBalanca(Math.floor(i / PASSO_PESAVEL))
      : ean(i - Math.floor((i + 3) / PASSO_PESAVEL)),
    // Protheus pads its product codes with blanks; screens trim them.
    cod_prod: String(i + 1)
      .padStart(6, '0')
      .padEnd(15, ' '),
    descricao: pesavel ? `${partes.join(' ')} Kg` : partes.join(' '),
    unidade_medida: f.unidade,
    grupo: f.grupo,
    familia: f.familia,
    precoBase: min + r.proximo() * (max - min),
  }
}

/** Product i of a branch's catalogue: the same on every call; branches differ in price only. */
export function gerarProduto(filial: string, i: number): Produto {
  const { precoBase, ...resto } = produtoBase(i)
  const variacao = 0.92 + criarPrng(`preco:${filial}:${i}`).proximo() * 0.16
  return { ...resto, valor: arredondar(precoBase * variacao) }
}

/** The first n products of a branch's catalogue. */
export function gerarProdutos(filial: string, n: number): Produto[] {
  const lista: Produto[] = new Array(n)
  for (let i = 0; i < n; i++) lista[i] = gerarProduto(filial, i)
  return lista
}

/** Today's prices of the branch's products sold by weight: a few cents off the catalogue's. */
export function gerarPesaveis(filial: string, n: number): { codigo_barras: string; valor: number }[] {
  const lista: { codigo_barras: string; valor: number }[] = []
  for (let i = PASSO_PESAVEL - 3; i < n; i += PASSO_PESAVEL) {
    const p = gerarProduto(filial, i)
    const ajuste = 1 + (criarPrng(`pesavel:${filial}:${i}`).proximo() - 0.5) * 0.1
    lista.push({ codigo_barras: p.codigo_barras, valor: arredondar(p.valor * ajuste) })
  }
  return lista
}
