/*
 * Checks that finishing writes the purchase and the draft as one unit, so an interrupted finish
 * can be repeated without creating a second purchase. Each test starts with the same line in the
 * stored draft and in the store, makes one step fail, and then inspects both database stores. Two
 * of the tests finish again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { abrirBanco } from '@/storage/db'
import { SETORES } from '@/core/tabelas'
import { servidorHttp } from '@/test/http'
import { falharGravacaoEm } from '@/test/falhaBanco'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { carregarCompraAberta, salvarCompraAberta } from './compraRepository'
import { useCompraStore } from './compraStore'
import { finalizarCompra } from './finalizarCompra'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

const LINHA = { codigo_barras: '789', descricao: 'Arroz', quantidade: 3 }
const CHAVE = { filial: '0101', usuario: 'ana' }
const servidor = servidorHttp()
let solicitacoes = 0

beforeEach(async () => {
  solicitacoes = 0
  servidor.use(
    http.get('*/api/ping', () => HttpResponse.json({ ok: true })),
    http.post('*/api/solicitacoes', () => {
      solicitacoes++
      return HttpResponse.json({ success: true })
    }),
  )
  entrarNaSessao()
  fixarDispositivo()
  // Both sides are needed: `finalizarCompra` takes `idOriginal` from the stored draft, but sector
  // and lines from the store. This draft has no `idOriginal`, so the first finish stores a new
  // purchase.
  await salvarCompraAberta({ filial: '0101', tipo: '13', itens: [LINHA] })
  const compra = useCompraStore()
  compra.setor = SETORES.find((s) => s.id === '13')!
  compra.itens = [{ ...LINHA }]
})

afterEach(() => vi.restoreAllMocks())

const compras = async () => (await abrirBanco()).getAll('compras')

describe('finalizarCompra stores the purchase and settles the draft together', () => {
  it('a failure writing the draft leaves neither the purchase nor a changed draft', async () => {
    const antes = await carregarCompraAberta(CHAVE)
    falharGravacaoEm('compraAberta')
    await expect(finalizarCompra()).rejects.toThrow('disco cheio')
    // Lifts the simulated write failure before the database is inspected and the finish repeated.
    vi.restoreAllMocks()
    expect(await compras()).toEqual([])
    expect(await carregarCompraAberta(CHAVE)).toEqual(antes)
    // The solicitation is requested after the purchase has been stored, so a failed write must not
    // send one.
    expect(solicitacoes).toBe(0)

    // The repeated finish stores exactly one purchase.
    await finalizarCompra()
    expect(await compras()).toHaveLength(1)
    expect(await carregarCompraAberta(CHAVE)).toBeUndefined()
  })

  it('a failure writing the purchase leaves the draft as it was', async () => {
    const antes = await carregarCompraAberta(CHAVE)
    // The mirror case: whichever of the two writes fails, the other must not remain.
    falharGravacaoEm('compras')
    await expect(finalizarCompra()).rejects.toThrow('disco cheio')
    vi.restoreAllMocks()
    expect(await compras()).toEqual([])
    expect(await carregarCompraAberta(CHAVE)).toEqual(antes)
  })

  it('once stored, the draft already names the purchase: a finish cut short after it stores that one again', async () => {
    // The transaction has already been committed when this request fails. The purchase therefore
    // stays, and so does the draft, which is deleted after the solicitation succeeds.
    servidor.use(http.post('*/api/solicitacoes', () => HttpResponse.json({ message: 'x' }, { status: 500 })))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(finalizarCompra()).rejects.toBeTruthy()
    const [guardada] = await compras()
    expect(await carregarCompraAberta(CHAVE)).toMatchObject({ idOriginal: guardada!.id, itens: [LINHA] })
    // The reset also removes the handlers added in `beforeEach`, so the ping must be registered
    // again along with the working POST.
    servidor.resetHandlers()
    servidor.use(
      http.get('*/api/ping', () => HttpResponse.json({ ok: true })),
      http.post('*/api/solicitacoes', () => HttpResponse.json({ success: true })),
    )
    await finalizarCompra()
    // The second finish reads `idOriginal` from the draft and stores under that id, which
    // overwrites the same row.
    expect((await compras()).map((c) => c.id)).toEqual([guardada!.id])
  })
})
