/*
 * Exercises sending surveys, downloading the product list and fetching sent surveys against a
 * mocked HTTP server and the local database. Each test sets the server's answer, calls the
 * service, and then checks both the returned value and what is stored. The recurring rule is that
 * local data gives way only after a confirmed success: a survey stays pending until its own result
 * accepts it, and an open survey is discarded only once a new list is stored. Recorded requests
 * and received logs show what left the device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { abrirBanco } from '@/storage/db'
import { corpoJson, gravarPedidos, servidorHttp } from '@/test/http'
import { receberLogs } from '@/test/logs'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import {
  baixarListaPesquisa,
  buscarPesquisasEnviadas,
  enviarPesquisas,
  FalhaDescarte,
  mensagemEnvio,
} from './pesquisaService'
import { listarProdutosPesquisa, obterPesquisa, salvarProdutosPesquisa } from './pesquisaLocalService'
import { guardarPesquisas, pesquisa } from '@/test/registros'

const servidor = servidorHttp()
const pedidos = gravarPedidos(servidor, corpoJson)
const logs = receberLogs(servidor)

beforeEach(() => {
  // The session and the device id are set before each test because the expected request body
  // carries both.
  entrarNaSessao('pesquisa')
  fixarDispositivo('aparelho-9')
  // Keeps the expected failures from filling the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/**
 * Answers every survey post with the same body and status 200, so a refusal here lies in the
 * results, not in the HTTP status.
 */
const responder = (corpo: unknown) =>
  servidor.use(http.post('*/api/pesquisa', () => HttpResponse.json(corpo as object)))

