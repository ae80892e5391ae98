import { gerarProduto } from './catalogo'
import { criarPrng } from './prng'

export interface ProdutoPesquisa {
  codigo_barras: string
  descricao: string
  grupo: string
  familia: string
}

/**
 * The survey list of a branch: up to 2500 packaged products of its catalogue (of the given
 * size), upper-case descriptions as the ERP keeps them; a few come without group or family.
 */
export function gerarProdutosPesquisa(
  filial: string,
  tamanhoCatalogo: number,
  quantidade = 2500,
): ProdutoPesquisa[] {
  const r = criarPrng(`pesquisa:${filial}`)
  const lista: ProdutoPesquisa[] = []
  for (let i = r.inteiro(0, 2); i < tamanhoCatalogo && lista.length < quantidade; i += r.inteiro(1, 2)) {
    const p = gerarProduto(filial, i)
    if (p.unidade_medida === 'KG') continue
    const semGrupo = r.proximo() < 0.03
    lista.push({
      codigo_barras: p.codigo_barras,
      descricao: p.descricao.toUpperCase(),
      grupo: semGrupo ? '' : p.grupo,
      familia: semGrupo ? '' : p.familia,
    })
  }
  return lista
}
