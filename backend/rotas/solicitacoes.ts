/*
 * Registers the routes that store a solicitation, look solicitations up by order number, and
 * change one field of a stored one. Both PATCH routes go through the local function alterar, which
 * turns a failed update into a 404. The work on the database is left to the functions of
 * dados/solicitacoes, which get the session's user where ownership matters.
 */
import { Type } from 'typebox'
import type { Api, Contexto } from '../contexto'
import {
  alterarSolicitacao,
  gravarSolicitacao,
  solicitacoesDosPedidos,
  type CampoAlteravel,
} from '../dados/solicitacoes'
import { falhar } from '../erros'
import {
  idOuNulo,
  linhaItem,
  parametroId,
  respostas,
  sucesso,
  texto,
  textoNulavel,
  textoOuNulo,
} from '../esquemas'
import { quem } from '../sessao'

const corpoSolicitacao = Type.Object({
  id: texto(100, 1),
  modulo: texto(30, 1),
  dispositivo_id: Type.Optional(textoOuNulo(200)),
  usuario: Type.Optional(textoOuNulo(100)),
  usuario_id: Type.Optional(idOuNulo),
  filial: Type.Optional(textoOuNulo(10)),
  status: Type.Optional(textoOuNulo(20)),
  tipo: Type.Optional(idOuNulo),
  fornecedor: Type.Optional(idOuNulo),
  fornecedor_loja: Type.Optional(idOuNulo),
  observacao: Type.Optional(textoOuNulo(2000)),
  itens: Type.Optional(Type.Array(linhaItem, { maxItems: 20000 })),
})

/**
 * Order numbers may come as text or as integers. The route turns them all into text before the
 * lookup, so 123 and '123' search for the same thing.
 */
const corpoBusca = Type.Object({
  pedidos: Type.Array(Type.Unsafe<string | number>({ type: ['string', 'integer'] }), { maxItems: 10000 }),
})

/**
 * The length bounds apply to text only, as JSON Schema ignores them for an integer.
 */
const corpoPedido = Type.Object({
  pedido: Type.Unsafe<string | number>({ type: ['string', 'integer'], minLength: 1, maxLength: 30 }),
})

const respostaBusca = Type.Object({
  solicitacoes: Type.Array(
    Type.Object({
      id: Type.String(),
      modulo: Type.String(),
      status: Type.String(),
      pedido_compra: textoNulavel,
      pedido_gerado: textoNulavel,
      filial: textoNulavel,
      usuario: Type.String(),
      tipo: textoNulavel,
      fornecedor: textoNulavel,
      fornecedor_loja: textoNulavel,
      created_at: Type.String(),
      updated_at: Type.String(),
    }),
  ),
})

const respostaSucesso = respostas({ 200: sucesso })

const nova = { acesso: { novaSolicitacao: true } }
/**
 * 'id' is the name of the route parameter that holds the solicitation, so a route using this
 * config needs :id in its path.
 */
const doDono = { acesso: { solicitacao: 'id' } }

export function rotasSolicitacoes(app: Api, { db }: Contexto): void {
  app.post(
    '/solicitacoes',
    { config: nova, schema: { body: corpoSolicitacao, response: respostaSucesso } },
    (request) => {
      // The user is taken from the session and passed beside the body, which may carry a usuario
      // and usuario_id of its own.
      gravarSolicitacao(db, request.body, quem(request))
      return { success: true }
    },
  )

  // Only the caller's own solicitations are listed.
  app.post(
    '/solicitacoes/buscar-por-pedidos',
    { schema: { body: corpoBusca, response: respostas({ 200: respostaBusca }) } },
    (request) => ({
      solicitacoes: solicitacoesDosPedidos(db, quem(request).id, request.body.pedidos.map(String)),
    }),
  )

  // Writes one column of one solicitation; the CampoAlteravel type limits which. With id 'x1' and
  // body { pedido: 123 }, the pedido route calls this with 'x1', 'pedido_gerado' and '123'. A
  // falsy result from alterarSolicitacao ends in the 404.
  const alterar = (id: string, campo: CampoAlteravel, valor: string) => {
    if (!alterarSolicitacao(db, id, campo, valor)) falhar(404, 'Solicitação não encontrada')
    return { success: true }
  }

  app.patch(
    '/solicitacoes/:id/importacao',
    { config: doDono, schema: { params: parametroId, response: respostaSucesso } },
    (request) => alterar(request.params.id, 'status', 'S'),
  )

  app.patch(
    '/solicitacoes/:id/pedido',
    { config: doDono, schema: { params: parametroId, body: corpoPedido, response: respostaSucesso } },
    (request) => alterar(request.params.id, 'pedido_gerado', String(request.body.pedido)),
  )
}
