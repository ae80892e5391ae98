import { expect, it } from 'vitest'
import { UUID_DE_OUTRO } from '../backend/registros'
import {
  buscarContagensFilial,
  buscarContagensServidor,
  listarContagensFilial,
  salvarContagensFilial,
} from '@/inventory/contagemFilialService'
import { enviarContagensPendentes } from '@/inventory/sincronizacaoService'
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
  it('envia cada contagem pendente inteira e guarda o código que o servidor deu', async () => {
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

  it('uma contagem que o servidor já tinha recebe o mesmo código', async () => {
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
      'sem o módulo inventario',
      () => servidor.mudarPermissoes('inventario', ['0104'], ['consulta']),
      PROIBIDO,
    ],
    ['sem a filial 0104', () => servidor.mudarPermissoes('inventario', ['0101'], ['inventario']), PROIBIDO],
    [
      'com os uuids já usados por outro usuário',
      async (contagens: Contagem[]) => {
        const outro = await servidor.tokenDe('admin')
        for (const c of contagens)
          await servidor.pedir('POST', '/api/contagem', { token: outro, corpo: { ...c, uuid: c.id } })
      },
      { ...recusa(409, 'Ocorreu um erro inesperado'), resposta: { message: UUID_DE_OUTRO } },
    ],
    ['com um token encerrado', () => servidor.encerrar(tokenDaSessao()), NAO_AUTORIZADO],
  ])(
    '%s, a primeira recusa para o envio, vai ao log e as contagens ficam pendentes',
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

  it('sem servidor, falha com a mensagem da sonda e nada sai do aparelho', async () => {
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
  it('a lista da filial traz a contagem enviada com as linhas, e guarda-se no cache da filial', async () => {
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
    ['numa filial que o usuário não tem', entrarComoInventario, '0102', PROIBIDO],
    ['sem sessão', () => Promise.resolve(), '0104', NAO_AUTORIZADO],
    ['com um token encerrado', comTokenEncerrado, '0104', NAO_AUTORIZADO],
  ])('%s, a recusa passa adiante', async (_nome, preparar, filial, esperado) => {
    await preparar()
    expect(await desfecho(buscarContagensFilial(filial))).toMatchObject(esperado)
  })
})

contrato('src/inventory/contagemFilialService.ts:buscarContagensServidor', () => {
  it('lista as contagens do usuário como o servidor as conhece', async () => {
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
    ['as de outro usuário, sem admin', entrarComoInventario, '0104', 'ana.souza', PROIBIDO],
    ['numa filial que o usuário não tem', entrarComoInventario, '0102', 'inventario', PROIBIDO],
    ['com um token encerrado', comTokenEncerrado, '0104', 'inventario', NAO_AUTORIZADO],
  ])('%s, a recusa passa adiante', async (_nome, preparar, filial, usuario, esperado) => {
    await preparar()
    expect(await desfecho(buscarContagensServidor(filial, 'inventario', usuario))).toMatchObject(esperado)
  })
})
