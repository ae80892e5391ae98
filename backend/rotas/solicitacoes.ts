import { Type } from 'typebox'
import type { Api, Contexto } from '../contexto'
import { agoraIso } from '../datas'
import { falhar } from '../erros'
import { idOuNulo, linhaItem, parametroId, texto, textoOuNulo } from '../esquemas'
import { especieDoModulo, UUID_DE_OUTRO, vincularSolicitacao } from '../registros'
import { quem } from '../sessao'

interface LinhaSolicitacao {
  id: string
  modulo: string
  status: string
  pedido_compra: string | null
  pedido_gerado: string | null
  filial: string | null
  usuario: string
  tipo: string | null
  fornecedor: string | null
  fornecedor_loja: string | null
  created_at: string
  updated_at: string
}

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

const corpoBusca = Type.Object({
  pedidos: Type.Array(Type.Unsafe<string | number>({ type: ['string', 'integer'] }), { maxItems: 10000 }),
})

const corpoPedido = Type.Object({
  pedido: Type.Unsafe<string | number>({ type: ['string', 'integer'], minLength: 1, maxLength: 30 }),
})

const textoOuNada = (v: unknown) => (v === null || v === undefined ? null : String(v))

const deRegistro = { acesso: { registro: 'compra' } }
const doDono = { acesso: { solicitacao: 'id' } }

export function rotasSolicitacoes(app: Api, { db }: Contexto): void {
  app.post('/solicitacoes', { config: deRegistro, schema: { body: corpoSolicitacao } }, async (request) => {
    const s = request.body
    const usuario = quem(request)
    const agora = agoraIso()
    db.transaction(() => {
      // One solicitation per record: a repeated id keeps the first; another user's id is refused.
      const nova = db
        .prepare(
          `INSERT INTO solicitacoes (id, modulo, dispositivo_id, usuario, usuario_id, filial, status, tipo,
             fornecedor, fornecedor_loja, observacao, dados, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'PENDENTE', ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO NOTHING`,
        )
        .run(
          s.id,
          s.modulo,
          textoOuNada(s.dispositivo_id),
          usuario.login,
          usuario.id,
          textoOuNada(s.filial),
          textoOuNada(s.tipo),
          textoOuNada(s.fornecedor),
          textoOuNada(s.fornecedor_loja),
          textoOuNada(s.observacao),
          JSON.stringify(s),
          agora,
          agora,
        )
      if (nova.changes === 0) {
        const dono = db.prepare('SELECT usuario_id FROM solicitacoes WHERE id = ?').get(s.id) as {
          usuario_id: number | null
        }
        if (dono.usuario_id !== usuario.id) falhar(409, UUID_DE_OUTRO)
        return
      }
      // The record may already be on the server: link it now.
      const registro = db
        .prepare('SELECT codigo FROM registros WHERE uuid = ? ORDER BY (especie = ?) DESC LIMIT 1')
        .get(s.id, especieDoModulo(s.modulo)) as { codigo: number } | undefined
      if (registro) vincularSolicitacao(db, s.id, registro.codigo)
    })()
    return { success: true }
  })

  // Only the caller's own solicitations are listed.
  app.post('/solicitacoes/buscar-por-pedidos', { schema: { body: corpoBusca } }, async (request) => {
    const pedidos = request.body.pedidos.map(String)
    const linhas = db
      .prepare(
        `SELECT id, modulo, status, pedido_compra, pedido_gerado, filial, usuario, tipo, fornecedor,
             fornecedor_loja, created_at, updated_at
           FROM solicitacoes
           WHERE usuario_id = ? AND pedido_compra IN (SELECT value FROM json_each(?)) ORDER BY created_at`,
      )
      .all(quem(request).id, JSON.stringify(pedidos)) as LinhaSolicitacao[]
    return { solicitacoes: linhas }
  })

  const alterar = (id: string, campo: 'status' | 'pedido_gerado', valor: string) => {
    const { changes } = db
      .prepare(`UPDATE solicitacoes SET ${campo} = ?, updated_at = ? WHERE id = ?`)
      .run(valor, agoraIso(), id)
    if (changes === 0) falhar(404, 'Solicitação não encontrada')
    return { success: true }
  }

  app.patch(
    '/solicitacoes/:id/importacao',
    { config: doDono, schema: { params: parametroId } },
    async (request) => alterar(request.params.id, 'status', 'S'),
  )

  app.patch(
    '/solicitacoes/:id/pedido',
    {
      config: doDono,
      schema: { params: parametroId, body: corpoPedido },
    },
    async (request) => alterar(request.params.id, 'pedido_gerado', String(request.body.pedido)),
  )
}
