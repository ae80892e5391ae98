import { expect, it } from 'vitest'
import { UUID_DE_OUTRO } from '../backend/registros'
import { buscarFornecedores, listarFornecedores, salvarFornecedores } from '@/purchases/fornecedorService'
import {
  buscarComprasFilial,
  buscarComprasUsuario,
  buscarSolicitacoesPorPedidos,
  enviarComprasPendentes,
} from '@/purchases/sincronizacaoService'
import { criarSolicitacao } from '@/purchases/solicitacaoService'
import type { Compra } from '@/purchases/tipos'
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
import { compraEnviada, compraLocal, compraPendente, contagemPendente, LINHAS } from './apoio/registros'
import { marcaToken, servidorDeContrato } from './apoio/servidor'

const servidor = servidorDeContrato()

const NA_FILIAL = { filial: '0101', modulo: 'compra' }
const entrarComoCompras = () => entrar('compras', NA_FILIAL)
const comTokenEncerrado = () => entrarComTokenEncerrado(servidor.encerrar, 'compras', NA_FILIAL)
const CONFLITO = { ...recusa(409, 'Ocorreu um erro inesperado'), resposta: { message: UUID_DE_OUTRO } }

/** What an administrator may take away from the user while the session is open. */
const PERMISSAO_RETIRADA = [
  ['without the compra module', () => servidor.mudarPermissoes('compras', ['0101'], ['consulta'])],
  ['without branch 0101', () => servidor.mudarPermissoes('compras', ['0102'], ['compra'])],
] as const

const dispositivo = () => localStorage.getItem('dispositivoId')

contrato('src/purchases/fornecedorService.ts:buscarFornecedores', () => {
  it("the server's list is stored whole, one entry per supplier and store", async () => {
    await entrarComoCompras()
    servidor.pedidos.length = 0
    const { fornecedores = [] } = await valor(buscarFornecedores())
    expect(fornecedores.length).toBeGreaterThan(0)
    for (const f of fornecedores)
      expect(f).toMatchObject({
        id: expect.any(String),
        loja: expect.any(String),
        descricao: expect.any(String),
      })
    await salvarFornecedores(fornecedores)
    expect(await listarFornecedores()).toHaveLength(fornecedores.length)
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'GET',
        caminho: '/api/fornecedores',
        token: marcaToken(tokenDaSessao()),
      }),
    ])
  })

  it.each([
    ['without a session', () => Promise.resolve()],
    ['with an ended token', comTokenEncerrado],
  ])('%s, the refusal is passed on', async (_nome, preparar) => {
    await preparar()
    expect(await desfecho(buscarFornecedores())).toMatchObject(NAO_AUTORIZADO)
  })
})

