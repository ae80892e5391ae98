/*
 * Runs the finish without a screen, to check what is left when it breaks off at different points.
 * Either write of the shared transaction can be made to fail, which must leave count and draft as
 * they were; a failing solicitation comes after that transaction, so both writes stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { abrirBanco } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import { falharGravacaoEm } from '@/test/falhaBanco'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { contagem } from '@/test/registros'
import { finalizarInventario } from './editorInventario'
import { carregarInventarioAberto, salvarInventarioAberto } from './inventarioRepository'
import { useInventarioStore } from './inventarioStore'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

const LINHA = { codigo_barras: '789', descricao: 'Arroz', quantidade: 3 }
const servidor = servidorHttp()
const rascunho = () => carregarInventarioAberto('0101', 'ana')
const contagens = async () => (await abrirBanco()).getAll('inventario')

beforeEach(() => {
  servidor.use(
    http.get('*/api/ping', () => HttpResponse.json({ ok: true })),
    http.post('*/api/solicitacoes', () => HttpResponse.json({ success: true })),
  )
  entrarNaSessao('inventario')
  fixarDispositivo()
  // The finished count takes its lines from the store, not from the draft. The copy keeps changes
  // to the store's line away from the shared constant.
  useInventarioStore().itens = [{ ...LINHA }]
})

afterEach(() => vi.restoreAllMocks())

describe('finalizarInventario stores the count and settles the draft together', () => {
  it.each([
    ['the draft', 'inventarioAberto'],
    ['the count', 'inventario'],
  ])('a failure writing %s leaves neither half', async (_, store) => {
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', status: 'aberta', itens: [LINHA] })
    // Read back after saving, so the comparison covers the draft exactly as stored.
    const antes = await rascunho()
    falharGravacaoEm(store)
    await expect(finalizarInventario()).rejects.toThrow('disco cheio')
    // Lifts the forced write failure before the database is read again.
    vi.restoreAllMocks()
    expect(await contagens()).toEqual([])
    expect(await rascunho()).toEqual(antes)
    expect(useInventarioStore().itens).toEqual([LINHA])
  })

  it('an edited count cut short after storing keeps its id in the draft and replaces itself once', async () => {
    const db = await abrirBanco()
    await db.put('inventario', contagem('c1', { dataCriacao: '2025-01-02T03:04:05.000Z' }))
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', idOriginal: 'c1', itens: [LINHA] })
    // A handler added later takes precedence over the one set in beforeEach.
    servidor.use(http.post('*/api/solicitacoes', () => HttpResponse.json({ message: 'x' }, { status: 500 })))
    await expect(finalizarInventario()).rejects.toBeTruthy()
    expect(await rascunho()).toMatchObject({ idOriginal: 'c1', itens: [LINHA] })
    // One record under c1, with the draft's lines and the old creation time, shows that the count
    // was replaced and not duplicated.
    expect(await contagens()).toEqual([
      expect.objectContaining({ id: 'c1', dataCriacao: '2025-01-02T03:04:05.000Z', itens: [LINHA] }),
    ])
  })
})
