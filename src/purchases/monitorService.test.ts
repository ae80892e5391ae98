import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { plataforma, substituirServicos } from '@/platform'
import { useNotificationStore } from '@/core/stores/notification'
import { atualizarInventario } from '@/inventory/inventarioLocalService'
import { adicionarNotificacao, listarNotificacoes } from '@/notifications/notificacaoService'
import { abrirBanco } from '@/storage/db'
import { gravarPedidos, servidorHttp } from '@/test/http'
import { contagem } from '@/test/registros'
import {
  iniciarMonitoramento,
  INTERVALO_MONITOR_MS,
  monitorarCompras,
  pararMonitoramento,
} from './monitorService'
import type { Compra, CompraServidor, SolicitacaoServidor } from './tipos'

vi.mock('@/inventory/inventarioLocalService', () => ({ atualizarInventario: vi.fn(() => Promise.resolve()) }))
vi.mock('@/notifications/notificacaoService', async (original) => {
  const real = await original<typeof import('@/notifications/notificacaoService')>()
  return { ...real, adicionarNotificacao: vi.fn(real.adicionarNotificacao) }
})

const servidor = servidorHttp()
const pedidos = gravarPedidos(servidor)
let retidas: Array<() => void> = []

beforeEach(() => {
  vi.mocked(atualizarInventario).mockClear()
  vi.mocked(adicionarNotificacao).mockClear()
  setActivePinia(createPinia())
  // Only the monitor's timer is faked: the database and the HTTP mock need the real event loop.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  servidor.use(
    http.get('*/api/ping', () => HttpResponse.json({ ok: true })),
    http.patch('*/api/solicitacoes/:id/:acao', () => HttpResponse.json({ ok: true })),
  )
})

afterEach(async () => {
  retidas.forEach((liberar) => liberar())
  retidas = []
  await vi.waitFor(() => expect(passeParado()).resolves.toBe(true))
  pararMonitoramento()
  vi.useRealTimers()
})

/** True when no pass is running: a pass asked for now reaches the probe. */
async function passeParado(): Promise<boolean> {
  const antes = probes()
  servidor.use(http.get('*/api/ping', () => HttpResponse.error()))
  await monitorarCompras('x', 'x', 'x')
  return probes() > antes
}

const caminhos = () => pedidos.map((p) => `${p.metodo} ${p.caminho}`)
const probes = () => pedidos.filter((p) => p.caminho === '/api/ping').length

function responder(compras: JsonBodyType, solicitacoes: SolicitacaoServidor[] = []): void {
  servidor.use(
    http.get('*/api/compras/:filial', () => HttpResponse.json({ compras })),
    http.post('*/api/solicitacoes/buscar-por-pedidos', () => HttpResponse.json({ solicitacoes })),
  )
}

/** A reply held back until the test lets it go. */
function segurar(): { liberar: () => void; chegou: Promise<void> } {
  let liberar!: () => void
  let avisar!: () => void
  const chegou = new Promise<void>((r) => (avisar = r))
  const solta = new Promise<void>((r) => (liberar = r))
  retidas.push(liberar)
  servidor.use(
    http.get('*/api/compras/:filial', async () => {
      avisar()
      await solta
      return HttpResponse.json({ compras: [] })
    }),
  )
  return { liberar, chegou }
}

function compraLocal(codigo: string, campos: Partial<Compra> = {}): Compra {
  return {
    id: `local-${codigo}`,
    filial: '0101',
    usuario: 'ana',
    tipo: '13',
    itens: [],
    status: 'N',
    sincronizado: false,
    auditoria: true,
    dataCriacao: '2025-03-01T10:00:00.000Z',
    codigo,
    ...campos,
  }
}

const solicitacao = (campos: Partial<SolicitacaoServidor>): SolicitacaoServidor => ({
  id: 9,
  modulo: 'compra',
  status: 'N',
  pedido_compra: '55',
  pedido_gerado: null,
  ...campos,
})

const entrada = (campos: Partial<CompraServidor>): CompraServidor => ({
  codigo: '55',
  importado: 'N',
  pedido: '',
  usuario: 'ana',
  ...campos,
})

