import { expect, it, vi } from 'vitest'
import { useNotificationStore } from '@/core/stores/notification'
import { listarNotificacoes } from '@/notifications/notificacaoService'
import {
  confirmarImportacao,
  iniciarMonitoramento,
  monitorarCompras,
  processarRetornoCompra,
  registrarPedidoGerado,
} from '@/purchases/monitorService'
import { buscarComprasUsuario, buscarSolicitacoesPorPedidos } from '@/purchases/sincronizacaoService'
import type { CompraServidor, SolicitacaoServidor } from '@/purchases/tipos'
import {
  contrato,
  desfecho,
  entrar,
  NAO_AUTORIZADO,
  pedidosConcluidos,
  PROIBIDO,
  recusa,
  tokenDaSessao,
  valor,
} from './apoio/app'
import { foraDoAr } from './apoio/rede'
import { compraEnviada, compraLocal, contagemEnviada, contagemLocal } from './apoio/registros'
import { marcaToken, servidorDeContrato } from './apoio/servidor'

const servidor = servidorDeContrato()

const entrarComoCompras = () => entrar('compras', { filial: '0101', modulo: 'compra' })
const entrarComoInventario = () => entrar('inventario', { filial: '0104', modulo: 'inventario' })

async function solicitacaoNoServidor(id: string) {
  return (await servidor.controle.solicitacoes()).find((s) => s.id === id)
}

/** A solicitation another user (the administrator) registered on the server. */
async function solicitacaoAlheia(): Promise<string> {
  const id = 'solicitacao-do-admin'
  const token = await servidor.tokenDe('admin')
  const r = await servidor.pedir('POST', '/api/solicitacoes', { token, corpo: { id, modulo: 'compra' } })
  if (r.status !== 200) throw new Error(`solicitação do admin: HTTP ${r.status}`)
  return id
}

/** The refusals a change of a solicitation can meet, checked with `alterar`. */
function recusasDaAlteracao(alterar: (id: string) => Promise<void>): void {
  it.each([
    [
      'an unknown id',
      entrarComoCompras,
      () => Promise.resolve('nao-existe'),
      recusa(404, 'Recurso não encontrado'),
    ],
    ["another user's solicitation", entrarComoCompras, () => solicitacaoAlheia(), PROIBIDO],
    ['without a session', () => Promise.resolve(), () => solicitacaoAlheia(), NAO_AUTORIZADO],
  ])('%s: refused, and nothing changes', async (_nome, preparar, id, esperado) => {
    await preparar()
    const alvo = await id()
    const antes = await solicitacaoNoServidor(alvo)
    expect(await desfecho(alterar(alvo))).toMatchObject(esperado)
    expect(await solicitacaoNoServidor(alvo)).toEqual(antes)
  })

  it('with the session ended, the refusal is passed on', async () => {
    await entrarComoCompras()
    const { compra } = await compraEnviada()
    await servidor.encerrar(tokenDaSessao())
    expect(await desfecho(alterar(compra.id))).toMatchObject(NAO_AUTORIZADO)
  })
}

contrato('src/purchases/monitorService.ts:confirmarImportacao', () => {
  it("confirms the import of the user's solicitation in a PATCH without a body", async () => {
    await entrarComoCompras()
    const { compra } = await compraEnviada()
    servidor.pedidos.length = 0
    await valor(confirmarImportacao(compra.id))
    expect(servidor.pedidos).toEqual([
      {
        metodo: 'PATCH',
        caminho: `/api/solicitacoes/${compra.id}/importacao`,
        consulta: {},
        tipo: null,
        token: marcaToken(tokenDaSessao()),
        corpo: undefined,
        status: 200,
      },
    ])
    expect((await solicitacaoNoServidor(compra.id))?.status).toBe('S')
  })

  recusasDaAlteracao((id) => confirmarImportacao(id))
})