describe('sending surveys', () => {
  it('posts every survey with the session login and the device, and marks the accepted ones', async () => {
    // The line carries two fields, manual and grupo, that the expected request leaves out.
    const a = pesquisa('a', {
      itens: [{ codigo_barras: '1', descricao: 'X', valor: 2, manual: true, grupo: '' }],
    })
    const b = pesquisa('b')
    const c = pesquisa('c')
    await guardarPesquisas(a, b, c)
    // Three outcomes in one answer: accepted with a number, refused, and accepted without a
    // number, which must be stored as null.
    responder({
      resultados: [
        { uuid: 'a', success: true, numero: '3001' },
        { uuid: 'b', success: false },
        { uuid: 'c', success: true },
      ],
    })
    const r = await enviarPesquisas([a, b, c])
    // All three surveys travel in one request as a plain array, each line reduced to barcode,
    // description and value.
    expect(pedidos[0]?.corpo).toEqual(
      [a, b, c].map((p) => ({
        uuid: p.uuid,
        filial: '0105',
        usuario: 'ana',
        usuario_id: 7,
        concorrente: 'Hiper Econômico',
        data: p.data,
        dispositivo_id: 'aparelho-9',
        itens: p.itens.map((l) => ({
          codigo_barras: l.codigo_barras,
          descricao: l.descricao,
          valor: l.valor,
        })),
      })),
    )
    expect(await obterPesquisa('a')).toMatchObject({ status: 'S', numero: '3001' })
    expect(await obterPesquisa('b')).toMatchObject({ status: 'PENDENTE' })
    expect(await obterPesquisa('c')).toMatchObject({ status: 'S', numero: null })
    expect(r).toMatchObject({ aceitas: 2, recusadas: 1, semResultados: false })
    expect(r.pendentes.map((p) => p.id)).toEqual(['b'])
  })

  it('an edit stored as a new version is sent; one the ERP had imported stays pending and is named', async () => {
    const a = pesquisa('a')
    const b = pesquisa('b')
    const c = pesquisa('c')
    await guardarPesquisas(a, b, c)
    // Both "b" and "c" are refused, but only "b" comes with a number, and that is what marks it as
    // already imported.
    responder({
      resultados: [
        { uuid: 'a', success: true, numero: '3001', nova_versao: true },
        { uuid: 'b', success: false, numero: '3002', message: 'qualquer texto do servidor' },
        { uuid: 'c', success: false },
      ],
    })
    const r = await enviarPesquisas([a, b, c])
    expect(await obterPesquisa('a')).toMatchObject({ status: 'S', numero: '3001' })
    expect(await obterPesquisa('b')).toMatchObject({ status: 'PENDENTE', itens: b.itens })
    // The imported survey counts among the two refused as well. Its sentence is built around the
    // number 3002 and ignores the server's own message.
    expect(r).toMatchObject({
      aceitas: 1,
      recusadas: 2,
      importadas: ['A pesquisa #3002 já foi importada; a alteração não foi enviada.'],
    })
    expect(r.pendentes.map((p) => p.id)).toEqual(['b', 'c'])
  })

  it('marks nothing for an answer without results, and says so', async () => {
    const a = pesquisa('a')
    await guardarPesquisas(a)
    responder({})
    const r = await enviarPesquisas([a])
    // An unanswered survey counts as refused; the separate flag is what lets the message say that
    // the server confirmed nothing.
    expect(r).toMatchObject({ aceitas: 0, recusadas: 1, semResultados: true })
    expect(r.pendentes.map((p) => p.id)).toEqual(['a'])
  })

  // Success needs zero refusals. With nothing accepted the text opens with the failure instead of
  // a count of 0, and in the last row the sentence about the imported survey stands alone,
  // although one survey was accepted.
  it.each([
    [
      { aceitas: 3, recusadas: 0, semResultados: false, importadas: [] },
      'success',
      '3 Pesquisa(s) Enviada(s)',
    ],
    [
      { aceitas: 2, recusadas: 1, semResultados: false, importadas: [] },
      'warning',
      '2 Pesquisa(s) Enviada(s); 1 recusada(s) pelo servidor, mantida(s) como pendente(s).',
    ],
    [
      { aceitas: 0, recusadas: 2, semResultados: false, importadas: [] },
      'warning',
      'Pesquisa(s) não enviada(s): 2 recusada(s) pelo servidor, mantida(s) como pendente(s).',
    ],
    [
      { aceitas: 0, recusadas: 1, semResultados: true, importadas: [] },
      'warning',
      'O servidor não confirmou o envio. Pesquisas mantidas como pendentes.',
    ],
    [
      {
        aceitas: 1,
        recusadas: 1,
        semResultados: false,
        importadas: ['A pesquisa #3001 já foi importada; a alteração não foi enviada.'],
      },
      'warning',
      'A pesquisa #3001 já foi importada; a alteração não foi enviada.',
    ],
  ] as const)('tells %j as a %s', (resultado, tipo, texto) => {
    expect(mensagemEnvio(resultado)).toEqual({ tipo, texto })
  })

  it('logs a refused request with its status and body, and passes the failure on', async () => {
    const a = pesquisa('a')
    await guardarPesquisas(a)
    servidor.use(http.post('*/api/pesquisa', () => HttpResponse.json({ message: 'fora' }, { status: 503 })))
    await expect(enviarPesquisas([a])).rejects.toMatchObject({ response: { status: 503 } })
    // The log reaches the server separately from the rejection, so the test has to wait for it.
    await vi.waitFor(() => expect(logs).toHaveLength(1))
    expect(logs[0]).toMatchObject({
      tela: 'pesquisaService',
      acao: 'ENVIAR_PESQUISAS',
      tipo: 'ERROR',
      mensagem: 'Erro interno do servidor',
    })
    // The stack field holds JSON text, not a call stack: the status, the server's body and the
    // error as a string.
    const stack = JSON.parse(String(logs[0]!.stack))
    expect(stack).toMatchObject({ status: 503, resposta: { message: 'fora' } })
    expect(typeof stack.erro).toBe('string')
    // The session's authorization header must not end up in the log.
    expect(String(logs[0]!.stack)).not.toContain('Bearer')
    expect(await obterPesquisa('a')).toMatchObject({ status: 'PENDENTE' })
  })
})

