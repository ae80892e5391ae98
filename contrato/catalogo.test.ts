/*
 * Checks the two catalogue downloads of the app's service against a real server running in this
 * process. The successful cases log in, fetch the data and then write it to the device database,
 * so they also prove that the answer fits what the repository stores. The refused cases share one
 * table of callers without access, run for both functions. Each of them checks the error the
 * caller gets and then the single log event the app sends about it.
 */
import { expect, it } from 'vitest'
import {
  atualizarValores,
  buscarProdutoPorCodigo,
  contarProdutos,
  substituirProdutos,
} from '@/catalogue/produtoRepository'
import { buscarProdutosFilial, buscarProdutosPesaveis } from '@/catalogue/produtoService'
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

const NA_FILIAL = { filial: '0103', modulo: 'consulta' }
const entrarComoConsulta = () => entrar('consulta', NA_FILIAL)

/** Who may not read the catalogue of 0103, and what the server answers them. */
const SEM_ACESSO = [
  [
    'at a branch the user does not hold',
    () => entrar('inventario', { filial: '0101', modulo: 'inventario' }),
    PROIBIDO,
  ],
  ['without a session', () => Promise.resolve(), NAO_AUTORIZADO],
  [
    'with an ended token',
    () => entrarComTokenEncerrado(servidor.encerrar, 'consulta', NA_FILIAL),
    NAO_AUTORIZADO,
  ],
] as const

async function eventoDaFalha(): Promise<{ evento: unknown; contexto: unknown }> {
  // Waits for pending requests first, since the log is sent apart from the failed call. With no
  // event, `evento` is undefined and the callers' match on it fails.
  const [evento, ...outros] = (await eventosEnviados(servidor)) as { stack: string }[]
  expect(outros).toEqual([])
  // The event's `stack` carries the request's context as JSON text.
  return { evento, contexto: JSON.parse(evento?.stack ?? '{}') }
}

contrato('src/catalogue/produtoService.ts:buscarProdutosFilial', () => {
  it("the branch's whole catalogue arrives with download progress and is stored on the device", async () => {
    await entrarComoConsulta()
    // Emptied in place, because the server's hook keeps pushing to this same array; the login's
    // requests must not count below.
    servidor.pedidos.length = 0
    const fracoes: number[] = []
    const produtos = await valor(buscarProdutosFilial('0103', (f) => fracoes.push(f)))
    expect(produtos.length).toBeGreaterThan(0)
    expect(produtos.every((p) => typeof p.codigo_barras === 'string' && p.codigo_barras !== '')).toBe(true)
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'GET',
        caminho: '/api/produtos/0103',
        token: marcaToken(tokenDaSessao()),
        status: 200,
      }),
    ])
    // Also fails when no progress was reported, which the `every` below would accept.
    expect(fracoes.at(-1)).toBe(1)
    // Fractions may repeat but not go back: 0.4, 0.4, 1 passes, while 0.6, 0.5, 1 fails at 0.5.
    expect(fracoes.every((f, i) => f > 0 && f <= 1 && f >= (fracoes[i - 1] ?? 0))).toBe(true)

    await substituirProdutos(produtos)
    expect(await contarProdutos()).toBe(produtos.length)
    expect(await buscarProdutoPorCodigo(produtos[0]?.codigo_barras ?? '')).toEqual(produtos[0])
  })

  it.each(SEM_ACESSO)(
    '%s, the refusal is passed on and logged with the request',
    async (_nome, preparar, esperado) => {
      await preparar()
      // `desfecho` turns the rejection into a value, so the test can go on to read the log.
      const resultado = await desfecho(buscarProdutosFilial('0103'))
      expect(resultado).toMatchObject(esperado)
      const { evento, contexto } = await eventoDaFalha()
      expect(evento).toMatchObject({
        tela: 'produtoService',
        acao: 'FETCH_PRODUTOS',
        mensagem: esperado.mensagem,
      })
      expect(contexto).toMatchObject({
        url: '/produtos/0103',
        baseURL: `${servidor.url}/api`,
        method: 'get',
        status: esperado.status,
        response: resultado.ok ? null : resultado.resposta,
      })
    },
  )
})

contrato('src/catalogue/produtoService.ts:buscarProdutosPesaveis', () => {
  it("the weighable prices come from a POST without a body and apply to the device's catalogue", async () => {
    await entrarComoConsulta()
    // The prices update products already stored, so the full catalogue has to be there first.
    await substituirProdutos(await valor(buscarProdutosFilial('0103')))
    servidor.pedidos.length = 0
    const precos = await valor(buscarProdutosPesaveis('0103'))
    expect(precos.length).toBeGreaterThan(0)
    expect(servidor.pedidos).toEqual([
      expect.objectContaining({
        metodo: 'POST',
        caminho: '/api/produtos/0103/pesaveis',
        tipo: null,
        corpo: undefined,
        status: 200,
      }),
    ])
    await atualizarValores(precos)
    // A code missing from the device reads as undefined and fails against its price.
    for (const p of precos) expect((await buscarProdutoPorCodigo(p.codigo_barras))?.valor).toBe(p.valor)
  })

  it.each(SEM_ACESSO)('%s, the refusal is passed on and logged', async (_nome, preparar, esperado) => {
    await preparar()
    expect(await desfecho(buscarProdutosPesaveis('0103'))).toMatchObject(esperado)
    const { evento, contexto } = await eventoDaFalha()
    expect(evento).toMatchObject({ tela: 'produtoService', acao: 'FETCH_PRODUTOS_PESAVEIS' })
    expect(contexto).toMatchObject({
      url: '/produtos/0103/pesaveis',
      method: 'post',
      status: esperado.status,
    })
  })
})
