import { formatarDataHora } from './formatters'
import { obterVersaoApp } from '@/server/appVersaoService'
import { abrirBanco, lerConfiguracao } from '@/storage/db'
import { contarPesaveis, contarProdutos } from '@/catalogue/produtoRepository'
import { catalogoDeOutraFilial } from '@/catalogue/filialCatalogo'
import { CHAVES } from '@/storage/chaves'
import type { ChaveConfiguracao } from '@/storage/chaves'

export interface DadosPerfil {
  versao: string
  totalProdutos: number
  importadoEm: string
  totalPesaveis: number
  pesaveisEm: string
}

export const dadosPerfilVazios = (): DadosPerfil => ({
  versao: '',
  totalProdutos: 0,
  importadoEm: '',
  totalPesaveis: 0,
  pesaveisEm: '',
})

async function momento(chave: ChaveConfiguracao): Promise<string> {
  const valor = (await lerConfiguracao(chave))?.valor
  return valor ? formatarDataHora(valor) : ''
}

async function contarProdutosPesquisa(): Promise<number> {
  return (await abrirBanco()).count('produtosPesquisa')
}

/**
 * Fills the profile's values one by one, so that a failure keeps what was read before it;
 * the failure is passed on.
 */
export async function carregarPerfil(modulo: string, dados: DadosPerfil): Promise<void> {
  dados.versao = await obterVersaoApp()
  if (modulo === 'Compras') {
    // Another branch's catalogue counts as none, as on the products screen: no counts, no times.
    dados.totalProdutos = await contarProdutos()
    if (await catalogoDeOutraFilial()) return
    dados.importadoEm = await momento(CHAVES.ultimaAtualizacaoProdutos)
    dados.totalPesaveis = await contarPesaveis()
    dados.pesaveisEm = await momento(CHAVES.ultimaAtualizacaoPesaveis)
  } else if (modulo === 'Pesquisa') {
    dados.totalProdutos = await contarProdutosPesquisa()
  }
}
