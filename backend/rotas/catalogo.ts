/*
 * Answers the catalogue requests: products, weighable items, suppliers and survey products, all
 * generated, not read from a database. Product answers are the costly ones, so respostaDoCatalogo
 * keeps them ready by branch and size, and enviarResposta sends their bytes. The other routes
 * return plain objects for the serialiser. Test adjustments held in estado are merged in when
 * products or weighable items are asked for.
 */
import { Type, type TSchema } from 'typebox'
import type { AjustesCatalogo, Api, Contexto } from '../contexto'
import { gerarPesaveis, gerarProdutos, type Produto } from '../demo/catalogo'
import { gerarFornecedores } from '../demo/fornecedores'
import { gerarProdutosPesquisa } from '../demo/pesquisa'
import { parametroFilial, respostas } from '../esquemas'
import { exigirFilial } from '../filiais'
import { enviarResposta, prepararResposta, type RespostaPronta } from '../respostaCatalogo'

const fornecedores = gerarFornecedores()

// Catalogues are generated from the seed; the answers of the last few asked for are kept ready,
// serialised and compressed, until the test controls change what the catalogue carries.
interface CatalogoPronto {
  ajustes: AjustesCatalogo | undefined
  resposta: RespostaPronta
}
/**
 * A Map keeps insertion order, so its first key is the entry stored longest ago. A hit does not
 * move its entry.
 */
const catalogos = new Map<string, CatalogoPronto>()
const MAXIMO_CATALOGOS = 8

function respostaDoCatalogo(
  filial: string,
  tamanho: number,
  ajustes: AjustesCatalogo | undefined,
): RespostaPronta {
  const chave = `${filial}:${tamanho}`
  const pronto = catalogos.get(chave)
  // Adjustments are compared by reference: a new object makes the answer stale, but a change
  // inside the same object would go unnoticed.
  if (pronto && pronto.ajustes === ajustes) return pronto.resposta
  const gerados: Produto[] = gerarProdutos(filial, tamanho)
  const extras = ajustes?.produtos ?? []
  const resposta = prepararResposta({ produtos: extras.length ? [...gerados, ...extras] : gerados })
  // Removing the stale entry first keeps it from counting towards the limit: with 8 stored, a
  // refresh drops to 7 and evicts no other branch. It also moves the key to the end.
  catalogos.delete(chave)
  if (catalogos.size >= MAXIMO_CATALOGOS) catalogos.delete(catalogos.keys().next().value as string)
  catalogos.set(chave, { ajustes, resposta })
  return resposta
}

// Products carry whatever fields the catalogue has, the test controls' extras too: each goes out as it is.
const respostaProdutos = Type.Object({ produtos: Type.Array(Type.Unknown()) })

const respostaPesaveis = Type.Object({
  produtos: Type.Array(
    Type.Object({ codigo_barras: Type.String(), valor: Type.Number() }, { additionalProperties: true }),
  ),
})

const respostaFornecedores = Type.Object({
  fornecedores: Type.Array(
    Type.Object({
      id: Type.String(),
      loja: Type.String(),
      descricao: Type.String(),
      cnpj: Type.String(),
      cidade: Type.String(),
    }),
  ),
})

const respostaProdutosPesquisa = Type.Object({
  produtos: Type.Array(
    Type.Object({
      codigo_barras: Type.String(),
      descricao: Type.String(),
      grupo: Type.String(),
      familia: Type.String(),
    }),
  ),
})

export function rotasCatalogo(app: Api, { estado }: Contexto): void {
  const filialDe = ({ filial }: { filial: string }) => {
    // The result is not used, so a refusal has to come as an exception, before anything is
    // generated.
    exigirFilial(filial, 'caminho')
    return filial
  }

  const doCatalogo = <R extends TSchema>(resposta: R) => ({
    schema: { params: parametroFilial, response: respostas({ 200: resposta }) },
  })

  // Sent as prepared bytes: the reply schema documents the answer, the serialiser never sees it.
  app.get('/produtos/:filial', { ...doCatalogo(respostaProdutos), compress: false }, async (request, reply) =>
    enviarResposta(
      request,
      reply,
      respostaDoCatalogo(filialDe(request.params), estado.catalogoTamanho, estado.catalogoAjustes),
    ),
  )

  app.post('/produtos/:filial/pesaveis', doCatalogo(respostaPesaveis), (request) => {
    const precos = gerarPesaveis(filialDe(request.params), estado.catalogoTamanho)
    const ajustes = new Map((estado.catalogoAjustes?.pesaveis ?? []).map((p) => [p.codigo_barras, p]))
    const produtos = precos.map((p) => ajustes.get(p.codigo_barras) ?? p)
    // Removes the adjustments already applied above, so what remains are barcodes the generator
    // did not produce. With prices A and B and adjustments B and C, the answer is A, the adjusted
    // B, then C, without a second B.
    for (const p of precos) ajustes.delete(p.codigo_barras)
    return { produtos: [...produtos, ...ajustes.values()] }
  })

  app.get('/fornecedores', { schema: { response: respostas({ 200: respostaFornecedores }) } }, () => ({
    fornecedores,
  }))

  app.get('/pesquisa/produtos/:filial', doCatalogo(respostaProdutosPesquisa), (request) => ({
    produtos: gerarProdutosPesquisa(filialDe(request.params), estado.catalogoTamanho),
  }))
}
