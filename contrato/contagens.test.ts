import { expect, it } from 'vitest'
import { UUID_DE_OUTRO } from '../backend/registros'
import {
  buscarContagensFilial,
  buscarContagensServidor,
  listarContagensFilial,
  salvarContagensFilial,
} from '@/inventory/contagemFilialService'
import { enviarContagensPendentes } from '@/inventory/sincronizacaoService'
import { salvarInventario } from '@/inventory/inventarioLocalService'
import type { Contagem } from '@/inventory/tipos'
import {
  contrato,
  desfecho,
  entrar,
  entrarComTokenEncerrado,
  eventosEnviados,
  NAO_AUTORIZADO,
  PROIBIDO,
  recusa,
  tokenDaSessao,
  valor,
} from './apoio/app'
import { foraDoAr } from './apoio/rede'
import { contagemEnviada, contagemLocal, contagemPendente, LINHAS } from './apoio/registros'
import { marcaToken, servidorDeContrato } from './apoio/servidor'

const servidor = servidorDeContrato()

const NA_FILIAL = { filial: '0104', modulo: 'inventario' }
const entrarComoInventario = () => entrar('inventario', NA_FILIAL)
const comTokenEncerrado = () => entrarComTokenEncerrado(servidor.encerrar, 'inventario', NA_FILIAL)

contrato('src/inventory/sincronizacaoService.ts:enviarContagensPendentes', () => {
  it('sends each pending count whole and keeps the codigo the server gave', async () => {
    await entrarComoInventario()
    const contagens = [await contagemPendente(), await contagemPendente()]
    servidor.pedidos.length = 0
    await valor(enviarContagensPendentes())
    const envios = servidor.pedidos.filter((p) => p.caminho === '/api/contagem')
    expect(envios.map((p) => p.corpo)).toEqual(
      expect.arrayContaining(contagens.map((c) => ({ ...c, uuid: c.id }))),
    )
    expect(
      envios.every((p) => p.tipo === 'application/json' && p.token === marcaToken(tokenDaSessao())),
    ).toBe(true)
    const guardadas = await servidor.controle.contagens()
    for (const c of contagens) {
      const noServidor = guardadas.find((g) => g.uuid === c.id)
      expect(noServidor).toMatchObject({
        usuario: 'inventario',
        filial: '0104',
        modulo: 'inventario',
        tipo: 'C',
      })
      expect(await contagemLocal(c.id)).toMatchObject({
        status: 'N',
        pedido_compra: String(noServidor?.codigo),
      })
    }
  })

  it('an edited count is stored anew while not imported, and refused by name once imported', async () => {
    await entrarComoInventario()
    const { contagem, codigo } = await contagemEnviada()
    const guardada = async () => (await servidor.controle.contagens()).find((c) => c.uuid === contagem.id)
    const editar = (quantidade: number) =>
      salvarInventario({ ...contagem, itens: [{ ...LINHAS[0]!, quantidade }] })

    // Sent, but the device kept it pending (the reply was lost) and the operator edited it.
    await editar(109)
    await valor(enviarContagensPendentes())
    expect((await guardada())?.dados).toMatchObject({ itens: [{ quantidade: 109 }] })
    expect(await contagemLocal(contagem.id)).toMatchObject({ status: 'N', pedido_compra: codigo })

    await servidor.controle.erpTick()
    await editar(110)
    const resultado = await desfecho(enviarContagensPendentes())
    expect(resultado).toMatchObject({
      ok: false,
      texto: `A contagem #${codigo} já foi importada; a alteração não foi enviada.`,
    })
    expect(await contagemLocal(contagem.id)).toMatchObject({
      status: 'PENDENTE',
      itens: [{ quantidade: 110 }],
    })
    expect((await guardada())?.dados).toMatchObject({ itens: [{ quantidade: 109 }] })
  })
  it('a count the server already had gets the same codigo', async () => {
    await entrarComoInventario()
    const contagem = await contagemPendente()
    const primeira = await servidor.pedir('POST', '/api/contagem', {
      token: tokenDaSessao(),
      corpo: { ...contagem, uuid: contagem.id },
    })
    await valor(enviarContagensPendentes())
    expect(await contagemLocal(contagem.id)).toMatchObject({
      status: 'N',
      pedido_compra: (primeira.corpo as { codigo: string }).codigo,
    })
  })

  it.each([
    [
      'without the inventario module',
      () => servidor.mudarPermissoes('inventario', ['0104'], ['consulta']),
      PROIBIDO,
    ],
    ['without branch 0104', () => servidor.mudarPermissoes('inventario', ['0101'], ['inventario']), PROIBIDO],
    [
      'with the uuids already used by another user',
      async (contagens: Contagem[]) => {
        const outro = await servidor.tokenDe('admin')
        for (const c of contagens)
          await servidor.pedir('POST', '/api/contagem', { token: outro, corpo: { ...c, uuid: c.id } })
      },
      { ...recusa(409, 'Ocorreu um erro inesperado'), resposta: { message: UUID_DE_OUTRO } },
    ],
    ['with an ended token', () => servidor.encerrar(tokenDaSessao()), NAO_AUTORIZADO],
  ])(
    '%s, the first refusal stops the run, is logged, and the counts stay pending',
    async (_n, preparar, esperado) => {
      await entrarComoInventario()
      const contagens = [await contagemPendente(), await contagemPendente()]
      await preparar(contagens)
      servidor.pedidos.length = 0
      const resultado = await desfecho(enviarContagensPendentes())
      expect(resultado).toMatchObject(esperado)
      expect(servidor.pedidos.filter((p) => p.caminho === '/api/contagem')).toHaveLength(1)
      for (const c of contagens) expect((await contagemLocal(c.id))?.status).toBe('PENDENTE')
      const [evento, ...outros] = (await eventosEnviados(servidor)) as { stack: string }[]
      expect(evento).toMatchObject({ tela: 'sincronizacaoPendentesInventario', acao: 'ENVIAR_CONTAGEM' })
      expect(JSON.parse(evento?.stack ?? '{}')).toMatchObject({
        filial: '0104',
        usuario: 'inventario',
        quantidadeItens: LINHAS.length,
        statusHttp: esperado.status,
        resposta: resultado.ok ? null : resultado.resposta,
      })
      expect(outros).toEqual([])
    },
  )

  it("without a server, fails with the probe's message and nothing leaves the device", async () => {
    await entrarComoInventario()
    const contagem = await contagemPendente()
    servidor.pedidos.length = 0
    expect(await foraDoAr(() => desfecho(enviarContagensPendentes()))).toMatchObject({
      ok: false,
      texto: 'Servidor indisponível',
    })
    expect((await contagemLocal(contagem.id))?.status).toBe('PENDENTE')
    expect(servidor.pedidos).toEqual([])
  })
})

