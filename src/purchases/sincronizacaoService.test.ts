/*
 * Exercises the sending of pending purchases and the purchase queries over simulated HTTP, with
 * the log service replaced by a mock. A sending test stores purchases, sets the reply to the
 * purchase POST, runs enviarComprasPendentes and then compares up to three traces: the requests
 * recorded in pedidos, the records read back from the store, and the events given to log. The
 * query tests look at the requests made and at what the caller gets back. The setup before each
 * test clears the log calls, opens a session and makes the ping succeed, so a test declares just
 * the replies it depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { registrarLog } from '@/server/appLogService'
import { abrirBanco } from '@/storage/db'
import { corpoJson, gravarPedidos, servidorHttp } from '@/test/http'
import { entrarNaSessao } from '@/test/sessao'
import { compra } from '@/test/registros'
import {
  buscarComprasFilial,
  buscarComprasUsuario,
  buscarSolicitacoesPorPedidos,
  enviarComprasPendentes,
} from './sincronizacaoService'
import type { Compra } from './tipos'
import { AlteracaoRecusada } from '@/core/registros/envio'

// Vitest hoists this above the imports, so the sending code receives the mock as well. The
// resolved promise fits the awaited call in enviarCompra.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
const log = vi.mocked(registrarLog)

const servidor = servidorHttp()
const pedidos = gravarPedidos(servidor, corpoJson)

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation, so call counts start from
  // zero in each test.
  log.mockClear()
  entrarNaSessao()
  // MSW tries the handler added last first, so a test can lay its own ping reply over this one.
  servidor.use(http.get('*/api/ping', () => HttpResponse.json({ ok: true })))
})

/**
 * Filters at the moment of the call, so it has to be called after the sending has ended.
 */
const semPing = () => pedidos.filter((p) => p.caminho !== '/api/ping')

async function gravar(...compras: Compra[]): Promise<void> {
  const db = await abrirBanco()
  for (const c of compras) await db.put('compras', c)
}

const lerCompra = async (id: string) => (await abrirBanco()).get('compras', id)