async function gravarCompra(c: Compra): Promise<void> {
  await (await abrirBanco()).put('compras', c)
}

const lerCompra = async (id: string) => (await abrirBanco()).get('compras', id)

describe('starting and stopping', () => {
  it.each([
    ['', 'compra', 'ana'],
    ['0101', '', 'ana'],
    ['0101', 'compra', ''],
  ])('does nothing with branch %j, module %j, login %j', async (filial, modulo, usuario) => {
    await iniciarMonitoramento(filial, modulo, usuario)
    expect(pedidos).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs one pass at once, then one 900 s after it ends; a second start of that context does nothing', async () => {
    responder([])
    await iniciarMonitoramento('0101', 'compra', 'ana')
    expect(caminhos()).toEqual(['GET /api/ping', 'GET /api/compras/0101'])
    expect(pedidos[1]!.busca).toBe('?modulo=compra&usuario=ana')
    await iniciarMonitoramento('0101', 'compra', 'ana')
    expect(probes()).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(INTERVALO_MONITOR_MS - 1)
    expect(probes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(pedidos).toHaveLength(4))
    expect(pedidos[3]!.caminho).toBe('/api/compras/0101')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a start for another branch or module follows the new context at once and drops the old one', async () => {
    responder([])
    await iniciarMonitoramento('0101', 'compra', 'ana')
    await iniciarMonitoramento('0102', 'inventario', 'ana')
    expect(caminhos()).toEqual([
      'GET /api/ping',
      'GET /api/compras/0101',
      'GET /api/ping',
      'GET /api/compras/0102',
    ])
    expect(pedidos[3]!.busca).toBe('?modulo=inventario&usuario=ana')
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(INTERVALO_MONITOR_MS)
    await vi.waitFor(() => expect(pedidos).toHaveLength(6))
    expect(pedidos.slice(4).map((p) => `${p.caminho}${p.busca}`)).toEqual([
      '/api/ping',
      '/api/compras/0102?modulo=inventario&usuario=ana',
    ])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('arms the timer only when the pass has ended', async () => {
    const agendar = vi.spyOn(globalThis, 'setTimeout')
    const doMonitor = () => agendar.mock.calls.filter((c) => c[1] === INTERVALO_MONITOR_MS).length
    const { liberar, chegou } = segurar()
    const inicio = iniciarMonitoramento('0101', 'compra', 'ana')
    await chegou
    expect(doMonitor()).toBe(0)
    liberar()
    await inicio
    expect(doMonitor()).toBe(1)
    agendar.mockRestore()
  })

  it('with the server unreachable makes no request after the probe and arms the timer again', async () => {
    servidor.use(http.get('*/api/ping', () => HttpResponse.error()))
    await iniciarMonitoramento('0101', 'compra', 'ana')
    expect(caminhos()).toEqual(['GET /api/ping'])
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(INTERVALO_MONITOR_MS)
    await vi.waitFor(() => expect(probes()).toBe(2))
    expect(caminhos()).toEqual(['GET /api/ping', 'GET /api/ping'])
  })

  it('stopping cancels the pending pass', async () => {
    responder([])
    await iniciarMonitoramento('0101', 'compra', 'ana')
    pararMonitoramento()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(INTERVALO_MONITOR_MS * 2)
    expect(probes()).toBe(1)
  })

  it('a pass that ends after a stop schedules nothing; a start after that stop runs its own pass once the old one ends', async () => {
    const { liberar, chegou } = segurar()
    const primeira = iniciarMonitoramento('0101', 'compra', 'ana')
    await chegou
    pararMonitoramento()
    responder([])
    const segunda = iniciarMonitoramento('0102', 'compra', 'bia')
    expect(probes()).toBe(1)
    liberar()
    await primeira
    await segunda
    expect(probes()).toBe(2)
    expect(pedidos.at(-1)?.caminho).toBe('/api/compras/0102')
    expect(pedidos.at(-1)?.busca).toBe('?modulo=compra&usuario=bia')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a pass asked for while one runs returns at once and does nothing', async () => {
    const { liberar, chegou } = segurar()
    const emCurso = monitorarCompras('0101', 'compra', 'ana')
    await chegou
    await monitorarCompras('0101', 'compra', 'ana')
    expect(probes()).toBe(1)
    liberar()
    await emCurso
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a failed timer pass (online: %s) writes ERRO MONITORAMENTO %i time(s) and re-arms',
    async (conectado, vezes) => {
      const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      substituirServicos({ network: { ...plataforma().network, isOnline: () => conectado } })
      servidor.use(http.get('*/api/compras/:filial', () => HttpResponse.json({}, { status: 500 })))
      await iniciarMonitoramento('0101', 'compra', 'ana')
      expect(erro.mock.calls.filter((c) => c[0] === 'ERRO MONITORAMENTO')).toHaveLength(vezes)
      expect(JSON.stringify(erro.mock.calls)).not.toMatch(/Bearer/)
      expect(vi.getTimerCount()).toBe(1)
      erro.mockRestore()
    },
  )

  it('monitorarCompras passes a failure to its caller', async () => {
    servidor.use(http.get('*/api/compras/:filial', () => HttpResponse.json({}, { status: 500 })))
    await expect(monitorarCompras('0101', 'compra', 'ana')).rejects.toMatchObject({
      response: { status: 500 },
    })
  })
})

describe('one pass', () => {
  it('ends before the solicitation query when no purchase has a codigo', async () => {
    responder([{ codigo: '' }, { importado: 'S' }, { codigo: null }])
    await monitorarCompras('0101', 'compra', 'ana')
    expect(caminhos()).toEqual(['GET /api/ping', 'GET /api/compras/0101'])
  })

  it('also ends there when the listing has no compras', async () => {
    servidor.use(http.get('*/api/compras/:filial', () => HttpResponse.json({ outra: 1 })))
    await monitorarCompras('0101', 'compra', 'ana')
    expect(caminhos()).toEqual(['GET /api/ping', 'GET /api/compras/0101'])
  })

  it('asks the solicitations of every codigo in one query', async () => {
    responder([entrada({ codigo: '1' }), entrada({ codigo: '' }), entrada({ codigo: '2' })])
    await monitorarCompras('0101', 'compra', 'ana')
    const consulta = pedidos.find((p) => p.caminho === '/api/solicitacoes/buscar-por-pedidos')
    expect(JSON.parse(consulta!.corpo)).toEqual({ pedidos: ['1', '2'] })
  })

  it('an imported purchase: one PATCH importacao, local S with pedido null, one "Compra Importada", badge refreshed', async () => {
    await gravarCompra(compraLocal('55'))
    // two solicitations for one number: the later one wins
    responder(
      [entrada({ importado: 'S', pedido: '' })],
      [solicitacao({ id: 8, status: 'S' }), solicitacao({ id: 9 })],
    )
    const store = useNotificationStore()
    await monitorarCompras('0101', 'compra', 'ana')
    const patches = pedidos.filter((p) => p.metodo === 'PATCH')
    expect(patches).toEqual([
      { metodo: 'PATCH', caminho: '/api/solicitacoes/9/importacao', busca: '', corpo: '' },
    ])
    expect(await lerCompra('local-55')).toEqual(compraLocal('55', { status: 'S', pedido: null }))
    const notificacoes = await listarNotificacoes()
    expect(notificacoes).toMatchObject([
      {
        tipo: 'COMPRA_IMPORTADA',
        titulo: 'Compra Importada',
        mensagem: 'foi importada pelo Protheus',
        codigo: '55',
        pedido: '',
        lida: false,
      },
    ])
    expect(store.total).toBe(1)
  })

  it('a generated order: PATCH pedido with the number and a "Pedido Gerado" notification', async () => {
    await gravarCompra(compraLocal('55', { status: 'S' }))
    responder(
      [entrada({ importado: 'S', pedido: '4455' })],
      [solicitacao({ status: 'S', pedido_gerado: '' })],
    )
    await monitorarCompras('0101', 'compra', 'ana')
    const patches = pedidos.filter((p) => p.metodo === 'PATCH')
    expect(patches.map((p) => [p.caminho, JSON.parse(p.corpo)])).toEqual([
      ['/api/solicitacoes/9/pedido', { pedido: '4455' }],
    ])
    expect(await lerCompra('local-55')).toMatchObject({ status: 'S', pedido: '4455' })
    expect(await listarNotificacoes()).toMatchObject([
      {
        tipo: 'PEDIDO_GERADO',
        titulo: 'Pedido Gerado',
        mensagem: 'para a compra',
        codigo: '55',
        pedido: '4455',
      },
    ])
    expect(useNotificationStore().total).toBe(1)
  })

  it('both in one pass raise "Compra Importada" first, then "Pedido Gerado"', async () => {
    await gravarCompra(compraLocal('55'))
    responder([entrada({ importado: 'S', pedido: '4455' })], [solicitacao({})])
    await monitorarCompras('0101', 'compra', 'ana')
    expect(pedidos.filter((p) => p.metodo === 'PATCH').map((p) => p.caminho)).toEqual([
      '/api/solicitacoes/9/importacao',
      '/api/solicitacoes/9/pedido',
    ])
    expect(vi.mocked(adicionarNotificacao).mock.calls.map((c) => c[0].titulo)).toEqual([
      'Compra Importada',
      'Pedido Gerado',
    ])
    expect(useNotificationStore().total).toBe(2)
  })

  it.each([
    [
      'the order already recorded',
      entrada({ importado: 'S', pedido: '4455' }),
      solicitacao({ status: 'S', pedido_gerado: '4455' }),
    ],
    ['not yet imported', entrada({ importado: 'N', pedido: '' }), solicitacao({})],
    ['no solicitation for it', entrada({ codigo: '56', importado: 'S', pedido: '1' }), solicitacao({})],
  ])('does nothing for %s', async (_rotulo, compra, s) => {
    await gravarCompra(compraLocal('55'))
    responder([compra], [s])
    await monitorarCompras('0101', 'compra', 'ana')
    expect(pedidos.filter((p) => p.metodo === 'PATCH')).toEqual([])
    expect(await lerCompra('local-55')).toEqual(compraLocal('55'))
    expect(await listarNotificacoes()).toEqual([])
  })

  it.each(['inventario', 'INVENTARIO', 'Inventario'])(
    'a solicitation of module %s confirms to the server, updates the count and touches no purchase',
    async (modulo) => {
      await gravarCompra(compraLocal('55'))
      await (
        await abrirBanco()
      ).put('inventario', contagem('cont-1', { pedido_compra: '55', status: 'N', itens: [] }))
      responder([entrada({ importado: 'S', pedido: '777' })], [solicitacao({ modulo })])
      await monitorarCompras('0101', 'inventario', 'ana')
      expect(pedidos.filter((p) => p.metodo === 'PATCH')).toHaveLength(2)
      expect(vi.mocked(atualizarInventario).mock.calls).toEqual([
        ['cont-1', { status: 'S', pedido: '777' }],
        ['cont-1', { status: 'S', pedido: '777' }],
      ])
      expect(await lerCompra('local-55')).toEqual(compraLocal('55'))
      expect(await listarNotificacoes()).toEqual([])
    },
  )

  it('stops at a failing PATCH: later purchases wait for the next pass', async () => {
    await gravarCompra(compraLocal('55'))
    await gravarCompra(compraLocal('56'))
    servidor.use(http.patch('*/api/solicitacoes/9/importacao', () => HttpResponse.json({}, { status: 500 })))
    responder(
      [entrada({ importado: 'S' }), entrada({ codigo: '56', importado: 'S' })],
      [solicitacao({}), solicitacao({ id: 10, pedido_compra: '56' })],
    )
    await expect(monitorarCompras('0101', 'compra', 'ana')).rejects.toMatchObject({
      response: { status: 500 },
    })
    expect(await lerCompra('local-55')).toEqual(compraLocal('55'))
    expect(await lerCompra('local-56')).toEqual(compraLocal('56'))
    expect(pedidos.filter((p) => p.metodo === 'PATCH').map((p) => p.caminho)).toEqual([
      '/api/solicitacoes/9/importacao',
    ])
  })
})
