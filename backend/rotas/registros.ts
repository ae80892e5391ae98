/*
 * Registers the routes that receive purchases and counts and those that list them by branch. Both
 * POST routes come from one local function and differ only in path and kind, so they share the
 * body schema, the branch check and the write. The three GET routes check the branch in the path,
 * read through listarRegistros with different filters, and map the rows to three different reply
 * shapes.
 */
import { Type } from 'typebox'
import type { Api, Contexto } from '../contexto'
import {
  idOuNulo,
  linhaItem,
  parametroFilial,
  respostas,
  texto,
  textoNulavel,
  textoOuNulo,
} from '../esquemas'
import { exigirFilial } from '../filiais'
import { gravarRegistro, listarRegistros } from '../dados/registros'
import {
  entradaCompra,
  entradaContagemFilial,
  entradaContagemUsuario,
  MODULO_DA_ESPECIE,
  type Especie,
} from '../registros'
import { quem } from '../sessao'

const MAXIMO_LINHAS = 20000

/**
 * Only uuid, filial and itens are required. The list has an upper bound but no lower one, so an
 * empty itens passes this schema.
 */
const corpoRegistro = Type.Object({
  uuid: texto(100, 1),
  id: Type.Optional(idOuNulo),
  filial: texto(10, 1),
  usuario: Type.Optional(textoOuNulo(100)),
  usuario_id: Type.Optional(idOuNulo),
  modulo: Type.Optional(textoOuNulo(30)),
  tipo: Type.Optional(idOuNulo),
  observacao: Type.Optional(textoOuNulo(2000)),
  itens: Type.Array(linhaItem, { maxItems: MAXIMO_LINHAS }),
})

const consulta = Type.Object({
  modulo: Type.Optional(texto(30, 1)),
  usuario: Type.Optional(texto(100, 1)),
})
const consultaDoUsuario = Type.Object({ modulo: Type.Optional(texto(30, 1)), usuario: texto(100, 1) })

/**
 * nova_versao is either true or left out; false does not fit the schema.
 */
const respostaRecebido = Type.Object({
  codigo: Type.String(),
  ja_existia: Type.Boolean(),
  nova_versao: Type.Optional(Type.Literal(true)),
})

// A changed record the ERP already imported is refused with its number.
const recusaRecebido = Type.Object({ message: Type.String(), codigo: Type.Optional(Type.String()) })

const compra = Type.Object({
  codigo: Type.String(),
  data: Type.String(),
  importado: Type.String(),
  status: Type.String(),
  pedido: Type.String(),
  usuario: Type.String(),
  tipo: Type.String(),
  filial: Type.String(),
  modulo: Type.String(),
  created_at: Type.String(),
  processado_em: textoNulavel,
})

const contagem = Type.Object({
  id: Type.String(),
  codigo: Type.String(),
  pedido_compra: Type.String(),
  usuario: Type.String(),
  filial: Type.String(),
  tipo: Type.String(),
  status: Type.String(),
  importado: Type.String(),
  pedido: Type.String(),
  data: Type.String(),
  dataCriacao: Type.String(),
  created_at: Type.String(),
  processado_em: textoNulavel,
  itens: Type.Array(
    Type.Object({ codigo_barras: Type.String(), descricao: Type.String(), quantidade: Type.Number() }),
  ),
})

/**
 * The short form of a count: unlike contagem above, it has no lines, branch or status.
 */
const contagemDoUsuario = Type.Object({
  codigo: Type.String(),
  usuario: Type.String(),
  tipo: Type.String(),
  importado: Type.String(),
  pedido: Type.String(),
  data: Type.String(),
})

const respostaCompras = respostas({ 200: Type.Object({ compras: Type.Array(compra) }) })
const respostaContagens = respostas({ 200: Type.Object({ contagens: Type.Array(contagem) }) })
const respostaContagensDoUsuario = respostas({
  200: Type.Object({ contagens: Type.Array(contagemDoUsuario) }),
})

// A record is stored for the caller's branches, under the module of its kind.
const deRegistro = (especie: Especie) => ({ acesso: { registro: MODULO_DA_ESPECIE[especie] } })

export function rotasRegistros(app: Api, { db }: Contexto): void {
  // Registers one POST route for a kind. The kind picks the module in the route's access config
  // and is also passed to gravarRegistro, so the permission asked for and the record written
  // cannot drift apart. The 409 reply has its own schema because it carries codigo beside the
  // message.
  const receber = (caminho: string, especie: Especie) =>
    app.post(
      caminho,
      {
        config: deRegistro(especie),
        schema: {
          body: corpoRegistro,
          response: { ...respostas({ 200: respostaRecebido }), 409: recusaRecebido },
        },
      },
      (request) => {
        const registro = request.body
        // The result is not used, so the check can stop a request only by throwing, and it has to
        // come before the write.
        exigirFilial(registro.filial, 'corpo')
        return gravarRegistro(db, especie, registro, quem(request))
      },
    )
  receber('/compras', 'compra')
  receber('/contagem', 'contagem')

  // Lists purchases or counts alike: the status monitor asks with the session's module.
  app.get(
    '/compras/:filial',
    { schema: { params: parametroFilial, querystring: consulta, response: respostaCompras } },
    (request) => {
      const { filial } = request.params
      exigirFilial(filial, 'caminho')
      const { modulo, usuario } = request.query
      // No especie is passed here, unlike in the two count routes below. A filter missing from the
      // query is handed on as undefined.
      return { compras: listarRegistros(db, { filial, modulo, usuario }).map(entradaCompra) }
    },
  )

  app.get(
    '/contagem/:filial',
    { schema: { params: parametroFilial, querystring: consulta, response: respostaContagens } },
    (request) => {
      const { filial } = request.params
      exigirFilial(filial, 'caminho')
      const { modulo } = request.query
      // The query schema also accepts usuario, but this route filters by kind, branch and module
      // only.
      return {
        contagens: listarRegistros(db, { especie: 'contagem', filial, modulo }).map(entradaContagemFilial),
      }
    },
  )

  app.get(
    '/contagem/servidor/:filial',
    {
      schema: {
        params: parametroFilial,
        querystring: consultaDoUsuario,
        response: respostaContagensDoUsuario,
      },
    },
    (request) => {
      const { filial } = request.params
      exigirFilial(filial, 'caminho')
      const { modulo, usuario } = request.query
      // Here usuario is required by consultaDoUsuario, so the list is for one named user, in the
      // short form without lines.
      return {
        contagens: listarRegistros(db, { especie: 'contagem', filial, modulo, usuario }).map(
          entradaContagemUsuario,
        ),
      }
    },
  )
}
