import type { FastifyInstance } from 'fastify'
import { recriarEsquema } from './banco'
import { CATALOGO_MAXIMO } from './config'
import type { AjustesCatalogo, Contexto } from './contexto'
import { semearDemo } from './demo/semente'
import { executarTickErp } from './erp'
import type { Falhas, RegraFalha } from './falhas'
import { criarRedeInterna } from './rede'
import { usuarioPublico, type LinhaUsuario } from './usuarios'
import { falhar } from './erros'
import { filiaisDe, modulosDe } from './sessao'

/** Back to the start: the demo data again, no failures or limits, the settings the server started with. */
export function reiniciar(ctx: Contexto, falhas: Falhas, catalogo?: number): void {
  falhas.limpar()
  ctx.limites.limpar()
  recriarEsquema(ctx.db)
  semearDemo(ctx.db, ctx.opcoes.demoPassword)
  ctx.estado.versao = { ...ctx.opcoes.versao }
  ctx.estado.rede = ctx.opcoes.redeInterna.length ? criarRedeInterna(ctx.opcoes.redeInterna) : null
  ctx.estado.catalogoTamanho = catalogo ?? ctx.opcoes.catalogoTamanho
  ctx.estado.pesquisasRecusadas.clear()
  ctx.estado.catalogoAjustes = undefined
}

function comDados<T extends { dados: string }>(linhas: T[]) {
  return linhas.map(({ dados, ...resto }) => ({ ...resto, dados: JSON.parse(dados) as unknown }))
}

/** Routes under /__test/, registered only when the test controls are on. */
export function rotasControle(app: FastifyInstance, ctx: Contexto, falhas: Falhas): void {
  const { db } = ctx

  app.post(
    '/reset',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { catalogo: { type: 'integer', minimum: 1, maximum: CATALOGO_MAXIMO } },
        },
      },
    },
    async (request) => {
      reiniciar(ctx, falhas, (request.body as { catalogo?: number } | null | undefined)?.catalogo)
      return { ok: true }
    },
  )

  app.post(
    '/falhas',
    {
      schema: {
        body: {
          type: 'object',
          required: ['caminho'],
          properties: {
            caminho: { type: 'string', minLength: 1, maxLength: 300 },
            metodo: { type: ['string', 'null'], maxLength: 10 },
            vezes: { type: ['integer', 'null'], minimum: 1 },
            modo: { enum: ['status', 'pendurar', 'derrubar'] },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            corpo: {},
            tipo: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      falhas.adicionar(request.body as RegraFalha)
      return { ok: true }
    },
  )

  app.post(
    '/catalogo',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            produtos: {
              type: 'array',
              maxItems: 200000,
              items: {
                type: 'object',
                required: ['codigo_barras'],
                properties: { codigo_barras: { type: 'string' } },
              },
            },
            pesaveis: {
              type: 'array',
              items: {
                type: 'object',
                required: ['codigo_barras', 'valor'],
                properties: { codigo_barras: { type: 'string' }, valor: { type: 'number' } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const { produtos = [], pesaveis = [] } = request.body as Partial<AjustesCatalogo>
      ctx.estado.catalogoAjustes = { produtos, pesaveis }
      return { ok: true }
    },
  )

  app.delete('/falhas', async () => {
    falhas.limpar()
    return { ok: true }
  })

  app.post('/erp/tick', async () => executarTickErp(db))

  app.post(
    '/versao',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            versao: { type: 'string' },
            descricao: { type: 'string' },
            novidades: { type: 'array', items: { type: 'string' } },
            tipo_atualizacao: { enum: ['OBRIGATORIA', 'RECOMENDADA', 'OPCIONAL'] },
            download: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      ctx.estado.versao = { ...ctx.estado.versao, ...(request.body as object) }
      return ctx.estado.versao
    },
  )

  app.post(
    '/rede',
    {
      schema: {
        body: {
          type: 'object',
          required: ['faixas'],
          properties: { faixas: { type: 'array', items: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      const { faixas } = request.body as { faixas: string[] }
      try {
        ctx.estado.rede = faixas.length ? criarRedeInterna(faixas) : null
      } catch (erro) {
        falhar(400, (erro as Error).message)
      }
      return { faixas }
    },
  )

  app.get('/compras', async () =>
    comDados(
      db.prepare("SELECT * FROM registros WHERE especie = 'compra' ORDER BY codigo").all() as {
        dados: string
      }[],
    ),
  )
  app.get('/contagens', async () =>
    comDados(
      db.prepare("SELECT * FROM registros WHERE especie = 'contagem' ORDER BY codigo").all() as {
        dados: string
      }[],
    ),
  )
  app.get('/solicitacoes', async () =>
    comDados(db.prepare('SELECT * FROM solicitacoes ORDER BY created_at, id').all() as { dados: string }[]),
  )
  app.get('/logs', async () => db.prepare('SELECT * FROM logs ORDER BY id').all())
  app.get('/instalacoes', async () =>
    db.prepare('SELECT * FROM instalacoes ORDER BY primeiro_registro').all(),
  )
  app.get('/pesquisas', async () =>
    (db.prepare('SELECT * FROM pesquisas ORDER BY numero').all() as { itens: string }[]).map((p) => ({
      ...p,
      itens: JSON.parse(p.itens) as unknown,
    })),
  )
  app.post(
    '/pesquisas/recusar',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { uuid } = request.body as { uuid: string }
      ctx.estado.pesquisasRecusadas.add(uuid)
      return { uuid }
    },
  )
  app.get('/usuarios', async () =>
    (db.prepare('SELECT * FROM usuarios ORDER BY id').all() as LinhaUsuario[]).map((u) => ({
      ...usuarioPublico(u),
      filiais: filiaisDe(db, u.id),
      modulos: modulosDe(db, u.id),
    })),
  )
}
