/*
 * Exercises criarSolicitacao for purchases and for an inventory count over simulated HTTP. The
 * tests set the reply to the solicitation POST and check the returned boolean, the body sent, the
 * stored purchases and the log. Three outcomes are kept apart: a reply with success true returns
 * true and, for a purchase, sets auditoria; another reply or an unreachable server returns false
 * without a log event; a request refused with an HTTP error is logged and rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { registrarLog } from '@/server/appLogService'
import { obterDispositivoId } from '@/server/appInstalacaoService'
import { abrirBanco } from '@/storage/db'
import { corpoJson, gravarPedidos, servidorHttp } from '@/test/http'
import { entrarNaSessao } from '@/test/sessao'
import { compra } from '@/test/registros'
import { criarSolicitacao } from './solicitacaoService'
import type { Compra, RegistroSolicitavel } from './tipos'
import { primeiros } from '@/test/lista'

// Hoisted above the imports by Vitest, so criarSolicitacao reports to this mock and the tests can
// read its events.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
const log = vi.mocked(registrarLog)

const servidor = servidorHttp()
const pedidos = gravarPedidos(servidor, corpoJson)

beforeEach(() => {
  log.mockClear()
  entrarNaSessao()
  // Lets a test get as far as the solicitation request; the unreachable-server test adds a later
  // handler, which MSW tries first.
  servidor.use(http.get('*/api/ping', () => HttpResponse.json({ ok: true })))
})

const semPing = () => pedidos.filter((p) => p.caminho !== '/api/ping')

async function gravar(...compras: Compra[]): Promise<void> {
  const db = await abrirBanco()
  for (const c of compras) await db.put('compras', c)
}

const lerCompra = async (id: string) => (await abrirBanco()).get('compras', id)

describe('criarSolicitacao', () => {
  // Of these fields just id and loja are expected in the body, as fornecedor and fornecedor_loja.
  const fornecedor = { id: 'F01', loja: '02', descricao: 'Fornecedor', chave: 'F01-02', cnpj: '1' }

  // Has to run before criarSolicitacao, since it installs the handler. Passing null sends a JSON
  // null, because a default parameter applies to undefined alone.
  function aceitar(resposta: Record<string, unknown> | null = { success: true }) {
    servidor.use(http.post('*/api/solicitacoes', () => HttpResponse.json(resposta)))
  }

  // The third column holds the part of the body that varies between rows. With tipo '15' the text
  // '03' in fornecedor must not reach the body: both supplier fields are null.
  it.each<[string, RegistroSolicitavel, Record<string, unknown>]>([
    [
      'sector 14 sends the supplier id and loja',
      compra('a', { tipo: '14', setor: 'Troca com Fornecedor', fornecedor, observacao: 'urgente' }),
      { fornecedor: 'F01', fornecedor_loja: '02', tipo: '14', observacao: 'urgente' },
    ],
    [
      'sector 15 sends nulls whatever its destination code',
      compra('a', { tipo: '15', fornecedor: '03' }),
      { fornecedor: null, fornecedor_loja: null, tipo: '15', observacao: '' },
    ],
  ])('%s', async (_rotulo, registro, esperado) => {
    // The cast narrows a type that also admits counts; both rows are built with compra.
    await gravar(registro as Compra)
    aceitar()
    expect(await criarSolicitacao(registro)).toBe(true)
    const [pedido] = primeiros(semPing(), 1)
    expect(pedido.caminho).toBe('/api/solicitacoes')
    // Equality over the whole body, so an additional key would fail. The device id is asked for
    // again here and must match the one sent.
    expect(pedido.corpo).toEqual({
      id: 'a',
      modulo: 'compra',
      dispositivo_id: await obterDispositivoId(),
      usuario: 'ana',
      usuario_id: 7,
      filial: '0101',
      status: 'PENDENTE',
      itens: registro.itens,
      ...esperado,
    })
    // Read back from the store, because the flag must be persisted with the purchase.
    expect((await lerCompra('a'))?.auditoria).toBe(true)
  })

  it('for a count sends nulls and no observacao, and changes nothing locally', async () => {
    // An unrelated purchase, stored so the last check can show that a count leaves the store as it
    // was.
    await gravar(compra('outra'))
    const contagem: RegistroSolicitavel = {
      id: 'cont-1',
      filial: '0101',
      usuario: 'ana',
      usuario_id: 7,
      modulo: 'inventario',
      tipo: 'C',
      itens: [{ codigo_barras: '1', quantidade: 3 }],
      status: 'PENDENTE',
    }
    aceitar()
    expect(await criarSolicitacao(contagem)).toBe(true)
    const corpo = semPing()[0]!.corpo as Record<string, unknown>
    expect(corpo).toMatchObject({
      id: 'cont-1',
      modulo: 'inventario',
      tipo: 'C',
      fornecedor: null,
      fornecedor_loja: null,
    })
    // toMatchObject ignores additional keys, so the absence of observacao needs its own check.
    expect(corpo).not.toHaveProperty('observacao')
    expect(await (await abrirBanco()).getAll('compras')).toEqual([compra('outra')])
  })

  // Success must be the boolean true: the text 'true' does not count, and a null body must give
  // false without throwing.
  it.each([{}, { success: false }, { success: 'true' }, null])(
    'a reply %j returns false and leaves auditoria false',
    async (resposta) => {
      await gravar(compra('a'))
      aceitar(resposta)
      expect(await criarSolicitacao(compra('a'))).toBe(false)
      expect((await lerCompra('a'))?.auditoria).toBe(false)
      expect(log).not.toHaveBeenCalled()
    },
  )

  it('returns false without any request when the server cannot be reached', async () => {
    await gravar(compra('a'))
    servidor.use(http.get('*/api/ping', () => HttpResponse.error()))
    expect(await criarSolicitacao(compra('a'))).toBe(false)
    expect(semPing()).toEqual([])
    expect(log).not.toHaveBeenCalled()
  })

  it('logs CRIAR_SOLICITACAO and fails when the request fails', async () => {
    await gravar(compra('a'))
    servidor.use(http.post('*/api/solicitacoes', () => HttpResponse.json({ message: 'x' }, { status: 422 })))
    await expect(criarSolicitacao(compra('a'))).rejects.toMatchObject({ response: { status: 422 } })
    expect(log).toHaveBeenCalledTimes(1)
    const evento = log.mock.calls[0]![0]
    expect(evento).toMatchObject({
      tela: 'sincronizacaoSolicitacao',
      acao: 'CRIAR_SOLICITACAO',
      tipo: 'ERROR',
      mensagem: 'Ocorreu um erro inesperado',
    })
    // Here status is the HTTP 422, not the purchase's 'PENDENTE', and itens is a count, not the
    // list.
    expect(JSON.parse(evento.stack!)).toEqual({
      compraId: 'a',
      usuario: 'ana',
      filial: '0101',
      itens: 1,
      status: 422,
      resposta: { message: 'x' },
      erro: expect.any(String),
    })
    // The flag follows an accepted request, so after a 422 the stored purchase keeps it false.
    expect((await lerCompra('a'))?.auditoria).toBe(false)
  })
})
