import type { FastifyInstance } from 'fastify'
import type { Contexto } from '../contexto'
import { idOuNulo, linhaItem, parametroFilial, texto, textoOuNulo } from '../esquemas'
import { exigirFilial } from '../filiais'
import {
  entradaCompra,
  entradaContagemFilial,
  entradaContagemUsuario,
  gravarRegistro,
  listarRegistros,
  MODULO_PADRAO,
  type Especie,
  type RegistroRecebido,
} from '../registros'
import { quem } from '../sessao'

const MAXIMO_LINHAS = 20000

const corpoRegistro = {
  type: 'object',
  required: ['uuid', 'filial', 'itens'],
  properties: {
    uuid: texto(100, 1),
    id: idOuNulo,
    filial: texto(10, 1),
    usuario: textoOuNulo(100),
    usuario_id: idOuNulo,
    modulo: textoOuNulo(30),
    tipo: idOuNulo,
    observacao: textoOuNulo(2000),
    itens: { type: 'array', maxItems: MAXIMO_LINHAS, items: linhaItem },
  },
} as const

const consulta = (obrigatorios: string[]) =>
  ({
    type: 'object',
    required: obrigatorios,
    properties: { modulo: texto(30, 1), usuario: texto(100, 1) },
  }) as const

// A record is stored for the caller's branches and modules; the module defaults by kind.
const deRegistro = (especie: Especie) => ({ acesso: { registro: MODULO_PADRAO[especie] } })

type Filtro = { modulo?: string; usuario?: string }

export function rotasRegistros(app: FastifyInstance, { db }: Contexto): void {
  const receber = (caminho: string, especie: Especie) =>
    app.post(caminho, { config: deRegistro(especie), schema: { body: corpoRegistro } }, async (request) => {
      const registro = request.body as RegistroRecebido
      exigirFilial(registro.filial, 'corpo')
      return gravarRegistro(db, especie, registro, quem(request))
    })
  receber('/compras', 'compra')
  receber('/contagem', 'contagem')

  // Lists purchases or counts alike: the status monitor asks with the session's module.
  app.get(
    '/compras/:filial',
    { schema: { params: parametroFilial, querystring: consulta([]) } },
    async (request) => {
      const { filial } = request.params as { filial: string }
      exigirFilial(filial, 'caminho')
      const { modulo, usuario } = request.query as Filtro
      return { compras: listarRegistros(db, { filial, modulo, usuario }).map(entradaCompra) }
    },
  )

  app.get(
    '/contagem/:filial',
    { schema: { params: parametroFilial, querystring: consulta([]) } },
    async (request) => {
      const { filial } = request.params as { filial: string }
      exigirFilial(filial, 'caminho')
      const { modulo } = request.query as Filtro
      return {
        contagens: listarRegistros(db, { especie: 'contagem', filial, modulo }).map(entradaContagemFilial),
      }
    },
  )

  app.get(
    '/contagem/servidor/:filial',
    { schema: { params: parametroFilial, querystring: consulta(['usuario']) } },
    async (request) => {
      const { filial } = request.params as { filial: string }
      exigirFilial(filial, 'caminho')
      const { modulo, usuario } = request.query as Filtro
      return {
        contagens: listarRegistros(db, { especie: 'contagem', filial, modulo, usuario }).map(
          entradaContagemUsuario,
        ),
      }
    },
  )
}