contrato('src/purchases/monitorService.ts:registrarPedidoGerado', () => {
  it("stores the order number in the user's solicitation", async () => {
    await entrarComoCompras()
    const { compra } = await compraEnviada()
    servidor.pedidos.length = 0
    await valor(registrarPedidoGerado(compra.id, '004711'))
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'PATCH',
        caminho: `/api/solicitacoes/${compra.id}/pedido`,
        tipo: 'application/json',
        corpo: { pedido: '004711' },
        status: 200,
      }),
    ])
    expect((await solicitacaoNoServidor(compra.id))?.pedido_gerado).toBe('004711')
  })

  recusasDaAlteracao((id) => registrarPedidoGerado(id, '004711'))
})

/** The server's listing entry of that purchase number and its solicitation, read through the app. */
async function retornoDe(
  codigo: string,
): Promise<{ compra: CompraServidor; solicitacao: SolicitacaoServidor }> {
  const { compras = [] } = await valor(buscarComprasUsuario('0101', 'compra', 'compras'))
  const { solicitacoes = [] } = await valor(buscarSolicitacoesPorPedidos([codigo]))
  const compra = compras.find((c) => c.codigo === codigo)
  const [solicitacao] = solicitacoes
  if (!compra || !solicitacao) throw new Error(`sem retorno da compra ${codigo}`)
  return { compra, solicitacao }
}

contrato('src/purchases/monitorService.ts:processarRetornoCompra', () => {
  it('the import and then the order are confirmed to the server, stored in the purchase and notified, once each', async () => {
    await entrarComoCompras()
    const { compra, codigo } = await compraEnviada()

    await servidor.controle.erpTick()
    let retorno = await retornoDe(codigo)
    servidor.pedidos.length = 0
    expect(await valor(processarRetornoCompra(retorno.solicitacao, retorno.compra))).toBe(true)
    expect(servidor.pedidos.map((p) => `${p.metodo} ${p.caminho}`)).toEqual([
      `PATCH /api/solicitacoes/${compra.id}/importacao`,
    ])
    expect(await compraLocal(compra.id)).toMatchObject({ status: 'S', pedido: null })

    await servidor.controle.erpTick()
    retorno = await retornoDe(codigo)
    const pedido = retorno.compra.pedido ?? ''
    expect(pedido).toMatch(/^\d+$/)
    servidor.pedidos.length = 0
    expect(await valor(processarRetornoCompra(retorno.solicitacao, retorno.compra))).toBe(true)
    expect(servidor.pedidos.map((p) => [p.caminho, p.corpo])).toEqual([
      [`/api/solicitacoes/${compra.id}/pedido`, { pedido }],
    ])
    expect(await compraLocal(compra.id)).toMatchObject({ status: 'S', pedido })

    retorno = await retornoDe(codigo)
    servidor.pedidos.length = 0
    expect(await valor(processarRetornoCompra(retorno.solicitacao, retorno.compra))).toBe(false)
    expect(servidor.pedidos).toEqual([])

    expect((await listarNotificacoes()).map((n) => [n.tipo, n.codigo, n.pedido])).toEqual([
      ['PEDIDO_GERADO', codigo, pedido],
      ['COMPRA_IMPORTADA', codigo, ''],
    ])
    expect(useNotificationStore().total).toBe(2)
  })

  it('with the session ended after the listing, the refusal is passed on and nothing is stored or notified', async () => {
    await entrarComoCompras()
    const { compra, codigo } = await compraEnviada()
    await servidor.controle.erpTick()
    const retorno = await retornoDe(codigo)
    await servidor.encerrar(tokenDaSessao())
    expect(await desfecho(processarRetornoCompra(retorno.solicitacao, retorno.compra))).toMatchObject(
      NAO_AUTORIZADO,
    )
    expect((await compraLocal(compra.id))?.status).toBe('N')
    expect(await listarNotificacoes()).toEqual([])
  })
})