describe('downloading the survey list', () => {
  // Given in reverse barcode order and with one group absent, so the sorted reading below can't
  // pass by chance.
  const lista = [
    { codigo_barras: '2', descricao: 'B', grupo: 'G' },
    { codigo_barras: '1', descricao: 'A' },
  ]

  it('stores the list and only then deletes the survey to discard', async () => {
    await guardarPesquisas(pesquisa('aberta', { status: 'ABERTA' }))
    servidor.use(http.get('*/api/pesquisa/produtos/:filial', () => HttpResponse.json({ produtos: lista })))
    // The answer is the number of products stored, here 2.
    expect(await baixarListaPesquisa('0101', 'aberta')).toBe(2)
    expect(pedidos.map((p) => p.caminho)).toEqual(['/api/pesquisa/produtos/0101'])
    expect((await listarProdutosPesquisa()).map((p) => p.codigo_barras)).toEqual(['1', '2'])
    expect(await obterPesquisa('aberta')).toBeUndefined()
  })

  // An empty or absent list counts as a failure just like a server error; otherwise a bad answer
  // would wipe the products and the open survey.
  it.each([
    ['an empty list', () => HttpResponse.json({ produtos: [] })],
    ['no list', () => HttpResponse.json({})],
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('keeps the survey to discard and the old list after %s', async (_caso, resposta) => {
    await guardarPesquisas(pesquisa('aberta', { status: 'ABERTA' }))
    await salvarProdutosPesquisa([{ codigo_barras: '9', descricao: 'VELHO' }])
    servidor.use(http.get('*/api/pesquisa/produtos/:filial', resposta))
    await expect(baixarListaPesquisa('0101', 'aberta')).rejects.toBeDefined()
    // The line's value is checked too, so the survey must survive with its contents and not merely
    // exist.
    expect(await obterPesquisa('aberta')).toMatchObject({ itens: [{ valor: 6.49 }] })
    expect((await listarProdutosPesquisa()).map((p) => p.codigo_barras)).toEqual(['9'])
  })

  it('tells apart a deletion that failed after the new list was stored', async () => {
    servidor.use(http.get('*/api/pesquisa/produtos/:filial', () => HttpResponse.json({ produtos: lista })))
    const db = await abrirBanco()
    // Bound before the spy takes its place; looked up later, the name would lead back to the mock
    // and call itself without end.
    const original = db.transaction.bind(db) as (...args: unknown[]) => unknown
    // Fails only transactions opened on the surveys store alone. Storing the list opens other
    // stores, so it passes through and just the deletion breaks. The spy sits on this one
    // connection, so the service must be using the same one.
    vi.spyOn(db, 'transaction').mockImplementation(((...args: unknown[]) => {
      if (JSON.stringify(args[0]) === '["pesquisas"]') throw new Error('disco cheio')
      return original(...args)
    }) as unknown as typeof db.transaction)
    // Turns the rejection into a value so that its class can be checked.
    const falha = await baixarListaPesquisa('0101', 'aberta').catch((e: unknown) => e)
    expect(falha).toBeInstanceOf(FalhaDescarte)
    // The new list stays stored, which is why this failure needs its own class: the download
    // itself doesn't have to be repeated.
    expect((await listarProdutosPesquisa()).length).toBe(2)
  })

  it('puts the branch code into the path as one segment', async () => {
    servidor.use(http.get('*/api/pesquisa/produtos/*', () => HttpResponse.json({ produtos: lista })))
    // Null means there is no survey to discard.
    await baixarListaPesquisa('01/02', null)
    // The slash must arrive as %2F; left as it is, it would split the branch code into two path
    // segments.
    expect(pedidos[0]?.caminho).toBe('/api/pesquisa/produtos/01%2F02')
  })
})

describe('sent surveys', () => {
  it("asks for the session user's surveys and answers the body", async () => {
    const corpo = [
      { id: 1, fornecedor: 'X', processado_em: '2025-03-05T14:07:00.000Z', pedido_gerado: '3001' },
    ]
    servidor.use(http.get('*/api/pesquisas/enviadas', () => HttpResponse.json(corpo)))
    expect(await buscarPesquisasEnviadas('ana')).toEqual(corpo)
    // The login travels in the query string, not in the path.
    expect(pedidos[0]).toMatchObject({ caminho: '/api/pesquisas/enviadas', busca: '?usuario=ana' })
  })
})
