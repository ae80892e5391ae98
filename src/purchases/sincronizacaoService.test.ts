import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { registrarLog } from '@/server/appLogService'
import { obterDispositivoId } from '@/server/appInstalacaoService'
import { abrirBanco } from '@/storage/db'
import { corpoJson, gravarPedidos, servidorHttp } from '@/test/http'
import { entrarNaSessao } from '@/test/sessao'
import { compra } from '@/test/registros'
import {
  buscarComprasFilial,
  buscarComprasUsuario,
  buscarSolicitacoesPorPedidos,
  criarSolicitacao,
  enviarComprasPendentes,
} from './sincronizacaoService'
import type { Compra, RegistroSolicitavel } from './tipos'
import { primeiros } from '@/test/lista'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
const log = vi.mocked(registrarLog)

const servidor = servidorHttp()
const pedidos = gravarPedidos(servidor, corpoJson)

beforeEach(() => {
  log.mockClear()
  entrarNaSessao()
  servidor.use(http.get('*/api/ping', () => HttpResponse.json({ ok: true })))
})

const semPing = () => pedidos.filter((p) => p.caminho !== '/api/ping')

async function gravar(...compras: Compra[]): Promise<void> {
  const db = await abrirBanco()
  for (const c of compras) await db.put('compras', c)
}

const lerCompra = async (id: string) => (await abrirBanco()).get('compras', id)

describe('enviarComprasPendentes', () => {
  it('with nothing pending probes the server and sends nothing', async () => {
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
    expect(semPing()).toEqual([
      { metodo: 'POST', caminho: '/api/compras', busca: '', corpo: { ...compra('a'), uuid: 'a' } },
    ])
    expect(await lerCompra('a')).toEqual(compra('a', { status: 'N', codigo: '000901' }))
    expect(log).not.toHaveBeenCalled()
  })

  it('stops at a refused purchase: earlier ones stay sent, the rest pending, one ENVIAR_COMPRA event, failure passed on', async () => {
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
    expect(evento.stack).not.toMatch(/Bearer|authorization/i)
  })

  it('logs COMPRA_JA_EXISTENTE for a purchase the server already had and still marks it N', async () => {
    await gravar(compra('a'))
    servidor.use(http.post('*/api/compras', () => HttpResponse.json({ codigo: '77', ja_existia: true })))
    await enviarComprasPendentes()
    expect(await lerCompra('a')).toMatchObject({ status: 'N', codigo: '77' })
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

  it.each([{}, { codigo: '' }, 'ok'])(
    'keeps a purchase pending when the reply %j has no codigo',
    async (resposta) => {
      await gravar(compra('a'), compra('b'))
      servidor.use(http.post('*/api/compras', () => HttpResponse.json(resposta)))
      await expect(enviarComprasPendentes()).rejects.toThrow()
      expect((await lerCompra('a'))?.status).toBe('PENDENTE')
      expect(semPing()).toHaveLength(1)
      expect(log.mock.calls.map((c) => c[0].acao)).toEqual(['ENVIAR_COMPRA'])
    },
  )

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

describe('criarSolicitacao', () => {
  const fornecedor = { id: 'F01', loja: '02', descricao: 'Fornecedor', chave: 'F01-02', cnpj: '1' }

  function aceitar(resposta: Record<string, unknown> | null = { success: true }) {
    servidor.use(http.post('*/api/solicitacoes', () => HttpResponse.json(resposta)))
  }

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
    await gravar(registro as Compra)
    aceitar()
    expect(await criarSolicitacao(registro)).toBe(true)
    const [pedido] = primeiros(semPing(), 1)
    expect(pedido.caminho).toBe('/api/solicitacoes')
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
    expect((await lerCompra('a'))?.auditoria).toBe(true)
  })

  it('for a count sends nulls and no observacao, and changes nothing locally', async () => {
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
    expect(corpo).not.toHaveProperty('observacao')
    expect(await (await abrirBanco()).getAll('compras')).toEqual([compra('outra')])
  })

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
    expect(JSON.parse(evento.stack!)).toEqual({
      compraId: 'a',
      usuario: 'ana',
      filial: '0101',
      itens: 1,
      status: 422,
      resposta: { message: 'x' },
      erro: expect.any(String),
    })
    expect((await lerCompra('a'))?.auditoria).toBe(false)
  })
})

describe('queries', () => {
  it('ask the listings with the branch as one path segment and pass the whole reply on', async () => {
    servidor.use(
      http.get('*/api/compras/:filial', () => HttpResponse.json({ compras: [{ codigo: '1' }], total: 1 })),
      http.post('*/api/solicitacoes/buscar-por-pedidos', () => HttpResponse.json({ solicitacoes: [] })),
    )
    expect(await buscarComprasFilial('01/01', 'compra')).toEqual({ compras: [{ codigo: '1' }], total: 1 })
    await buscarComprasUsuario('0101', 'inventario', 'ana maria')
    expect(await buscarSolicitacoesPorPedidos(['1', '2'])).toEqual({ solicitacoes: [] })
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
    expect(log).not.toHaveBeenCalled()
  })
})
