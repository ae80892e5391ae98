/*
 * Runs the survey service against a contract server and checks the product list, the sending of
 * pending surveys and the list of sent ones. A case signs in, stores surveys on the device, calls
 * the service, then compares its result with what the device and the server hold afterwards.
 * Successes are unwrapped with valor and refusals read with desfecho. One servidor serves all the
 * cases, so those that compare recorded requests empty pedidos once their setup is done.
 */
import { expect, it, vi } from 'vitest'
import { sessaoAtual } from '@/core/stores/auth'
import { CHAVES } from '@/storage/chaves'
import { lerConfiguracao } from '@/storage/db'
import {
  atualizarPesquisa,
  criarPesquisa,
  listarPesquisasPendentes,
  listarProdutosPesquisa,
  obterPesquisa,
} from '@/survey/pesquisaLocalService'
import {
  baixarListaPesquisa,
  buscarPesquisasEnviadas,
  buscarProdutosPesquisa,
  enviarPesquisas,
} from '@/survey/pesquisaService'
import type { Pesquisa } from '@/survey/tipos'
import {
  contrato,
  desfecho,
  entrar,
  entrarComTokenEncerrado,
  eventosEnviados,
  NAO_AUTORIZADO,
  PROIBIDO,
  tokenDaSessao,
  valor,
} from './apoio/app'
import { marcaToken, servidorDeContrato } from './apoio/servidor'

const servidor = servidorDeContrato()

const NA_FILIAL = { filial: '0102', modulo: 'pesquisa' }
/**
 * Kept as a function so that the sign-in runs inside a test, not while the case tables are being
 * built.
 */
const entrarComoPesquisa = () => entrar('pesquisa', NA_FILIAL)
const comTokenEncerrado = () => entrarComTokenEncerrado(servidor.encerrar, 'pesquisa', NA_FILIAL)

/** Who may not read the survey list of 0102, and what the server answers them. */
const SEM_ACESSO_A_LISTA = [
  [
    'at a branch the user does not hold',
    () => entrar('inventario', { filial: '0101', modulo: 'inventario' }),
    PROIBIDO,
  ],
  ['without a session', () => Promise.resolve(), NAO_AUTORIZADO],
  ['with an ended token', comTokenEncerrado, NAO_AUTORIZADO],
] as const

/** A finished survey of the session (or of `filial`), as the editor leaves it to be sent. */
async function pesquisaPendente(filial = sessaoAtual().filial): Promise<Pesquisa> {
  // The default filial is evaluated at each call, so a session must be open first. Passing another
  // branch changes only the survey, while the user still comes from the session.
  const nova = await criarPesquisa(sessaoAtual().usuario, filial)
  // Creation gives the id, and the update then fills the survey in. One item carries manual: true
  // so that the sending test can show that this mark stays on the device.
  const pronta = await atualizarPesquisa(nova.id, {
    concorrente: 'Atacadão',
    status: 'PENDENTE',
    itens: [
      { codigo_barras: '7891000100103', descricao: 'ARROZ TIPO 1 5KG', valor: 23.49 },
      { codigo_barras: '0000000001234', descricao: 'PRODUTO MANUAL', valor: 5, manual: true },
    ],
  })
  if (!pronta) throw new Error('pesquisa não gravada')
  return pronta
}

contrato('src/survey/pesquisaService.ts:buscarProdutosPesquisa', () => {
  it("the branch's survey product list", async () => {
    await entrarComoPesquisa()
    servidor.pedidos.length = 0
    const produtos = await valor(buscarProdutosPesquisa('0102'))
    expect(produtos.length).toBeGreaterThan(0)
    // The length check above matters here, since an empty list would pass this loop unseen.
    // toEqual also rejects a product with a further field.
    for (const p of produtos)
      expect(p).toEqual({
        codigo_barras: expect.any(String),
        descricao: expect.any(String),
        grupo: expect.any(String),
        familia: expect.any(String),
      })
    // Comparing the whole array proves that a single request was made, carrying the session's
    // token.
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({ caminho: '/api/pesquisa/produtos/0102', token: marcaToken(tokenDaSessao()) }),
    ])
  })

  it.each(SEM_ACESSO_A_LISTA)('%s, the refusal is passed on', async (_nome, preparar, esperado) => {
    await preparar()
    expect(await desfecho(buscarProdutosPesquisa('0102'))).toMatchObject(esperado)
  })
})

