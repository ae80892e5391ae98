import { criarPrng } from './prng'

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

interface Familia {
  grupo: string
  familia: string
  nomes: readonly string[]
  marcas: readonly string[]
  tamanhos: readonly string[]
  unidade: string
  preco: readonly [number, number]
}

const EMBALADOS: readonly Familia[] = [
  {
    grupo: 'MERCEARIA',
    familia: 'ARROZ',
    nomes: ['Arroz Branco Tipo 1', 'Arroz Parboilizado', 'Arroz Integral'],
    marcas: ['Tio João', 'Camil', 'Prato Fino', 'Namorado'],
    tamanhos: ['1kg', '2kg', '5kg'],
    unidade: 'PCT',
    preco: [5.5, 32],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'FEIJÃO',
    nomes: ['Feijão Carioca', 'Feijão Preto', 'Feijão Fradinho'],
    marcas: ['Kicaldo', 'Camil', 'Caldo Bom'],
    tamanhos: ['500g', '1kg'],
    unidade: 'PCT',
    preco: [4.9, 11.9],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'AÇÚCAR',
    nomes: ['Açúcar Refinado', 'Açúcar Cristal', 'Açúcar Mascavo'],
    marcas: ['União', 'Caravelas', 'Da Barra'],
    tamanhos: ['1kg', '2kg', '5kg'],
    unidade: 'PCT',
    preco: [3.9, 24.5],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'CAFÉ',
    nomes: ['Café Torrado e Moído', 'Café Extraforte', 'Café Solúvel'],
    marcas: ['Pilão', 'Melitta', '3 Corações', 'Café do Ponto'],
    tamanhos: ['250g', '500g'],
    unidade: 'PCT',
    preco: [9.9, 38],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'MASSAS',
    nomes: ['Macarrão Espaguete', 'Macarrão Parafuso', 'Macarrão Penne', 'Lasanha Pré-Cozida'],
    marcas: ['Renata', 'Adria', 'Barilla', 'Santa Amália'],
    tamanhos: ['500g', '1kg'],
    unidade: 'PCT',
    preco: [3.2, 14.9],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'ÓLEOS',
    nomes: ['Óleo de Soja', 'Óleo de Girassol', 'Azeite de Oliva Extra Virgem'],
    marcas: ['Liza', 'Soya', 'Gallo', 'Andorinha'],
    tamanhos: ['500ml', '900ml'],
    unidade: 'UN',
    preco: [6.5, 49.9],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'FARINÁCEOS',
    nomes: ['Farinha de Trigo', 'Farinha de Mandioca', 'Fubá Mimoso', 'Amido de Milho'],
    marcas: ['Dona Benta', 'Yoki', 'Maizena', 'Sinhá'],
    tamanhos: ['500g', '1kg'],
    unidade: 'PCT',
    preco: [3.5, 12.9],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'MOLHOS',
    nomes: ['Molho de Tomate Tradicional', 'Extrato de Tomate', 'Maionese', 'Catchup'],
    marcas: ['Heinz', 'Quero', 'Elefante', 'Hellmann’s'],
    tamanhos: ['300g', '340g', '500g'],
    unidade: 'UN',
    preco: [2.9, 15.9],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'BISCOITOS',
    nomes: ['Biscoito Recheado Chocolate', 'Biscoito Cream Cracker', 'Biscoito Maisena', 'Wafer Morango'],
    marcas: ['Bauducco', 'Piraquê', 'Vitarella', 'Marilan'],
    tamanhos: ['120g', '200g', '400g'],
    unidade: 'PCT',
    preco: [2.5, 9.9],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'MATINAIS',
    nomes: ['Achocolatado em Pó', 'Cereal Matinal', 'Aveia em Flocos', 'Granola Tradicional'],
    marcas: ['Nescau', 'Toddy', 'Quaker', 'Nestlé'],
    tamanhos: ['200g', '400g', '800g'],
    unidade: 'UN',
    preco: [4.9, 22.9],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'ENLATADOS',
    nomes: ['Milho Verde em Conserva', 'Ervilha em Conserva', 'Sardinha em Óleo', 'Atum Sólido'],
    marcas: ['Quero', 'Gomes da Costa', 'Coqueiro', 'Predilecta'],
    tamanhos: ['170g', '200g', '300g'],
    unidade: 'UN',
    preco: [3.9, 16.9],
  },
  {
    grupo: 'MERCEARIA',
    familia: 'DOCES',
    nomes: ['Leite Condensado', 'Creme de Leite', 'Goiabada Cascão', 'Doce de Leite'],
    marcas: ['Moça', 'Itambé', 'Piracanjuba', 'Predilecta'],
    tamanhos: ['200g', '395g', '600g'],
    unidade: 'UN',
    preco: [3.5, 13.9],
  },
  {
    grupo: 'BEBIDAS',
    familia: 'REFRIGERANTES',
    nomes: ['Refrigerante Cola', 'Refrigerante Guaraná', 'Refrigerante Laranja', 'Refrigerante Limão'],
    marcas: ['Coca-Cola', 'Antarctica', 'Fanta', 'Sprite', 'Dolly'],
    tamanhos: ['350ml', '600ml', '2L'],
    unidade: 'UN',
    preco: [2.9, 11.9],
  },
  {
    grupo: 'BEBIDAS',
    familia: 'SUCOS',
    nomes: ['Suco de Uva Integral', 'Néctar de Pêssego', 'Suco de Laranja', 'Néctar de Maracujá'],
    marcas: ['Del Valle', 'Aurora', 'Maguary', 'Sufresh'],
    tamanhos: ['200ml', '1L', '1,5L'],
    unidade: 'UN',
    preco: [2.5, 18.9],
  },
  {
    grupo: 'BEBIDAS',
    familia: 'ÁGUAS',
    nomes: ['Água Mineral sem Gás', 'Água Mineral com Gás', 'Água de Coco'],
    marcas: ['Crystal', 'Minalba', 'Bonafont', 'Kero Coco'],
    tamanhos: ['500ml', '1,5L', '5L'],
    unidade: 'UN',
    preco: [1.5, 12.9],
  },
  {
    grupo: 'BEBIDAS',
    familia: 'CERVEJAS',
    nomes: ['Cerveja Pilsen Lata', 'Cerveja Puro Malte', 'Cerveja Sem Álcool'],
    marcas: ['Brahma', 'Skol', 'Heineken', 'Itaipava', 'Original'],
    tamanhos: ['269ml', '350ml', '473ml'],
    unidade: 'UN',
    preco: [2.9, 8.9],
  },
  {
    grupo: 'BEBIDAS',
    familia: 'DESTILADOS',
    nomes: ['Cachaça Prata', 'Vodka', 'Whisky 8 Anos'],
    marcas: ['Ypióca', '51', 'Smirnoff', 'Passport'],
    tamanhos: ['700ml', '965ml', '1L'],
    unidade: 'UN',
    preco: [14.9, 129.9],
  },
  {
    grupo: 'FRIOS E LATICÍNIOS',
    familia: 'LEITES',
    nomes: ['Leite UHT Integral', 'Leite UHT Desnatado', 'Leite UHT Semidesnatado'],
    marcas: ['Italac', 'Piracanjuba', 'Parmalat', 'Itambé'],
    tamanhos: ['1L'],
    unidade: 'UN',
    preco: [4.2, 7.9],
  },
  {
    grupo: 'FRIOS E LATICÍNIOS',
    familia: 'IOGURTES',
    nomes: ['Iogurte Natural', 'Iogurte Morango', 'Bebida Láctea Salada de Frutas'],
    marcas: ['Danone', 'Nestlé', 'Batavo', 'Vigor'],
    tamanhos: ['170g', '540g', '900g'],
    unidade: 'UN',
    preco: [2.5, 14.9],
  },
  {
    grupo: 'FRIOS E LATICÍNIOS',
    familia: 'MANTEIGAS',
    nomes: ['Manteiga com Sal', 'Margarina Cremosa', 'Requeijão Cremoso'],
    marcas: ['Aviação', 'Qualy', 'Doriana', 'Vigor', 'Catupiry'],
    tamanhos: ['200g', '250g', '500g'],
    unidade: 'UN',
    preco: [5.9, 24.9],
  },
  {
    grupo: 'LIMPEZA',
    familia: 'DETERGENTES',
    nomes: ['Detergente Líquido Neutro', 'Detergente Líquido Limão', 'Lava-Louças Concentrado'],
    marcas: ['Ypê', 'Limpol', 'Minuano', 'Brilhante'],
    tamanhos: ['500ml'],
    unidade: 'UN',
    preco: [1.9, 5.9],
  },
  {
    grupo: 'LIMPEZA',
    familia: 'LAVA-ROUPAS',
    nomes: ['Sabão em Pó', 'Lava-Roupas Líquido', 'Sabão em Barra'],
    marcas: ['Omo', 'Ariel', 'Tixan Ypê', 'Brilhante'],
    tamanhos: ['800g', '1,6kg', '3L', '5x200g'],
    unidade: 'UN',
    preco: [6.9, 49.9],
  },
  {
    grupo: 'LIMPEZA',
    familia: 'DESINFETANTES',
    nomes: ['Água Sanitária', 'Desinfetante Lavanda', 'Limpador Multiuso', 'Alvejante sem Cloro'],
    marcas: ['Qboa', 'Pinho Sol', 'Veja', 'Vanish', 'Ypê'],
    tamanhos: ['1L', '2L', '500ml'],
    unidade: 'UN',
    preco: [2.9, 19.9],
  },
  {
    grupo: 'LIMPEZA',
    familia: 'AMACIANTES',
    nomes: ['Amaciante Concentrado', 'Amaciante Tradicional'],
    marcas: ['Comfort', 'Downy', 'Ypê', 'Mon Bijou'],
    tamanhos: ['500ml', '1L', '2L'],
    unidade: 'UN',
    preco: [6.9, 29.9],
  },
  {
    grupo: 'HIGIENE E PERFUMARIA',
    familia: 'SABONETES',
    nomes: ['Sabonete em Barra Hidratante', 'Sabonete Líquido', 'Sabonete Antibacteriano'],
    marcas: ['Dove', 'Lux', 'Protex', 'Palmolive', 'Granado'],
    tamanhos: ['85g', '90g', '250ml'],
    unidade: 'UN',
    preco: [1.9, 17.9],
  },
  {
    grupo: 'HIGIENE E PERFUMARIA',
    familia: 'HIGIENE BUCAL',
    nomes: ['Creme Dental', 'Enxaguante Bucal', 'Escova Dental Macia'],
    marcas: ['Colgate', 'Sorriso', 'Oral-B', 'Close Up'],
    tamanhos: ['90g', '250ml', '1 un'],
    unidade: 'UN',
    preco: [2.9, 24.9],
  },
  {
    grupo: 'HIGIENE E PERFUMARIA',
    familia: 'CABELOS',
    nomes: ['Shampoo', 'Condicionador', 'Creme para Pentear'],
    marcas: ['Seda', 'Pantene', 'Elseve', 'Head & Shoulders'],
    tamanhos: ['200ml', '325ml', '400ml'],
    unidade: 'UN',
    preco: [7.9, 32.9],
  },
  {
    grupo: 'HIGIENE E PERFUMARIA',
    familia: 'PAPÉIS',
    nomes: ['Papel Higiênico Folha Dupla', 'Papel Toalha', 'Lenço de Papel'],
    marcas: ['Neve', 'Personal', 'Snob', 'Scott'],
    tamanhos: ['4 rolos', '12 rolos', '2 rolos', '50 un'],
    unidade: 'PCT',
    preco: [3.9, 29.9],
  },
  {
    grupo: 'PADARIA',
    familia: 'PÃES',
    nomes: ['Pão de Forma Tradicional', 'Pão de Forma Integral', 'Bisnaguinha', 'Torrada Tradicional'],
    marcas: ['Pullman', 'Wickbold', 'Seven Boys', 'Visconti'],
    tamanhos: ['300g', '350g', '500g'],
    unidade: 'PCT',
    preco: [4.9, 13.9],
  },
  {
    grupo: 'CONGELADOS',
    familia: 'CONGELADOS',
    nomes: ['Pizza Congelada Mussarela', 'Lasanha Bolonhesa', 'Hambúrguer Bovino', 'Batata Pré-Frita'],
    marcas: ['Sadia', 'Seara', 'Perdigão', 'McCain'],
    tamanhos: ['460g', '600g', '672g', '1,05kg'],
    unidade: 'UN',
    preco: [8.9, 34.9],
  },
]