contrato('src/purchases/solicitacaoService.ts:criarSolicitacao', () => {
  const fornecedor = { id: '000123', loja: '02', descricao: 'DISTRIBUIDORA EXEMPLO', chave: '000123-02' }

  it.each([
    ['a purchase of an ordinary sector', {}, null, null],
    ['a supplier exchange', { setor: 'Troca com Fornecedor', tipo: '14', fornecedor }, '000123', '02'],
    [
      'a transfer between branches',
      { setor: 'Transferência entre Filiais', tipo: '15', fornecedor: '05' },
      null,
      null,
    ],
  ])('%s registers the solicitation and marks the audit', async (_nome, campos, idFornecedor, loja) => {
    await entrarComoCompras()
    const compra = await compraPendente(campos)
    servidor.pedidos.length = 0
    expect(await valor(criarSolicitacao(compra))).toBe(true)
    expect((await compraLocal(compra.id))?.auditoria).toBe(true)
    const pedido = servidor.pedidos.find((p) => p.caminho === '/api/solicitacoes')
    expect(pedido).toMatchObject({ metodo: 'POST', tipo: 'application/json', status: 200 })
    expect(pedido?.corpo).toEqual({
      id: compra.id,
      modulo: 'compra',
      dispositivo_id: dispositivo(),
      usuario: 'compras',
      usuario_id: compra.usuario_id,
      filial: '0101',
      status: 'PENDENTE',
      tipo: compra.tipo,
      fornecedor: idFornecedor,
      fornecedor_loja: loja,
      itens: LINHAS,
      observacao: '',
    })
    expect(await servidor.controle.solicitacoes()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: compra.id, modulo: 'compra', fornecedor: idFornecedor }),
      ]),
    )
  })

  it('a count registers an inventory solicitation without supplier or observation', async () => {
    await entrar('inventario', { filial: '0104', modulo: 'inventario' })
    const contagem = await contagemPendente()
    servidor.pedidos.length = 0
    expect(await valor(criarSolicitacao(contagem))).toBe(true)
    const corpo = servidor.pedidos.find((p) => p.caminho === '/api/solicitacoes')?.corpo
    expect(corpo).toEqual({
      id: contagem.id,
      modulo: 'inventario',
      dispositivo_id: dispositivo(),
      usuario: 'inventario',
      usuario_id: contagem.usuario_id,
      filial: '0104',
      status: 'PENDENTE',
      tipo: 'C',
      fornecedor: null,
      fornecedor_loja: null,
      itens: LINHAS,
    })
    expect((await servidor.controle.solicitacoes()).some((s) => s.id === contagem.id)).toBe(true)
  })

  it('without a server, answers false and the purchase stays unaudited', async () => {
    await entrarComoCompras()
    const compra = await compraPendente()
    expect(await foraDoAr(() => criarSolicitacao(compra))).toBe(false)
    expect((await compraLocal(compra.id))?.auditoria).toBe(false)
  })

  it('an edit behind a lost reply reaches the server as its new version; once imported it is refused by name and stays pending', async () => {
    await entrarComoCompras()
    const compra = await compraPendente()
    // The first send arrived, its answer did not; then the operator edits the pending purchase.
    const primeira = await servidor.pedir('POST', '/api/compras', {
      token: tokenDaSessao(),
      corpo: { ...compra, uuid: compra.id },
    })
    const { codigo } = primeira.corpo as { codigo: string }
    const editada = await compraPendente({
      id: compra.id,
      itens: [
        ...LINHAS,
        { codigo_barras: '7891000200209', descricao: 'FEIJAO', valor: 10.73, quantidade: 109 },
      ],
    })
    await valor(enviarComprasPendentes())
    expect((await servidor.controle.compras()).find((c) => c.uuid === compra.id)?.dados).toEqual({
      ...editada,
      uuid: compra.id,
    })
    expect(await compraLocal(compra.id)).toMatchObject({ status: 'N', codigo })

    // Imported by the ERP, then edited again on another pending copy under the same id.
    await servidor.controle.erpTick()
    const outra = await compraPendente()
    await compraPendente({ id: compra.id, observacao: 'tarde demais' })
    const resultado = await desfecho(enviarComprasPendentes())
    expect(resultado).toMatchObject({
      ok: false,
      texto: `A compra #${codigo} já foi importada; a alteração não foi enviada.`,
    })
    expect(await compraLocal(compra.id)).toMatchObject({ status: 'PENDENTE', observacao: 'tarde demais' })
    expect((await compraLocal(outra.id))?.status).toBe('N')
    expect((await servidor.controle.compras()).find((c) => c.uuid === compra.id)?.dados).toEqual({
      ...editada,
      uuid: compra.id,
    })
  })

  it.each([
    ...PERMISSAO_RETIRADA.map(([nome, retirar]) => [nome, retirar, PROIBIDO] as const),
    [
      'with the id already used by another user',
      async (compra: Compra) => {
        const outro = await servidor.tokenDe('admin')
        await servidor.pedir('POST', '/api/solicitacoes', {
          token: outro,
          corpo: { id: compra.id, modulo: 'compra' },
        })
      },
      CONFLITO,
    ] as const,
    ['with an ended token', () => servidor.encerrar(tokenDaSessao()), NAO_AUTORIZADO] as const,
  ])('%s, the refusal is passed on and logged with the purchase', async (_nome, preparar, esperado) => {
    await entrarComoCompras()
    const compra = await compraPendente()
    await preparar(compra)
    const resultado = await desfecho(criarSolicitacao(compra))
    expect(resultado).toMatchObject(esperado)
    expect((await compraLocal(compra.id))?.auditoria).toBe(false)
    const [evento, ...outros] = (await eventosEnviados(servidor)) as { stack: string }[]
    expect(evento).toMatchObject({
      tela: 'sincronizacaoSolicitacao',
      acao: 'CRIAR_SOLICITACAO',
      tipo: 'ERROR',
    })
    expect(JSON.parse(evento?.stack ?? '{}')).toMatchObject({
      compraId: compra.id,
      usuario: 'compras',
      filial: '0101',
      itens: LINHAS.length,
      status: esperado.status,
      resposta: resultado.ok ? null : resultado.resposta,
    })
    expect(outros).toEqual([])
  })
})

