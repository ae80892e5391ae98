import { Type } from 'typebox'
import type { Banco } from '../banco'
import { proximoNumero } from '../banco'
import type { Api, Contexto, UsuarioSessao } from '../contexto'
import { agoraIso } from '../datas'
import { idOuNulo, texto, textoOuNulo } from '../esquemas'
import { filialExiste } from '../filiais'
import { filiaisDe, quem } from '../sessao'

export interface PesquisaRecebida {
  uuid: string
  filial: string
  concorrente?: string | null
  data?: string | null
  dispositivo_id?: string | null
  itens: { codigo_barras: string; descricao?: string | null; valor: number }[]
}

interface LinhaPesquisa {
  uuid: string
  numero: string
  filial: string
  usuario: string
  concorrente: string | null
  data: string | null
  itens: string
  processado_em: string
}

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

/**
 * Stores one survey; answers its number. A uuid already held answers the number it got then,
 * to its own user only.
 * A survey without a known branch or without any line is refused (success false).
 */
export function gravarPesquisa(db: Banco, p: PesquisaRecebida, usuario: UsuarioSessao, agora = agoraIso()) {
  const existente = db.prepare('SELECT numero, usuario_id FROM pesquisas WHERE uuid = ?').get(p.uuid) as
    { numero: string; usuario_id: number | null } | undefined
  if (existente && existente.usuario_id !== usuario.id) return { uuid: p.uuid, success: false }
  if (existente) return { uuid: p.uuid, success: true, numero: existente.numero }
  if (!filialExiste(p.filial) || p.itens.length === 0) return { uuid: p.uuid, success: false }
  const numero = String(proximoNumero(db, 'pesquisa'))
  db.prepare(
    `INSERT INTO pesquisas (uuid, numero, filial, usuario, usuario_id, concorrente, data, dispositivo_id, itens, processado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.uuid,
    numero,
    p.filial,
    usuario.login,
    usuario.id,
    p.concorrente ?? null,
    p.data ?? null,
    p.dispositivo_id ?? null,
    JSON.stringify(
      p.itens.map((i) => ({ codigo_barras: i.codigo_barras, descricao: i.descricao ?? '', valor: i.valor })),
    ),
    agora,
  )
  return { uuid: p.uuid, success: true, numero }
}

export function enviadaPublica(l: LinhaPesquisa) {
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
  const recusar = (uuid: string) => estado.pesquisasRecusadas.delete(uuid)
  app.post('/pesquisa', { config: deRegistro, schema: { body: corpoEnvio } }, async (request) => {
    const usuario = quem(request)
    const lista = request.body
    const filiais = new Set(filiaisDe(db, usuario.id))
    const resultados = db.transaction(() =>
      lista.map((p) =>
        recusar(p.uuid) || !filiais.has(p.filial)
          ? { uuid: p.uuid, success: false }
          : gravarPesquisa(db, p, usuario),
      ),
    )()
    return { resultados }
  })

  app.get(
    '/pesquisas/enviadas',
    { schema: { querystring: Type.Object({ usuario: Type.Optional(texto(100, 1)) }) } },
    async (request) => {
      const usuario = request.query.usuario ?? quem(request).login
      const linhas = db
        .prepare('SELECT * FROM pesquisas WHERE usuario = ? ORDER BY processado_em DESC, numero DESC')
        .all(usuario) as LinhaPesquisa[]
      return linhas.map(enviadaPublica)
    },
  )
}