contrato('src/survey/pesquisaService.ts:baixarListaPesquisa', () => {
  it("replaces the stored list with the server's, with the instant, and only then discards the survey", async () => {
    await entrarComoPesquisa()
    // Stored only to be discarded: its absence at the end shows that the download went all the way
    // through.
    const descartada = await criarPesquisa('pesquisa', '0102')
    const antes = Date.now()
    const quantos = await valor(baixarListaPesquisa('0102', descartada.id))
    const guardados = await listarProdutosPesquisa()
    // The returned count must equal the rows now stored, so a row left over from an earlier list
    // would fail here. Both sides are sorted below because storage order is not part of the
    // contract.
    expect(guardados).toHaveLength(quantos)
    expect(guardados.map((p) => p.codigo_barras).sort()).toEqual(
      (await valor(buscarProdutosPesquisa('0102'))).map((p) => p.codigo_barras).sort(),
    )
    const instante = Date.parse(String((await lerConfiguracao(CHAVES.ultimaAtuProdPesqui))?.valor))
    // The one second of slack lets a stored instant without milliseconds pass: with antes at
    // 12:00:00.900, a stored 12:00:00 is 900 ms early and still accepted. A missing setting parses
    // to NaN and fails.
    expect(instante).toBeGreaterThanOrEqual(antes - 1000)
    expect(await obterPesquisa(descartada.id)).toBeUndefined()
  })

  it.each(SEM_ACESSO_A_LISTA)(
    '%s, the refusal is passed on and nothing is lost',
    async (_nome, preparar, esperado) => {
      await preparar()
      // The user and branch are given as arguments, so the survey can be stored even in the row
      // that has no session.
      const guardada = await criarPesquisa('pesquisa', '0102')
      expect(await desfecho(baixarListaPesquisa('0102', guardada.id))).toMatchObject(esperado)
      expect(await obterPesquisa(guardada.id)).toEqual(guardada)
      // The successful download writes this setting, so the check holds only if each case starts
      // with fresh device storage.
      expect(await lerConfiguracao(CHAVES.ultimaAtuProdPesqui)).toBeUndefined()
    },
  )
})

contrato('src/survey/pesquisaService.ts:enviarPesquisas', () => {
  it("sends all in one list, and the accepted ones are marked sent with the server's number", async () => {
    await entrarComoPesquisa()
    // The session is at 0102, but this user also holds 0105, so a single send covers surveys of
    // two branches.
    const pesquisas = [await pesquisaPendente(), await pesquisaPendente('0105')]
    servidor.pedidos.length = 0
    const resultado = await valor(enviarPesquisas(pesquisas))
    expect(resultado).toEqual({
      aceitas: 2,
      recusadas: 0,
      semResultados: false,
      importadas: [],
      pendentes: [],
    })

    const [pedido] = servidor.pedidos
    expect(pedido).toMatchObject({ metodo: 'POST', caminho: '/api/pesquisa', tipo: 'application/json' })
    // The body is a bare array, and a key beyond these would fail. The manual item, for example,
    // must go out as codigo_barras '0000000001234', descricao 'PRODUTO MANUAL' and valor 5,
    // without its manual mark.
    expect(pedido?.corpo).toEqual(
      pesquisas.map((p) => ({
        uuid: p.uuid,
        filial: p.filial,
        usuario: 'pesquisa',
        usuario_id: sessaoAtual().usuario_id,
        concorrente: 'Atacadão',
        data: p.data,
        dispositivo_id: localStorage.getItem('dispositivoId'),
        itens: p.itens.map(({ codigo_barras, descricao, valor }) => ({ codigo_barras, descricao, valor })),
      })),
    )
    const guardadas = await servidor.controle.pesquisas()
    // The uuid links the device's record to the server's. The number is assigned by the server, so
    // it is read from there and compared with the local record, whose status has moved from
    // PENDENTE to S.
    for (const p of pesquisas) {
      const noServidor = guardadas.find((g) => g.uuid === p.uuid)
      expect(noServidor).toMatchObject({ filial: p.filial, usuario: 'pesquisa', concorrente: 'Atacadão' })
      expect(await obterPesquisa(p.id)).toMatchObject({ status: 'S', numero: noServidor?.numero })
    }
  })

  it('an edit behind a lost reply is stored as the new version; once imported it stays pending and is named', async () => {
    await entrarComoPesquisa()
    const pesquisa = await pesquisaPendente()
    await valor(enviarPesquisas([pesquisa]))
    // Read back after the send, because the object from the setup predates the number. It is kept
    // for the later message, since reeditar sets the local numero to null.
    const numero = (await obterPesquisa(pesquisa.id))?.numero
    const guardada = async () => (await servidor.controle.pesquisas()).find((g) => g.uuid === pesquisa.uuid)
    // The device never heard the answer: pending again, and the operator changes a price.
    const reeditar = async (valor: number) => {
      const itens = [{ codigo_barras: '7891000100103', descricao: 'ARROZ TIPO 1 5KG', valor }]
      // Setting status and numero back undoes what the first send wrote, while the uuid stays the
      // same, so the server can recognise the survey.
      const editada = await atualizarPesquisa(pesquisa.id, { status: 'PENDENTE', numero: null, itens })
      if (!editada) throw new Error('pesquisa não gravada')
      return editada
    }

    const resultado = await valor(enviarPesquisas([await reeditar(10.73)]))
    expect(resultado).toMatchObject({ aceitas: 1, recusadas: 0, importadas: [], pendentes: [] })
    expect(JSON.stringify((await guardada())?.itens)).toContain('10.73')

    // This call separates the two outcomes: before it the resend at 10.73 is accepted, after it
    // the one at 11.5 is counted as refused and reported as already imported.
    await servidor.controle.erpTick()
    const tarde = await valor(enviarPesquisas([await reeditar(11.5)]))
    expect(tarde).toMatchObject({
      aceitas: 0,
      recusadas: 1,
      importadas: [`A pesquisa #${String(numero)} já foi importada; a alteração não foi enviada.`],
    })
    expect(tarde.pendentes.map((p) => p.id)).toEqual([pesquisa.id])
    expect(JSON.stringify((await guardada())?.itens)).not.toContain('11.5')
  })

  // Only the first row uses the survey passed to preparar. In the second, the refusal comes from
  // branch 0101 itself, so there is nothing to prepare.
  it.each([
    ['the server refuses', (p: Pesquisa) => servidor.controle.recusarPesquisa(p.uuid), '0102'],
    ['of a branch the user does not hold', () => Promise.resolve(), '0101'],
  ])('a survey %s stays pending and the others go', async (_nome, preparar, filial) => {
    await entrarComoPesquisa()
    const aceita = await pesquisaPendente()
    const recusada = await pesquisaPendente(filial)
    await preparar(recusada)
    const resultado = await valor(enviarPesquisas([aceita, recusada]))
    expect(resultado).toMatchObject({ aceitas: 1, recusadas: 1, semResultados: false })
    expect(resultado.pendentes.map((p) => p.id)).toEqual([recusada.id])
    expect((await obterPesquisa(aceita.id))?.status).toBe('S')
    expect((await servidor.controle.pesquisas()).some((p) => p.uuid === recusada.uuid)).toBe(false)
  })

  // The first row keeps branch 0102 and takes away only the module, so the refusal cannot be due
  // to the branch.
  it.each([
    [
      'without the pesquisa module',
      () => servidor.mudarPermissoes('pesquisa', ['0102'], ['consulta']),
      PROIBIDO,
    ],
    ['with an ended token', () => servidor.encerrar(tokenDaSessao()), NAO_AUTORIZADO],
  ])('%s, the refusal is passed on, logged, and the surveys stay pending', async (_n, preparar, esperado) => {
    await entrarComoPesquisa()
    const pesquisa = await pesquisaPendente()
    const token = tokenDaSessao()
    // Access is taken away only now, after the sign-in and the saving of the survey, so that the
    // send is the step that meets the refusal.
    await preparar()
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {})
    const resultado = await desfecho(enviarPesquisas([pesquisa]))
    expect(resultado).toMatchObject(esperado)
    expect(consola.mock.calls.map((c) => c[0])).toEqual(['ERRO AO PREPARAR PESQUISAS'])
    // Comparing a boolean keeps the token out of the test report if this fails.
    expect(JSON.stringify(consola.mock.calls).includes(token)).toBe(false)
    expect((await listarPesquisasPendentes()).map((p) => p.id)).toEqual([pesquisa.id])
    const [evento, ...outros] = (await eventosEnviados(servidor)) as { stack: string }[]
    expect(evento).toMatchObject({
      tela: 'pesquisaService',
      acao: 'ENVIAR_PESQUISAS',
      mensagem: esperado.mensagem,
    })
    // The event's stack field holds JSON with the status and the reply. The '{}' fallback makes a
    // missing stack fail the comparison instead of the parse.
    expect(JSON.parse(evento?.stack ?? '{}')).toMatchObject({
      status: esperado.status,
      resposta: resultado.ok ? null : resultado.resposta,
    })
    expect(outros).toEqual([])
  })
})