const PESAVEIS: readonly Familia[] = [
  {
    grupo: 'AÇOUGUE',
    familia: 'BOVINOS',
    nomes: [
      'Alcatra Bovina',
      'Contrafilé Bovino',
      'Picanha Bovina',
      'Carne Moída de Patinho',
      'Costela Bovina',
      'Acém Bovino',
    ],
    marcas: ['Resfriada', 'Peça', 'Fatiada'],
    tamanhos: [],
    unidade: 'KG',
    preco: [24.9, 89.9],
  },
  {
    grupo: 'AÇOUGUE',
    familia: 'AVES',
    nomes: ['Coxa e Sobrecoxa de Frango', 'Peito de Frango', 'Asa de Frango', 'Filé de Sassami'],
    marcas: ['Resfriado', 'Congelado', 'Temperado'],
    tamanhos: [],
    unidade: 'KG',
    preco: [11.9, 32.9],
  },
  {
    grupo: 'AÇOUGUE',
    familia: 'SUÍNOS',
    nomes: ['Linguiça Toscana', 'Lombo Suíno', 'Costelinha Suína', 'Pernil Suíno'],
    marcas: ['Resfriado', 'Temperado', 'Defumado'],
    tamanhos: [],
    unidade: 'KG',
    preco: [15.9, 44.9],
  },
  {
    grupo: 'HORTIFRÚTI',
    familia: 'FRUTAS',
    nomes: ['Banana Prata', 'Maçã Gala', 'Laranja Pera', 'Mamão Formosa', 'Uva Niágara', 'Melancia'],
    marcas: ['Granel', 'Selecionada', 'Orgânica'],
    tamanhos: [],
    unidade: 'KG',
    preco: [2.9, 16.9],
  },
  {
    grupo: 'HORTIFRÚTI',
    familia: 'LEGUMES',
    nomes: [
      'Tomate Italiano',
      'Batata Inglesa',
      'Cebola Nacional',
      'Cenoura',
      'Abobrinha Italiana',
      'Chuchu',
    ],
    marcas: ['Granel', 'Selecionado', 'Orgânico'],
    tamanhos: [],
    unidade: 'KG',
    preco: [2.5, 12.9],
  },
  {
    grupo: 'FRIOS E LATICÍNIOS',
    familia: 'FRIOS FATIADOS',
    nomes: ['Queijo Mussarela', 'Presunto Cozido', 'Mortadela Defumada', 'Queijo Prato', 'Peito de Peru'],
    marcas: ['Fatiado', 'Peça', 'Ralado'],
    tamanhos: [],
    unidade: 'KG',
    preco: [29.9, 79.9],
  },
  {
    grupo: 'PADARIA',
    familia: 'PADARIA PRÓPRIA',
    nomes: ['Pão Francês', 'Pão de Queijo', 'Bolo de Fubá', 'Rosca Doce'],
    marcas: ['Fresco', 'Congelado'],
    tamanhos: [],
    unidade: 'KG',
    preco: [14.9, 39.9],
  },
]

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
