/** A branch catalogue as the server sends it, made up from a seed: same seed, same catalogue. */

// A type alias, so a generated record is a Produto (which has an index signature) as it is.
export type ProdutoGerado = {
  codigo_barras: string
  descricao: string
  valor: number
  unidade_medida: string
  cod_prod: string
  grupo: string
  filial: string
}

function prng(semente: number): () => number {
  let estado = semente >>> 0
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0
    let t = estado
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const PRODUTOS = [
  'Arroz',
  'Feijão',
  'Açúcar',
  'Café',
  'Leite',
  'Pão de Forma',
  'Macarrão',
  'Óleo de Soja',
  'Farinha de Trigo',
  'Fubá',
  'Sabão em Pó',
  'Detergente',
  'Biscoito',
  'Achocolatado',
  'Iogurte',
  'Manteiga',
  'Requeijão',
  'Queijo Muçarela',
  'Presunto',
  'Linguiça',
  'Frango',
  'Carne Moída',
  'Maçã',
  'Banana',
  'Limão',
  'Tomate',
  'Cebola',
  'Batata',
  'Mamão',
  'Melão',
  'Suco de Laranja',
  'Refrigerante',
  'Água Mineral',
  'Cerveja',
  'Sabonete',
  'Creme Dental',
  'Papel Higiênico',
  'Amaciante',
  'Água Sanitária',
  'Esponja',
  'Sardinha',
  'Atum',
  'Milho Verde',
  'Ervilha',
  'Extrato de Tomate',
  'Maionese',
  'Catchup',
  'Vinagre',
  'Sal Refinado',
  'Chá Mate',
  'Pipoca',
  'Goiabada',
  'Doce de Leite',
  'Pão Francês',
  'Coxão Mole',
  'Picanha',
  'Tilápia',
]
const TIPOS = [
  'Integral',
  'Tipo 1',
  'Refinado',
  'Orgânico',
  'Light',
  'Zero Açúcar',
  'Tradicional',
  'Extra Forte',
  'Desnatado',
  'Semidesnatado',
  'Parboilizado',
  'Carioca',
  'Preto',
  'Limão',
  'Lavanda',
  'Morango',
  'Chocolate',
  'Coco',
  'Sem Lactose',
  'Premium',
  'Econômico',
  'Congelado',
  'Resfriado',
  'Fatiado',
]
const MARCAS = [
  'Bom Sabor',
  'Estrela do Sul',
  'Da Fazenda',
  'Vale Verde',
  'Sítio São João',
  'Três Irmãos',
  'Nossa Terra',
  'Serra Azul',
  'Dona Júlia',
  'Campo Belo',
  'Mãe Preta',
  'Ouro Fino',
  'Recanto',
  'Paraná',
  'Itaú Alimentos',
]
const TAMANHOS = ['500g', '1kg', '2kg', '5kg', '1L', '2L', '350ml', '200g', '90g', '12un', '6un', '400g']
const GRUPOS = [
  'MERCEARIA',
  'LATICÍNIOS',
  'HORTIFRÚTI',
  'AÇOUGUE',
  'LIMPEZA',
  'HIGIENE',
  'BEBIDAS',
  'PADARIA',
]
const UNIDADES = ['UN', 'UN', 'UN', 'UN', 'CX', 'PCT', 'LT']

function digitoEan(doze: string): string {
  let soma = 0
  for (let i = 0; i < 12; i++) soma += Number(doze[i]) * (i % 2 === 0 ? 1 : 3)
  return String((10 - (soma % 10)) % 10)
}

/** Title case as typed at the store, or upper case as the ERP keeps many records. */
function caixa(texto: string, sortear: () => number): string {
  const r = sortear()
  if (r < 0.35) return texto.toUpperCase()
  if (r < 0.4) return texto.toLowerCase()
  return texto
}

/** n products with distinct barcodes; about 4% sold by weight (KG, short in-store codes). */
export function gerarProdutos(filial: string, n: number, semente = 20250305): ProdutoGerado[] {
  const sortear = prng(semente)
  const escolher = <T>(lista: readonly T[]): T => lista[Math.floor(sortear() * lista.length)]!
  const produtos: ProdutoGerado[] = new Array(n)
  for (let i = 0; i < n; i++) {
    const pesavel = sortear() < 0.04
    const nome = escolher(PRODUTOS)
    const tipo = escolher(TIPOS)
    const marca = escolher(MARCAS)
    const descricao = pesavel ? `${nome} ${tipo} ${marca}` : `${nome} ${tipo} ${marca} ${escolher(TAMANHOS)}`
    // Distinct by construction: i maps one-to-one into the 9 free digits (7919 is coprime with 10^9).
    const corpo = String((i * 7919 + 13) % 1_000_000_000).padStart(9, '0')
    const codigo_barras = pesavel
      ? `2${String(i).padStart(6, '0')}`
      : `789${corpo}${digitoEan(`789${corpo}`)}`
    produtos[i] = {
      codigo_barras,
      descricao: caixa(descricao, sortear),
      valor: Math.round((1 + sortear() * 120) * 100) / 100,
      unidade_medida: pesavel ? 'KG' : escolher(UNIDADES),
      cod_prod: `${String(100000 + i)}`.padEnd(15, ' '),
      grupo: escolher(GRUPOS),
      filial,
    }
  }
  return produtos
}
