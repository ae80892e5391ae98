/*
 * Registers two survey routes: one takes a batch of surveys, the other lists those already sent.
 * The POST loads the caller's branches once, then decides survey by survey, inside one
 * transaction, whether to store it, and answers with one result per survey in the order received.
 * The GET passes stored rows through enviadaPublica to give them the reply's shape.
 */
import { Type } from 'typebox'
import type { Api, Contexto } from '../contexto'
import { gravarPesquisa, pesquisasDoUsuario, type LinhaPesquisa } from '../dados/pesquisas'
import { filiaisDe } from '../dados/usuarios'
import { idOuNulo, respostas, texto, textoNulavel, textoOuNulo } from '../esquemas'
import { quem } from '../sessao'

const linhaPesquisa = Type.Object({
  codigo_barras: texto(60, 1),
  descricao: Type.Optional(textoOuNulo(300)),
  valor: Type.Number({ minimum: 0, maximum: 1e7 }),
})

const corpoEnvio = Type.Array(
  Type.Object({
    uuid: texto(100, 1),
    filial: texto(10, 1),
    usuario: Type.Optional(textoOuNulo(100)),
    usuario_id: Type.Optional(idOuNulo),
    concorrente: Type.Optional(textoOuNulo(200)),
    data: Type.Optional(textoOuNulo(40)),
    dispositivo_id: Type.Optional(textoOuNulo(200)),
    itens: Type.Array(linhaPesquisa, { maxItems: 20000 }),
  }),
  { maxItems: 500 },
)

const respostaEnvio = Type.Object({
  resultados: Type.Array(
    Type.Object({
      uuid: Type.String(),
      success: Type.Boolean(),
      numero: Type.Optional(Type.String()),
      nova_versao: Type.Optional(Type.Literal(true)),
      message: Type.Optional(Type.String()),
    }),
  ),
})

const respostaEnviadas = Type.Array(
  Type.Object({
    id: Type.String(),
    uuid: Type.String(),
    numero: Type.String(),
    fornecedor: Type.String(),
    filial: Type.String(),
    usuario: Type.String(),
    data: textoNulavel,
    processado_em: Type.String(),
    pedido_gerado: Type.String(),
    quantidade_itens: Type.Integer(),
  }),
)

/**
 * The stored numero fills id, numero and pedido_gerado alike. A null concorrente becomes an empty
 * text, because the reply schema wants fornecedor as text.
 */
export function enviadaPublica(l: LinhaPesquisa) {
  // The lines are kept as JSON text and parsed here just to be counted: '[{},{}]' gives
  // quantidade_itens 2. Text that is not valid JSON throws and fails the whole listing.
  const itens = JSON.parse(l.itens) as unknown[]
  return {
    id: l.numero,
    uuid: l.uuid,
    numero: l.numero,
    fornecedor: l.concorrente ?? '',
    filial: l.filial,
    usuario: l.usuario,
    data: l.data,
    processado_em: l.processado_em,
    pedido_gerado: l.numero,
    quantidade_itens: itens.length,
  }
}

// Surveys belong to the device, so one list may hold another user's: each one of a branch the
// caller does not hold is answered as not stored, and the rest still go through.
const deRegistro = { acesso: { modulo: 'pesquisa' } }

export function rotasPesquisas(app: Api, { db, estado }: Contexto): void {
  // Deleting both asks and clears: true means the uuid was marked, and the mark is then gone. A
  // marked survey is refused once, and the same uuid sent again goes on to the branch check.
  const recusar = (uuid: string) => estado.pesquisasRecusadas.delete(uuid)
  app.post(
    '/pesquisa',
    { config: deRegistro, schema: { body: corpoEnvio, response: respostas({ 200: respostaEnvio }) } },
    (request) => {
      const usuario = quem(request)
      const lista = request.body
      const filiais = new Set(filiaisDe(db, usuario.id))
      // If gravarPesquisa throws, the whole batch rolls back; a refused survey is only a result
      // and undoes nothing.
      const resultados = db.transaction(() =>
        lista.map((p) =>
          recusar(p.uuid) || !filiais.has(p.filial)
            ? { uuid: p.uuid, success: false }
            : gravarPesquisa(db, p, usuario),
        ),
      )()
      return { resultados }
    },
  )

  app.get(
    '/pesquisas/enviadas',
    {
      schema: {
        querystring: Type.Object({ usuario: Type.Optional(texto(100, 1)) }),
        response: respostas({ 200: respostaEnviadas }),
      },
    },
    (request) => {
      const usuario = request.query.usuario ?? quem(request).login
      return pesquisasDoUsuario(db, usuario).map(enviadaPublica)
    },
  )
}