contrato('src/purchases/sincronizacaoService.ts:enviarComprasPendentes', () => {
  it('sends each pending purchase whole and keeps the codigo the server gave', async () => {
    await entrarComoCompras()
    const compras = [await compraPendente(), await compraPendente({ observacao: 'segunda' })]
    servidor.pedidos.length = 0
    await valor(enviarComprasPendentes())

    const envios = servidor.pedidos.filter((p) => p.caminho === '/api/compras')
    expect(servidor.pedidos[0]).toMatchObject({ metodo: 'GET', caminho: '/api/ping' })
    expect(envios.map((p) => p.corpo)).toEqual(
      expect.arrayContaining(compras.map((c) => ({ ...c, uuid: c.id }))),
    )
    expect(envios.every((p) => p.tipo === 'application/json' && p.status === 200)).toBe(true)
    expect(envios.every((p) => p.codificacao === undefined)).toBe(true)
    const guardadas = await servidor.controle.compras()
    for (const c of compras) {
      const noServidor = guardadas.find((g) => g.uuid === c.id)
      expect(noServidor).toMatchObject({ usuario: 'compras', filial: '0101', modulo: 'compra', tipo: '1' })
      expect(await compraLocal(c.id)).toMatchObject({ status: 'N', codigo: String(noServidor?.codigo) })
    }
  })

  it('a purchase of many lines goes gzipped, as the ping allows, and arrives whole', async () => {
    await entrarComoCompras()
    const itens = Array.from({ length: 300 }, (_, i) => ({
      codigo_barras: String(7891000000000 + i),
      descricao: `PRODUTO ${i} DA PRATELEIRA`,
      valor: 1 + i / 100,
      quantidade: 1 + (i % 7),
    }))
    const compra = await compraPendente({ itens })
    servidor.pedidos.length = 0
    await valor(enviarComprasPendentes())

    const envio = servidor.pedidos.find((p) => p.caminho === '/api/compras')
    expect(envio).toMatchObject({ codificacao: 'gzip', status: 200, corpo: { ...compra, uuid: compra.id } })
    const noServidor = (await servidor.controle.compras()).find((g) => g.uuid === compra.id)
    expect(await compraLocal(compra.id)).toMatchObject({ status: 'N', codigo: String(noServidor?.codigo) })
  })

  it('a purchase the server already had gets the same codigo and an INFO event', async () => {
    await entrarComoCompras()
    const compra = await compraPendente()
    // The first send arrived, its answer did not.
    const primeira = await servidor.pedir('POST', '/api/compras', {
      token: tokenDaSessao(),
      corpo: { ...compra, uuid: compra.id },
    })
    const { codigo } = primeira.corpo as { codigo: string }
    await valor(enviarComprasPendentes())
    expect(await compraLocal(compra.id)).toMatchObject({ status: 'N', codigo })
    expect(await eventosEnviados(servidor)).toEqual([
      expect.objectContaining({
        tela: 'sincronizacaoPendentes',
        acao: 'COMPRA_JA_EXISTENTE',
        tipo: 'INFO',
        mensagem: `Compra já existente no Protheus. Código: ${codigo}`,
      }),
    ])
    expect((await servidor.controle.compras()).filter((c) => c.uuid === compra.id)).toHaveLength(1)
  })

  it.each([
    ...PERMISSAO_RETIRADA.map(([nome, retirar]) => [nome, retirar, PROIBIDO] as const),
    [
      'with the uuids already used by another user',
      async (compras: Compra[]) => {
        const outro = await servidor.tokenDe('admin')
        for (const c of compras)
          await servidor.pedir('POST', '/api/compras', { token: outro, corpo: { ...c, uuid: c.id } })
      },
      CONFLITO,
    ] as const,
    ['with an ended token', () => servidor.encerrar(tokenDaSessao()), NAO_AUTORIZADO] as const,
  ])(
    '%s, the first refusal stops the run, is logged, and the purchases stay pending',
    async (_n, preparar, esperado) => {
      await entrarComoCompras()
      const primeira = await compraPendente()
      const segunda = await compraPendente()
      await preparar([primeira, segunda])
      servidor.pedidos.length = 0
      const resultado = await desfecho(enviarComprasPendentes())
      expect(resultado).toMatchObject(esperado)
      expect(servidor.pedidos.filter((p) => p.caminho === '/api/compras')).toHaveLength(1)
      expect([(await compraLocal(primeira.id))?.status, (await compraLocal(segunda.id))?.status]).toEqual([
        'PENDENTE',
        'PENDENTE',
      ])
      const [evento] = (await eventosEnviados(servidor)) as { stack: string }[]
      expect(evento).toMatchObject({ tela: 'sincronizacaoPendentes', acao: 'ENVIAR_COMPRA', tipo: 'ERROR' })
      expect(JSON.parse(evento?.stack ?? '{}')).toMatchObject({
        statusHttp: esperado.status,
        resposta: resultado.ok ? null : resultado.resposta,
        quantidadeItens: LINHAS.length,
      })
    },
  )

  it("without a server, fails with the probe's message and nothing leaves the device", async () => {
    await entrarComoCompras()
    const compra = await compraPendente()
    servidor.pedidos.length = 0
    const resultado = await foraDoAr(() => desfecho(enviarComprasPendentes()))
    expect(resultado).toMatchObject({ ok: false, texto: 'Servidor indisponível', http: false })
    expect((await compraLocal(compra.id))?.status).toBe('PENDENTE')
    expect(servidor.pedidos).toEqual([])
  })
})

