/*
 * Lets a test steer a running server and look at what it stored. Some routes change the shared
 * `ctx.estado` or the `Falhas` object, which take effect on later requests; others read rows back
 * from the database, and one runs an ERP tick on demand. `reiniciar` undoes all of it, and works
 * on the same `ctx` and `falhas` objects the routes were given, so whoever holds them sees the new
 * settings without being registered again.
 */
import { Type } from 'typebox'
import { recriarEsquema } from './banco'
import { CATALOGO_MAXIMO } from './config'
import type { Api, Contexto } from './contexto'
import {
  instalacoesGuardadas,
  logsGuardados,
  pesquisasGuardadas,
  registrosGuardados,
  solicitacoesGuardadas,
} from './dados/controles'
import { filiaisDe, listarUsuarios, modulosDe } from './dados/usuarios'
import { semearDemo } from './demo/semente'
import { executarTickErp } from './erp'
import type { Falhas } from './falhas'
import { criarRedeInterna } from './rede'
import { usuarioPublico } from './usuarios'
import { falhar } from './erros'
import { respostas, textoOuNulo, versaoResposta } from './esquemas'

/** Back to the start: the demo data again, no failures or limits, the settings the server started with. */
export function reiniciar(ctx: Contexto, falhas: Falhas, catalogo?: number): void {
  falhas.limpar()
  ctx.limites.limpar()
  // The schema is recreated before seeding, as the demo rows must go into the new tables; the
  // other way round they would be lost.
  recriarEsquema(ctx.db)
  semearDemo(ctx.db, ctx.opcoes.demoPassword)
  // A copy, so the running version and the starting options are separate objects.
  ctx.estado.versao = { ...ctx.opcoes.versao }
  ctx.estado.rede = ctx.opcoes.redeInterna.length ? criarRedeInterna(ctx.opcoes.redeInterna) : null
  // A size given here lasts until the next reset: one sent without `catalogo` goes back to the
  // starting size.
  ctx.estado.catalogoTamanho = catalogo ?? ctx.opcoes.catalogoTamanho
  ctx.estado.pesquisasRecusadas.clear()
  ctx.estado.catalogoAjustes = undefined
}

/**
 * `dados` is stored as JSON text and goes out parsed, so a test can compare objects. A row whose
 * text is not valid JSON makes the whole request fail.
 */
function comDados<T extends { dados: string }>(linhas: T[]) {
  return linhas.map(({ dados, ...resto }) => ({ ...resto, dados: JSON.parse(dados) as unknown }))
}

/**
 * Null is allowed because a POST without a body reaches validation as null; the handler reads it
 * with `?.` for the same reason.
 */
const corpoReinicio = Type.Unsafe<{ catalogo?: number } | null>({
  type: ['object', 'null'],
  properties: { catalogo: Type.Integer({ minimum: 1, maximum: CATALOGO_MAXIMO }) },
})

/**
 * Only the path is required. `vezes` may be left out or null for a failure without a count;
 * `minimum` applies to numbers only, so null passes while 0 is refused.
 */
const corpoFalha = Type.Object({
  caminho: Type.String({ minLength: 1, maxLength: 300 }),
  metodo: Type.Optional(textoOuNulo(10)),
  vezes: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 })),
  modo: Type.Optional(Type.Enum(['status', 'pendurar', 'derrubar', 'perderResposta'])),
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  corpo: Type.Optional(Type.Unknown()),
  tipo: Type.Optional(Type.String({ maxLength: 100 })),
})

/**
 * A product needs only its barcode here. Its other fields are not forbidden by the schema, so they
 * are kept and reach the catalogue as sent.
 */
const corpoCatalogo = Type.Object({
  produtos: Type.Optional(Type.Array(Type.Object({ codigo_barras: Type.String() }), { maxItems: 200000 })),
  pesaveis: Type.Optional(Type.Array(Type.Object({ codigo_barras: Type.String(), valor: Type.Number() }))),
})

const corpoVersao = Type.Object({
  versao: Type.Optional(Type.String()),
  descricao: Type.Optional(Type.String()),
  novidades: Type.Optional(Type.Array(Type.String())),
  tipo_atualizacao: Type.Optional(Type.Enum(['OBRIGATORIA', 'RECOMENDADA', 'OPCIONAL'])),
  download: Type.Optional(Type.String()),
})