describe('enviarComprasPendentes', () => {
  it('with nothing pending probes the server and sends nothing', async () => {
    // Each record misses the selection by a single trait: already N, owned by bia, or in branch
    // 0102.
    await gravar(
      compra('enviada', { status: 'N' }),
      compra('daBia', { usuario: 'bia' }),
      compra('outraFilial', { filial: '0102' }),
    )
    await enviarComprasPendentes()
    expect(pedidos.map((p) => p.caminho)).toEqual(['/api/ping'])
  })

  it('sends each purchase whole with uuid and marks it N with the reply codigo', async () => {
    await gravar(compra('a'))
    servidor.use(http.post('*/api/compras', () => HttpResponse.json({ codigo: '000901' })))
    await enviarComprasPendentes()
    // The body is compared as a whole: the record as it stood before sending, plus uuid, which
    // repeats the id, here 'a'.
    expect(semPing()).toEqual([
      { metodo: 'POST', caminho: '/api/compras', busca: '', corpo: { ...compra('a'), uuid: 'a' } },
    ])
    // Full equality shows that nothing but status and codigo was rewritten in the stored record.
    expect(await lerCompra('a')).toEqual(compra('a', { status: 'N', codigo: '000901' }))
    expect(log).not.toHaveBeenCalled()
  })

  it('an edit the server stored as a new version is sent; one refused as imported stays pending, the rest still go', async () => {
    await gravar(compra('nova'), compra('importada', { observacao: 'editada' }), compra('depois'))
    servidor.use(
      http.post('*/api/compras', async ({ request }) => {
        const { id } = (await request.json()) as Compra
        // The codigo in the 409 body is what turns the failure into AlteracaoRecusada; it also
        // supplies the #100007 of the error text.
        if (id === 'importada')
          return HttpResponse.json({ message: 'texto do servidor', codigo: '100007' }, { status: 409 })
        // For nova this gives 'S-nova' with both flags true, for depois 'S-depois' with both
        // false, so of these two just nova logs COMPRA_JA_EXISTENTE.
        return HttpResponse.json({ codigo: `S-${id}`, ja_existia: id === 'nova', nova_versao: id === 'nova' })
      }),
    )
    // One promise serves both expectations; calling the function again would start a second run
    // and add log events.
    const falha = enviarComprasPendentes()
    await expect(falha).rejects.toBeInstanceOf(AlteracaoRecusada)
    await expect(falha).rejects.toThrow('A compra #100007 já foi importada; a alteração não foi enviada.')
    // nova has the last key, after the refused importada, so its N proves that the run went on
    // past the refusal.
    expect(await lerCompra('nova')).toMatchObject({ status: 'N', codigo: 'S-nova' })
    expect(await lerCompra('importada')).toEqual(compra('importada', { observacao: 'editada' }))
    expect(await lerCompra('depois')).toMatchObject({ status: 'N', codigo: 'S-depois' })
    // Sent in key order: depois, importada, nova.
    expect(log.mock.calls.map(([e]) => e.acao)).toEqual(['ENVIAR_COMPRA', 'COMPRA_JA_EXISTENTE'])
    // statusHttp is still 409 although postarCompra threw AlteracaoRecusada in place of the HTTP
    // error, so statusDe must be able to read the status from that class too.
    expect(JSON.parse(String(log.mock.calls[0]![0].stack))).toMatchObject({
      compraId: 'importada',
      statusHttp: 409,
    })
  })

  it('a 409 without a number (a uuid of another user) is an ordinary failure that stops the run', async () => {
    await gravar(compra('a'), compra('b'))
    servidor.use(
      http.post('*/api/compras', () =>
        HttpResponse.json({ message: 'Identificador já usado por outro usuário' }, { status: 409 }),
      ),
    )
    const falha = enviarComprasPendentes()
    await expect(falha).rejects.toMatchObject({ response: { status: 409 } })
    await expect(falha).rejects.not.toBeInstanceOf(AlteracaoRecusada)
    // One request for two pending purchases: the failure at a kept b from being posted.
    expect(semPing()).toHaveLength(1)
  })

  it('stops at a refused purchase: earlier ones stay sent, the rest pending, one ENVIAR_COMPRA event, failure passed on', async () => {
    // b carries an old codigo and no items, so the event must show 'antigo' and a quantidadeItens
    // of 0.
    await gravar(compra('a'), compra('b', { codigo: 'antigo', itens: [] }), compra('c'))
    servidor.use(
      http.post('*/api/compras', async ({ request }) => {
        const { id } = (await request.json()) as Compra
        return id === 'b'
          ? HttpResponse.json({ erro: 'recusada' }, { status: 500 })
          : HttpResponse.json({ codigo: `S-${id}` })
      }),
    )
    await expect(enviarComprasPendentes()).rejects.toMatchObject({ response: { status: 500 } })
    // c is absent because the run ends at b without trying the next key.
    expect(semPing().map((p) => (p.corpo as Compra).id)).toEqual(['a', 'b'])
    expect((await lerCompra('a'))?.status).toBe('N')
    expect((await lerCompra('a'))?.codigo).toBe('S-a')
    expect((await lerCompra('b'))?.status).toBe('PENDENTE')
    expect((await lerCompra('c'))?.status).toBe('PENDENTE')
    expect(log).toHaveBeenCalledTimes(1)
    const evento = log.mock.calls[0]![0]
    expect(evento).toMatchObject({
      tela: 'sincronizacaoPendentes',
      acao: 'ENVIAR_COMPRA',
      tipo: 'ERROR',
      mensagem: 'Erro interno do servidor',
    })
    const stack = JSON.parse(evento.stack!)
    // toEqual fixes the set of keys too, so a field added in relatarFalha must be added here. erro
    // is not among the fields listed there, and its text is left open.
    expect(stack).toEqual({
      compraId: 'b',
      codigo: 'antigo',
      usuario: 'ana',
      filial: '0101',
      quantidadeItens: 0,
      statusHttp: 500,
      resposta: { erro: 'recusada' },
      erro: expect.any(String),
    })
    // The comparison above accepts any text in erro, so the raw string is searched for the token
    // prefix and the header name in either letter case.
    expect(evento.stack).not.toMatch(/Bearer|authorization/i)
  })

  it('logs COMPRA_JA_EXISTENTE for a purchase the server already had and still marks it N', async () => {
    await gravar(compra('a'))
    servidor.use(http.post('*/api/compras', () => HttpResponse.json({ codigo: '77', ja_existia: true })))
    await enviarComprasPendentes()
    expect(await lerCompra('a')).toMatchObject({ status: 'N', codigo: '77' })
    // stack is compared as text, so the order of its keys counts: compraId, then codigo.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      {
        tela: 'sincronizacaoPendentes',
        acao: 'COMPRA_JA_EXISTENTE',
        tipo: 'INFO',
        mensagem: 'Compra já existente no Protheus. Código: 77',
        stack: JSON.stringify({ compraId: 'a', codigo: '77' }),
      },
    ])
  })

  // Each reply reaches the missing-number check in enviarCompra: no field, an empty text, and a
  // bare JSON string, which has no codigo property.
  it.each([{}, { codigo: '' }, 'ok'])(
    'keeps a purchase pending when the reply %j has no codigo',
    async (resposta) => {
      await gravar(compra('a'), compra('b'))
      servidor.use(http.post('*/api/compras', () => HttpResponse.json(resposta)))
      await expect(enviarComprasPendentes()).rejects.toThrow()
      expect((await lerCompra('a'))?.status).toBe('PENDENTE')
      // The error thrown for the missing number ends the run as a failed request would, so b is
      // not posted.
      expect(semPing()).toHaveLength(1)
      expect(log.mock.calls.map((c) => c[0].acao)).toEqual(['ENVIAR_COMPRA'])
    },
  )

  // The title uses %#, the row index, because the first column is a function. The rows cover a
  // network failure and a 503 reply.
  it.each([
    [() => HttpResponse.error(), 'Servidor indisponível'],
    [() => HttpResponse.json({}, { status: 503 }), 'Erro interno do servidor'],
  ])('fails with the probe message before sending anything (%#)', async (ping, mensagem) => {
    await gravar(compra('a'))
    servidor.use(http.get('*/api/ping', ping))
    await expect(enviarComprasPendentes()).rejects.toThrow(mensagem)
    expect(semPing()).toEqual([])
    expect(log).not.toHaveBeenCalled()
  })
})