contrato('src/purchases/monitorService.ts:monitorarCompras', () => {
  it('a purchase: the import and the order reach the local purchase, the server and the notifications', async () => {
    await entrarComoCompras()
    const { compra, codigo } = await compraEnviada()
    await servidor.controle.erpTick()
    await valor(monitorarCompras('0101', 'compra', 'compras'))
    expect(await compraLocal(compra.id)).toMatchObject({ status: 'S' })
    expect((await solicitacaoNoServidor(compra.id))?.status).toBe('S')

    await servidor.controle.erpTick()
    await valor(monitorarCompras('0101', 'compra', 'compras'))
    const pedido = (await compraLocal(compra.id))?.pedido
    expect(pedido).toMatch(/^\d+$/)
    expect((await solicitacaoNoServidor(compra.id))?.pedido_gerado).toBe(pedido)
    const minhas = (await listarNotificacoes()).filter((n) => n.codigo === codigo)
    expect(minhas.map((n) => n.tipo)).toEqual(['PEDIDO_GERADO', 'COMPRA_IMPORTADA'])

    servidor.pedidos.length = 0
    await valor(monitorarCompras('0101', 'compra', 'compras'))
    expect(servidor.pedidos.filter((p) => p.metodo === 'PATCH')).toEqual([])
  })

  it('a count: the import and the order reach the local count, without a notification', async () => {
    await entrarComoInventario()
    const { contagem, codigo } = await contagemEnviada()
    await servidor.controle.erpTick()
    await valor(monitorarCompras('0104', 'inventario', 'inventario'))
    expect(await contagemLocal(contagem.id)).toMatchObject({ status: 'S' })
    await servidor.controle.erpTick()
    await valor(monitorarCompras('0104', 'inventario', 'inventario'))
    const local = await contagemLocal(contagem.id)
    expect(local?.pedido).toMatch(/^\d+$/)
    expect(await solicitacaoNoServidor(contagem.id)).toMatchObject({
      status: 'S',
      pedido_gerado: local?.pedido,
    })
    expect((await listarNotificacoes()).filter((n) => n.codigo === codigo)).toEqual([])
  })

  it("with the session ended, the pass fails with the listing's refusal", async () => {
    await entrarComoCompras()
    await compraEnviada()
    await servidor.controle.erpTick()
    await servidor.encerrar(tokenDaSessao())
    servidor.pedidos.length = 0
    expect(await desfecho(monitorarCompras('0101', 'compra', 'compras'))).toMatchObject(NAO_AUTORIZADO)
    expect(servidor.pedidos.map((p) => [p.caminho, p.status])).toEqual([
      ['/api/ping', 200],
      ['/api/compras/0101', 401],
    ])
  })

  it('without a server, the pass ends doing nothing', async () => {
    await entrarComoCompras()
    const { compra } = await compraEnviada()
    await servidor.controle.erpTick()
    await foraDoAr(() => valor(monitorarCompras('0101', 'compra', 'compras')))
    expect((await compraLocal(compra.id))?.status).toBe('N')
  })
})

contrato('src/purchases/monitorService.ts:iniciarMonitoramento', () => {
  it('the first pass has run when it resolves', async () => {
    await entrarComoCompras()
    const { compra } = await compraEnviada()
    await servidor.controle.erpTick()
    await iniciarMonitoramento('0101', 'compra', 'compras')
    expect((await solicitacaoNoServidor(compra.id))?.status).toBe('S')
    expect((await compraLocal(compra.id))?.status).toBe('S')
  })

  it("with the session ended, the pass's refusal goes only to the console, without the token", async () => {
    await entrarComoCompras()
    const token = tokenDaSessao()
    await servidor.encerrar(token)
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {})
    await iniciarMonitoramento('0101', 'compra', 'compras')
    await pedidosConcluidos()
    expect(erro.mock.calls).toEqual([
      ['ERRO MONITORAMENTO', expect.objectContaining({ response: expect.objectContaining({ status: 401 }) })],
    ])
    expect(JSON.stringify(erro.mock.calls).includes(token)).toBe(false)
  })
})