const feito = respostas({ 200: Type.Object({ ok: Type.Boolean() }) })
// Rows go out whole, with what the app sent.
const linhas = respostas({ 200: Type.Array(Type.Record(Type.String(), Type.Unknown())) })

/** Routes under /__test/, registered only when the test controls are on. */
export function rotasControle(app: Api, ctx: Contexto, falhas: Falhas): void {
  const { db } = ctx

  app.post('/reset', { schema: { body: corpoReinicio, response: feito } }, (request) => {
    reiniciar(ctx, falhas, request.body?.catalogo)
    return { ok: true }
  })

  app.post('/falhas', { schema: { body: corpoFalha, response: feito } }, (request) => {
    falhas.adicionar(request.body)
    return { ok: true }
  })

  app.post('/catalogo', { schema: { body: corpoCatalogo, response: feito } }, (request) => {
    // Each call replaces both lists instead of adding to them: sending only `produtos` empties
    // `pesaveis`, and an empty object clears both.
    const { produtos = [], pesaveis = [] } = request.body
    ctx.estado.catalogoAjustes = { produtos, pesaveis }
    return { ok: true }
  })

  app.delete('/falhas', { schema: { response: feito } }, () => {
    falhas.limpar()
    return { ok: true }
  })

  app.post(
    '/erp/tick',
    {
      schema: {
        response: respostas({ 200: Type.Object({ importados: Type.Integer(), pedidos: Type.Integer() }) }),
      },
    },
    () => executarTickErp(db),
  )

  app.post(
    '/versao',
    { schema: { body: corpoVersao, response: respostas({ 200: versaoResposta }) } },
    (request) => {
      // Fields left out keep their current value, so successive calls build on each other. The
      // merge is shallow: a new `novidades` replaces the whole list.
      ctx.estado.versao = { ...ctx.estado.versao, ...request.body }
      return ctx.estado.versao
    },
  )

  app.post(
    '/rede',
    {
      schema: {
        body: Type.Object({ faixas: Type.Array(Type.String()) }),
        response: respostas({ 200: Type.Object({ faixas: Type.Array(Type.String()) }) }),
      },
    },
    (request) => {
      const { faixas } = request.body
      try {
        // The assignment happens only once the ranges have been accepted, so a bad one answers 400
        // and leaves the earlier rule in force. An empty list stores null, which turns the rule
        // off.
        ctx.estado.rede = faixas.length ? criarRedeInterna(faixas) : null
      } catch (erro) {
        falhar(400, (erro as Error).message)
      }
      return { faixas }
    },
  )

  const guardados = { schema: { response: linhas } }
  app.get('/compras', guardados, () => comDados(registrosGuardados(db, 'compra')))
  app.get('/contagens', guardados, () => comDados(registrosGuardados(db, 'contagem')))
  app.get('/solicitacoes', guardados, () => comDados(solicitacoesGuardadas(db)))
  app.get('/logs', guardados, () => logsGuardados(db))
  app.get('/instalacoes', guardados, () => instalacoesGuardadas(db))
  // The JSON column of a survey is `itens`, not `dados`, so `comDados` does not fit and the
  // parsing is done here.
  app.get('/pesquisas', guardados, () =>
    pesquisasGuardadas(db).map((p) => ({ ...p, itens: JSON.parse(p.itens) as unknown })),
  )
  app.post(
    '/pesquisas/recusar',
    {
      schema: {
        body: Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: respostas({ 200: Type.Object({ uuid: Type.String() }) }),
      },
    },
    (request) => {
      const { uuid } = request.body
      // Held in a set, so naming the same uuid twice before it is sent still refuses one send
      // only.
      ctx.estado.pesquisasRecusadas.add(uuid)
      return { uuid }
    },
  )
  // Branches and modules are not part of the user row; they are looked up for each user by id.
  app.get('/usuarios', guardados, () =>
    listarUsuarios(db).map((u) => ({
      ...usuarioPublico(u),
      filiais: filiaisDe(db, u.id),
      modulos: modulosDe(db, u.id),
    })),
  )
}
