/*
 * Runs the sending of pending counts against mocked HTTP routes and the local database. Each case
 * seeds counts, uses responder to decide how the server answers by count id, and then checks three
 * things: the bodies received, the records left behind and the events logged. Counts go out in key
 * order, so with a, b and c a refusal of b shows what happens both before and after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { registrarLog } from '@/server/appLogService'
import { abrirBanco } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao } from '@/test/sessao'
import { contagem } from '@/test/registros'
import { enviarContagensPendentes } from './sincronizacaoService'
import type { Contagem } from './tipos'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
const log = vi.mocked(registrarLog)

const servidor = servidorHttp()
/**
 * Bodies in the order they arrived, refused ones included.
 */
let enviados: Array<Record<string, unknown>> = []
let pings = 0

// The session must exist before sending, because the user and branch whose counts are sent come
// from it; the cases rely on ana at 0101. The ping route answers well by default, so a case about
// a failed probe has to override it.
beforeEach(() => {
  enviados = []
  pings = 0
  log.mockClear()
  entrarNaSessao('inventario')
  servidor.use(
    http.get('*/api/ping', () => {
      pings++
      return HttpResponse.json({ ok: true })
    }),
  )
})

async function gravar(...contagens: Contagem[]) {
  const db = await abrirBanco()
  for (const c of contagens) await db.put('inventario', c)
}
const ler = async (id: string) => (await abrirBanco()).get('inventario', id)

/**
 * recusar returns the response for a count that should fail, or null to accept it. An accepted
 * count gets a code made from its id, so a becomes K-a and a code written to the wrong record
 * would be noticed.
 */
function responder(recusar: (id: string) => Response | null) {
  servidor.use(
    http.post('*/api/contagem', async ({ request }) => {
      const corpo = (await request.json()) as Record<string, unknown>
      // Recorded before the answer is chosen, so a refused request still counts as sent.
      enviados.push(corpo)
      return recusar(String(corpo.id)) ?? HttpResponse.json({ codigo: `K-${String(corpo.id)}` })
    }),
  )
}

describe('enviarContagensPendentes', () => {
  it('sends each pending count whole with uuid and writes the code into pedido_compra', async () => {
    await gravar(contagem('a'), contagem('enviada', { status: 'N' }), contagem('daBia', { usuario: 'bia' }))
    responder(() => null)
    await enviarContagensPendentes()
    // Neither the count already sent nor the one of bia appears. The body is the whole stored
    // record plus uuid, which repeats the id.
    expect(enviados).toEqual([{ ...contagem('a'), uuid: 'a' }])
    expect(await ler('a')).toEqual(contagem('a', { status: 'N', pedido_compra: 'K-a' }))
    expect(log).not.toHaveBeenCalled()
  })

  it('a count refused as already imported stays pending and is named once the others went', async () => {
    const editada = contagem('b', { itens: [{ codigo_barras: '789', descricao: 'Arroz', quantidade: 109 }] })
    await gravar(contagem('a'), editada, contagem('c'))
    // A 409 with a codigo is the answer for a count already imported; that codigo goes into the
    // message the user gets.
    responder((id) =>
      id === 'b' ? HttpResponse.json({ message: 'x', codigo: '100012' }, { status: 409 }) : null,
    )
    await expect(enviarContagensPendentes()).rejects.toThrow(
      'A contagem #100012 já foi importada; a alteração não foi enviada.',
    )
    // This refusal does not end the run: c is still sent after b, and the error is raised once the
    // rest is done.
    expect(enviados.map((c) => c.id)).toEqual(['a', 'b', 'c'])
    expect(await ler('b')).toEqual(editada)
    expect(await ler('c')).toMatchObject({ status: 'N', pedido_compra: 'K-c' })
    expect(log.mock.calls.map(([e]) => e.acao)).toEqual(['ENVIAR_CONTAGEM'])
  })

  it('with nothing pending probes the server and sends nothing', async () => {
    // The count is pending but at another branch, so for this session there is nothing to send.
    await gravar(contagem('outraFilial', { filial: '0102' }))
    responder(() => null)
    await enviarContagensPendentes()
    expect([pings, enviados.length]).toEqual([1, 0])
  })

  // In the second row the request succeeds and the error arises from the missing code, so the log
  // has neither an HTTP status nor a response body to report.
  it.each([
    [
      'refused by the server',
      () => HttpResponse.json({ erro: 'recusada' }, { status: 500 }),
      500,
      { erro: 'recusada' },
    ],
    ['answered without a code', () => HttpResponse.json({ ok: true }), null, null],
  ])(
    'stops at the second of three %s: first N with its code, the rest pending, one event, failure passed on',
    async (_caso, resposta, statusHttp, corpo) => {
      // b has no itens, which must be logged as a quantity of 0 and not cause a second error.
      await gravar(contagem('a'), contagem('b', { itens: undefined }), contagem('c'))
      responder((id) => (id === 'b' ? resposta() : null))
      const falha = await enviarContagensPendentes().catch((e: unknown) => e)
      expect(falha).toBeInstanceOf(Error)
      // c was never posted: unlike the 409 case, these failures stop the run at b.
      expect(enviados.map((c) => c.id)).toEqual(['a', 'b'])
      expect(await ler('a')).toMatchObject({ status: 'N', pedido_compra: 'K-a' })
      expect(await ler('b')).toEqual(contagem('b', { itens: undefined }))
      expect(await ler('c')).toEqual(contagem('c'))
      expect(log).toHaveBeenCalledTimes(1)
      const evento = log.mock.calls[0]![0]
      expect(evento).toMatchObject({
        tela: 'sincronizacaoPendentesInventario',
        acao: 'ENVIAR_CONTAGEM',
        tipo: 'ERROR',
      })
      const stack = JSON.parse(evento.stack ?? '')
      // The null values have to be present as keys: JSON drops undefined, so an undefined
      // statusHttp or resposta would be missing from this list.
      expect(Object.keys(stack)).toEqual([
        'inventarioId',
        'filial',
        'usuario',
        'quantidadeItens',
        'statusHttp',
        'resposta',
        'erro',
      ])
      expect(stack).toMatchObject({
        inventarioId: 'b',
        filial: '0101',
        usuario: 'ana',
        quantidadeItens: 0,
        statusHttp,
        resposta: corpo,
      })
    },
  )

  it('sends nothing when the probe fails, with the probe message as the error', async () => {
    await gravar(contagem('a'))
    // Handlers added later take precedence in msw, so this network error replaces the good ping
    // from beforeEach.
    servidor.use(http.get('*/api/ping', () => HttpResponse.error()))
    responder(() => null)
    await expect(enviarContagensPendentes()).rejects.toThrow('Servidor indisponível')
    expect(enviados).toEqual([])
    // No single count is to blame for a failed probe, so no ENVIAR_CONTAGEM event is expected.
    expect(log).not.toHaveBeenCalled()
  })
})