const ENTRADA_LISTAGEM = {
  codigo: expect.any(String),
  data: expect.stringMatching(/^\d{8}$/),
  importado: expect.any(String),
  status: expect.any(String),
  pedido: expect.any(String),
  usuario: expect.any(String),
  tipo: expect.any(String),
  filial: expect.any(String),
  modulo: expect.any(String),
  created_at: expect.any(String),
  processado_em: null,
}

contrato('src/purchases/sincronizacaoService.ts:buscarComprasFilial', () => {
  it("lists the module's purchases at the branch, the sent one among them", async () => {
    await entrarComoCompras()
    const { codigo } = await compraEnviada()
    servidor.pedidos.length = 0
    const { compras = [] } = await valor(buscarComprasFilial('0101', 'compra'))
    expect(compras.find((c) => c.codigo === codigo)).toEqual({
      ...ENTRADA_LISTAGEM,
      codigo,
      importado: 'N',
      status: 'N',
      pedido: '',
      usuario: 'compras',
      tipo: '1',
      filial: '0101',
      modulo: 'compra',
    })
    expect(compras.every((c) => c.filial === '0101' && c.modulo === 'compra')).toBe(true)
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({ caminho: '/api/compras/0101', consulta: { modulo: 'compra' }, status: 200 }),
    ])
  })

  it.each([
    ['at a branch the user does not hold', entrarComoCompras, '0104', PROIBIDO],
    ['without a session', () => Promise.resolve(), '0101', NAO_AUTORIZADO],
    ['with an ended token', comTokenEncerrado, '0101', NAO_AUTORIZADO],
  ])('%s, the refusal is passed on', async (_nome, preparar, filial, esperado) => {
    await preparar()
    expect(await desfecho(buscarComprasFilial(filial, 'compra'))).toMatchObject(esperado)
  })
})

contrato('src/purchases/sincronizacaoService.ts:buscarComprasUsuario', () => {
  it("lists only the given user's purchases", async () => {
    await entrarComoCompras()
    const { codigo } = await compraEnviada()
    servidor.pedidos.length = 0
    const { compras = [] } = await valor(buscarComprasUsuario('0101', 'compra', 'compras'))
    expect(compras.map((c) => c.codigo)).toContain(codigo)
    expect(compras.every((c) => c.usuario === 'compras')).toBe(true)
    expect(servidor.pedidos[0]?.consulta).toEqual({ modulo: 'compra', usuario: 'compras' })
  })

  it("an administrator reads another user's", async () => {
    await entrarComoCompras()
    const { codigo } = await compraEnviada()
    await entrar('admin', NA_FILIAL)
    const { compras = [] } = await valor(buscarComprasUsuario('0101', 'compra', 'compras'))
    expect(compras.map((c) => c.codigo)).toContain(codigo)
  })

  it.each([
    ["another user's, without admin", entrarComoCompras, '0101', 'joao.pereira', PROIBIDO],
    ['at a branch the user does not hold', entrarComoCompras, '0104', 'compras', PROIBIDO],
    ['with an ended token', comTokenEncerrado, '0101', 'compras', NAO_AUTORIZADO],
  ])('%s, the refusal is passed on', async (_nome, preparar, filial, usuario, esperado) => {
    await preparar()
    expect(await desfecho(buscarComprasUsuario(filial, 'compra', usuario))).toMatchObject(esperado)
  })
})

contrato('src/purchases/sincronizacaoService.ts:buscarSolicitacoesPorPedidos', () => {
  it("answers the user's solicitations linked to the given numbers, and only the user's", async () => {
    await entrarComoCompras()
    const { compra, codigo } = await compraEnviada()
    const alheia = (await servidor.controle.compras()).find(
      (c) => c.usuario !== 'compras' && c.uuid !== compra.id,
    )
    servidor.pedidos.length = 0
    const pedidos = [codigo, String(alheia?.codigo)]
    const { solicitacoes = [] } = await valor(buscarSolicitacoesPorPedidos(pedidos))
    expect(solicitacoes).toEqual([
      expect.objectContaining({
        id: compra.id,
        modulo: 'compra',
        pedido_compra: codigo,
        pedido_gerado: null,
      }),
    ])
    expect(servidor.pedidos[0]).toMatchObject({
      metodo: 'POST',
      tipo: 'application/json',
      corpo: { pedidos },
    })
  })

  it.each([
    ['without a session', () => Promise.resolve()],
    ['with an ended token', comTokenEncerrado],
  ])('%s, the refusal is passed on', async (_nome, preparar) => {
    await preparar()
    expect(await desfecho(buscarSolicitacoesPorPedidos(['1']))).toMatchObject(NAO_AUTORIZADO)
  })
})