contrato('src/survey/pesquisaService.ts:buscarPesquisasEnviadas', () => {
  it("lists the user's sent surveys, the last one among them", async () => {
    await entrarComoPesquisa()
    const pesquisa = await pesquisaPendente()
    await valor(enviarPesquisas([pesquisa]))
    servidor.pedidos.length = 0
    const enviadas = await valor(buscarPesquisasEnviadas('pesquisa'))
    const numero = (await obterPesquisa(pesquisa.id))?.numero
    // The server's number appears as both id and numero, unlike the local id. arrayContaining
    // leaves room for surveys the server already had.
    expect(enviadas).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          uuid: pesquisa.uuid,
          id: numero,
          numero,
          fornecedor: 'Atacadão',
          filial: '0102',
          quantidade_itens: 2,
        }),
      ]),
    )
    expect(enviadas.every((e) => e.usuario === 'pesquisa')).toBe(true)
    expect(servidor.pedidos[0]).toMatchObject({
      caminho: '/api/pesquisas/enviadas',
      consulta: { usuario: 'pesquisa' },
    })
  })

  // The first row has a valid session but asks for another login, hence PROIBIDO; the other two
  // have no usable token, hence NAO_AUTORIZADO even for the same login.
  it.each([
    ["another user's, without admin", entrarComoPesquisa, 'marcos.oliveira', PROIBIDO],
    ['without a session', () => Promise.resolve(), 'pesquisa', NAO_AUTORIZADO],
    ['with an ended token', comTokenEncerrado, 'pesquisa', NAO_AUTORIZADO],
  ])('%s, the refusal is passed on', async (_nome, preparar, usuario, esperado) => {
    await preparar()
    expect(await desfecho(buscarPesquisasEnviadas(usuario))).toMatchObject(esperado)
  })
})
