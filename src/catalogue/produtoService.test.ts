/*
 * Runs the product downloads against intercepted HTTP requests and checks both what callers
 * receive and what gets logged. Each test installs its own handler, calls a download, then
 * inspects the result, the request the handler captured, or the mocked log. A failure has to reach
 * the caller as a rejection and also leave a log entry whose `stack` is JSON text. The log mock is
 * shared by the tests, so its calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { registrarLog } from '@/server/appLogService'
import { servidorHttp } from '@/test/http'
import { buscarProdutosFilial, buscarProdutosPesaveis, tamanhoEsperado } from './produtoService'

// Vitest hoists this above the imports, so the service loads the mock too. It returns a resolved
// promise, which a caller can await or chain.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
const log = vi.mocked(registrarLog)

const servidor = servidorHttp()
beforeEach(() => {
  // Clears recorded calls but keeps the implementation; without it, `mock.calls[0]` could belong
  // to an earlier test.
  log.mockClear()
  setActivePinia(createPinia())
})

const PRODUTOS = [{ codigo_barras: '789', descricao: 'Arroz', valor: 5 }]

describe('downloads', () => {
  it('GET /produtos/{filial} gives the produtos list, the branch code encoded', async () => {
    let caminho = ''
    servidor.use(
      http.get('*/api/produtos/:filial', ({ request }) => {
        caminho = new URL(request.url).pathname
        return HttpResponse.json({ produtos: PRODUTOS, total: 1 })
      }),
    )
    expect(await buscarProdutosFilial('01/01')).toEqual(PRODUTOS)
    // An unencoded slash would split the branch into two path segments, and the `:filial` handler
    // would not match.
    expect(caminho).toBe('/api/produtos/01%2F01')
    expect(log).not.toHaveBeenCalled()
  })

  it('tells the download progress, ending at the whole answer', async () => {
    const texto = JSON.stringify({
      produtos: Array.from({ length: 3000 }, (_, i) => ({ ...PRODUTOS[0], codigo_barras: String(i) })),
    })
    servidor.use(
      http.get(
        '*/api/produtos/0101',
        () => new HttpResponse(texto, { headers: { 'content-type': 'application/json' } }),
      ),
    )
    const fracoes: number[] = []
    expect(await buscarProdutosFilial('0101', (f) => fracoes.push(f))).toHaveLength(3000)
    expect(fracoes.length).toBeGreaterThan(0)
    // Equal neighbours pass, so 0.4, 0.4, 1 is accepted, while 0.6, 0.5 fails as a step backwards.
    expect(fracoes.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fracoes[i - 1]!))).toBe(true)
    expect(fracoes.at(-1)).toBe(1)
  })

  // Columns are the case name, the event's `total`, the header value and the expected length. A
  // `total` of 0 stands for unknown: with header '800' the result is 800, with null or 'muito' it
  // is 0.
  it.each([
    ['the total the client knows', 500, null, 500],
    ['a compressed answer: its length before compression', 0, '800', 800],
    ['a compressed answer without it', 0, null, 0],
    ['an unreadable length', 0, 'muito', 0],
  ])('the expected length of the answer is %s', (_caso, total, cabecalho, esperado) => {
    const pedido = new XMLHttpRequest()
    vi.spyOn(pedido, 'getResponseHeader').mockImplementation((nome) =>
      nome.toLowerCase() === 'x-decompressed-content-length' ? cabecalho : null,
    )
    const evento = { target: pedido } as unknown as ProgressEvent
    // `loaded` is 100 in every row and no row expects 100, so falling back to the bytes received
    // would fail.
    expect(
      tamanhoEsperado({ loaded: 100, total, bytes: 100, lengthComputable: total > 0, event: evento }),
    ).toBe(esperado)
  })

  it('POST /produtos/{filial}/pesaveis without a body gives the produtos list', async () => {
    let corpo: string | null = null
    servidor.use(
      http.post('*/api/produtos/0101/pesaveis', async ({ request }) => {
        corpo = await request.text()
        return HttpResponse.json({ produtos: [{ codigo_barras: '2000', valor: 9.9 }] })
      }),
    )
    expect(await buscarProdutosPesaveis('0101')).toEqual([{ codigo_barras: '2000', valor: 9.9 }])
    // `corpo` starts as null, so an empty string proves that the handler ran and read an empty
    // body.
    expect(corpo).toBe('')
  })
})

describe('a failed download', () => {
  // The first row gets an answer with status 500, so its status and body are logged. The second
  // fails at network level with no answer, so both are null.
  it.each([
    [
      'FETCH_PRODUTOS',
      () => buscarProdutosFilial('0101'),
      http.get('*/api/produtos/0101', () => HttpResponse.json({ erro: 'falhou' }, { status: 500 })),
      {
        url: '/produtos/0101',
        method: 'get',
        code: 'ERR_BAD_RESPONSE',
        status: 500,
        response: { erro: 'falhou' },
      },
      'Erro interno do servidor',
    ],
    [
      'FETCH_PRODUTOS_PESAVEIS',
      () => buscarProdutosPesaveis('0101'),
      http.post('*/api/produtos/0101/pesaveis', () => HttpResponse.error()),
      { url: '/produtos/0101/pesaveis', method: 'post', code: 'ERR_NETWORK', status: null, response: null },
      'Servidor indisponível',
    ],
  ])(
    'logs %s with the stack keys in order and passes the failure on',
    async (acao, baixar, resposta, esperado, mensagem) => {
      servidor.use(resposta)
      // Turns the rejection into a value; a download that wrongly succeeded would yield its list
      // and fail the `Error` check.
      const falha = await baixar().catch((e: unknown) => e)
      expect(falha).toBeInstanceOf(Error)
      expect(log).toHaveBeenCalledTimes(1)
      const evento = log.mock.calls[0]![0]
      expect(evento).toMatchObject({ tela: 'produtoService', acao, tipo: 'ERROR', mensagem })
      const stack = JSON.parse(evento.stack ?? '')
      // Compares key order as well, which `toMatchObject` ignores; `JSON.parse` keeps these names
      // in the order they were written.
      expect(Object.keys(stack)).toEqual([
        'url',
        'baseURL',
        'method',
        'code',
        'message',
        'status',
        'response',
        'erro',
      ])
      expect(stack).toMatchObject({ ...esperado, baseURL: '/api', message: (falha as Error).message })
      expect(stack.erro).toContain((falha as Error).message)
      // Matches the raw text, so nested values are covered too.
      expect(evento.stack).not.toMatch(/Authorization|Bearer/)
    },
  )

  it('an answer without a produtos list is a failure, logged without the request details it lacks', async () => {
    servidor.use(http.get('*/api/produtos/0101', () => HttpResponse.json({ mensagem: 'ok' })))
    await expect(buscarProdutosFilial('0101')).rejects.toThrow('Resposta sem a lista de produtos')
    const stack = JSON.parse(log.mock.calls[0]![0].stack ?? '')
    // `baseURL`, `method` and `code` must be missing altogether, while `status` and `response`
    // stay present as null.
    expect(Object.keys(stack)).toEqual(['url', 'message', 'status', 'response', 'erro'])
    expect(stack).toMatchObject({ url: '/produtos/0101', status: null, response: null })
  })
})