describe('queries', () => {
  it('ask the listings with the branch as one path segment and pass the whole reply on', async () => {
    servidor.use(
      http.get('*/api/compras/:filial', () => HttpResponse.json({ compras: [{ codigo: '1' }], total: 1 })),
      http.post('*/api/solicitacoes/buscar-por-pedidos', () => HttpResponse.json({ solicitacoes: [] })),
    )
    // The extra total in the reply shows that it is not reduced to compras.
    expect(await buscarComprasFilial('01/01', 'compra')).toEqual({ compras: [{ codigo: '1' }], total: 1 })
    await buscarComprasUsuario('0101', 'inventario', 'ana maria')
    expect(await buscarSolicitacoesPorPedidos(['1', '2'])).toEqual({ solicitacoes: [] })
    // The slash in '01/01' becomes %2F and so cannot split the path; the space in 'ana maria'
    // becomes + in the query. A GET is recorded with a null body.
    expect(pedidos.map(({ metodo, caminho, busca, corpo }) => [metodo, caminho, busca, corpo])).toEqual([
      ['GET', '/api/compras/01%2F01', '?modulo=compra', null],
      ['GET', '/api/compras/0101', '?modulo=inventario&usuario=ana+maria', null],
      ['POST', '/api/solicitacoes/buscar-por-pedidos', '', { pedidos: ['1', '2'] }],
    ])
  })

  it('pass a failure on unlogged', async () => {
    servidor.use(http.get('*/api/compras/:filial', () => HttpResponse.json({}, { status: 500 })))
    await expect(buscarComprasUsuario('0101', 'compra', 'ana')).rejects.toMatchObject({
      response: { status: 500 },
    })
    // Unlike the sending, a query reports nothing itself; its caller gets the error with the
    // response still attached.
    expect(log).not.toHaveBeenCalled()
  })
})
