/*
 * Generates the demo supplier list from a fixed seed, so a given quantity yields the same
 * suppliers on each call. One generator feeds names, store counts, cities and CNPJ digits in turn,
 * so adding, removing or reordering a draw changes everything after it.
 */
import { criarPrng } from './prng'

export interface Fornecedor {
  id: string
  loja: string
  descricao: string
  cnpj: string
  cidade: string
}

const PREFIXOS = [
  'DISTRIBUIDORA',
  'COMERCIAL',
  'ATACADO',
  'INDÚSTRIA',
  'LATICÍNIOS',
  'FRIGORÍFICO',
  'CEREALISTA',
  'BEBIDAS',
  'HORTIFRUTI',
  'IMPORTADORA',
]
const NOMES = [
  'SÃO JOSÉ',
  'BOA ESPERANÇA',
  'SANTA CLARA',
  'VALE DO SOL',
  'TRÊS IRMÃOS',
  'NOVA ERA',
  'PARANÁ',
  'MINEIRA',
  'DO NORDESTE',
  'PRIMAVERA',
  'SÃO JOÃO',
  'AURORA',
  'IPIRANGA',
  'CAMPO VERDE',
  'MONTE ALEGRE',
  'GUARANI',
  'LUZITANA',
  'UNIÃO',
  'PIONEIRA',
  'ESTRELA',
]
const SUFIXOS = ['LTDA', 'S.A.', 'EIRELI', 'LTDA ME', 'COMÉRCIO LTDA']
const CIDADES = [
  'São Paulo/SP',
  'Curitiba/PR',
  'Belo Horizonte/MG',
  'Goiânia/GO',
  'Recife/PE',
  'Porto Alegre/RS',
  'Cuiabá/MT',
  'Campinas/SP',
  'Londrina/PR',
  'Uberlândia/MG',
]

/**
 * Appends the two check digits to twelve base digits. The second is computed over the first as
 * well, so the order matters.
 */
function digitosCnpj(base: number[]): number[] {
  const calc = (numeros: number[], pesos: number[]) => {
    const resto = numeros.reduce((s, n, i) => s + n * (pesos[i] ?? 0), 0) % 11
    // Remainders 0 and 1 give 0, which keeps the result to one digit: a sum of 21 leaves 10 and
    // gives 1, while 23 leaves 1 and gives 0.
    return resto < 2 ? 0 : 11 - resto
  }
  const d1 = calc(base, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2])
  const d2 = calc([...base, d1], [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2])
  return [...base, d1, d2]
}

function cnpj(r: ReturnType<typeof criarPrng>, filial: number): string {
  // Eight drawn digits, then the store as 0001, 0002 or 0003; filial has to be a single digit to
  // keep the length at twelve.
  const base = [...Array.from({ length: 8 }, () => r.inteiro(0, 9)), 0, 0, 0, filial]
  const d = digitosCnpj(base).join('')
  return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`
}

/** About 200 suppliers; some have more than one store (same id, another loja). */
export function gerarFornecedores(quantidade = 200): Fornecedor[] {
  const r = criarPrng('fornecedores')
  const lista: Fornecedor[] = []
  let codigo = 1000
  while (lista.length < quantidade) {
    // The step is at least 1, so no two suppliers share an id; the first falls between 1001 and
    // 1037.
    codigo += r.inteiro(1, 37)
    const descricao = `${r.escolher(PREFIXOS)} ${r.escolher(NOMES)} ${r.escolher(SUFIXOS)}`
    const lojas = r.proximo() < 0.12 ? r.inteiro(2, 3) : 1
    const cidadeBase = r.escolher(CIDADES)
    // The second condition can cut a supplier's stores short, so that the list ends at exactly
    // quantidade rows.
    for (let l = 1; l <= lojas && lista.length < quantidade; l++) {
      lista.push({
        id: String(codigo).padStart(6, '0'),
        loja: String(l).padStart(2, '0'),
        descricao,
        cnpj: cnpj(r, l),
        cidade: l === 1 ? cidadeBase : r.escolher(CIDADES),
      })
    }
  }
  return lista
}