contrato('src/inventory/contagemFilialService.ts:buscarContagensFilial', () => {
  it("the branch's list brings the sent count with its lines and is cached for the branch", async () => {
    await entrarComoInventario()
    const { contagem, codigo } = await contagemEnviada()
    servidor.pedidos.length = 0
    const { contagens = [] } = await valor(buscarContagensFilial('0104'))
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        caminho: '/api/contagem/0104',
        consulta: { modulo: 'inventario' },
        status: 200,
      }),
    ])
    const enviada = contagens.find((c) => c.codigo === codigo)
    expect(enviada).toMatchObject({
      pedido_compra: codigo,
      usuario: 'inventario',
      filial: '0104',
      tipo: 'C',
      importado: 'N',
      pedido: '',
      dataCriacao: contagem.dataCriacao,
      itens: LINHAS.map(({ codigo_barras, descricao, quantidade }) => ({
        codigo_barras,
        descricao,
        quantidade,
      })),
    })
    await salvarContagensFilial(contagens, '0104')
    expect(await listarContagensFilial('0104')).toEqual(
      expect.arrayContaining([expect.objectContaining({ codigo, filial_cache: '0104' })]),
    )
  })

  it.each([
    ['at a branch the user does not hold', entrarComoInventario, '0102', PROIBIDO],
    ['without a session', () => Promise.resolve(), '0104', NAO_AUTORIZADO],
    ['with an ended token', comTokenEncerrado, '0104', NAO_AUTORIZADO],
  ])('%s, the refusal is passed on', async (_nome, preparar, filial, esperado) => {
    await preparar()
    expect(await desfecho(buscarContagensFilial(filial))).toMatchObject(esperado)
  })
})

contrato('src/inventory/contagemFilialService.ts:buscarContagensServidor', () => {
  it("lists the user's counts as the server knows them", async () => {
    await entrarComoInventario()
    const { codigo } = await contagemEnviada()
    servidor.pedidos.length = 0
    const { contagens = [] } = await valor(buscarContagensServidor('0104', 'inventario', 'inventario'))
    expect(contagens.find((c) => c.codigo === codigo)).toEqual({
      codigo,
      usuario: 'inventario',
      tipo: 'C',
      importado: 'N',
      pedido: '',
      data: expect.stringMatching(/^\d{8}$/),
    })
    expect(contagens.every((c) => c.usuario === 'inventario')).toBe(true)
    expect(servidor.pedidos[0]).toMatchObject({
      caminho: '/api/contagem/servidor/0104',
      consulta: { modulo: 'inventario', usuario: 'inventario' },
    })
  })

  it.each([
    ["another user's, without admin", entrarComoInventario, '0104', 'ana.souza', PROIBIDO],
    ['at a branch the user does not hold', entrarComoInventario, '0102', 'inventario', PROIBIDO],
    ['with an ended token', comTokenEncerrado, '0104', 'inventario', NAO_AUTORIZADO],
  ])('%s, the refusal is passed on', async (_nome, preparar, filial, usuario, esperado) => {
    await preparar()
    expect(await desfecho(buscarContagensServidor(filial, 'inventario', usuario))).toMatchObject(esperado)
  })
})
