/*
 * Exercises the local count service through the database opened by abrirBanco, mostly seeding
 * records with gravar, calling one service function and reading the stores back. The log service
 * is replaced by a mock, so the failure cases can inspect the event that a rejected write
 * produces. The clock is pinned to AGORA, which makes a newly given dataCriacao predictable.
 * Several cases compare a whole store or a whole list, so they count on starting with empty
 * stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registrarLog } from '@/server/appLogService'
import type { StoreValue } from 'idb'
import { abrirBanco, type AppDB } from '@/storage/db'
import { contagem } from '@/test/registros'
import {
  atualizarInventario,
  excluirInventario,
  gravarInventario,
  limparContagensEnviadas,
  listarContagensPendentes,
  listarMinhasContagens,
  salvarInventario,
} from './inventarioLocalService'
import type { Contagem, ContagemFilial } from './tipos'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
const log = vi.mocked(registrarLog)

const AGORA = '2025-03-05T17:07:00.000Z'
// Clearing the calls lets a case read log.mock.calls[0] as its own first event. Only Date is
// faked: with setTimeout and the like frozen too, awaited database work could hang.
beforeEach(() => {
  log.mockClear()
  vi.useFakeTimers({ now: new Date(AGORA), toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * A cached branch count names its branch in filial_cache, not filial. It has no date by default,
 * so cases about order pass one in.
 */
const cache = (id: string, campos: Partial<ContagemFilial> = {}): ContagemFilial => ({
  id,
  usuario: 'ana',
  status: 'N',
  filial_cache: '0101',
  ...campos,
})

/**
 * The type parameter ties the records to the chosen store. Insertion order has no effect on later
 * reads, since getAll returns records in key order.
 */
async function gravar<S extends 'inventario' | 'contagensFilial'>(
  store: S,
  ...registros: StoreValue<AppDB, S>[]
) {
  const db = await abrirBanco()
  for (const r of registros) await db.put(store, r)
}
const ler = async (id: string) => (await abrirBanco()).get('inventario', id)
const ids = (lista: Array<{ id: string }>) => lista.map((r) => r.id)

describe('salvarInventario', () => {
  const dados = { filial: '0101', usuario: 'ana', usuario_id: 7, modulo: 'inventario', tipo: 'C', itens: [] }

  it('gives an empty id a new identifier and the current time', async () => {
    const salvo = await salvarInventario({ ...dados, id: '' })
    // Asks for eight or more characters and leaves the format of the generated identifier open.
    expect(salvo.id).toMatch(/^.{8,}$/)
    expect(await ler(salvo.id)).toEqual({
      ...dados,
      id: salvo.id,
      status: 'PENDENTE',
      sincronizado: false,
      auditoria: false,
      dataCriacao: AGORA,
    })
  })

  it('keeps an id that is not stored yet, with the current time', async () => {
    expect(await salvarInventario({ ...dados, id: 'novo' })).toMatchObject({ id: 'novo', dataCriacao: AGORA })
  })

  // The stored count is sent, flagged and has an order number; the new data has none of these. The
  // count must come back as PENDENTE with both flags false and without pedido_compra, which proves
  // the record is replaced and not merged. Its date of 1 March comes from the stored record; a
  // date of 5 March would mean the creation time was made anew.
  it('sets a sent count back to pending, keeps its dataCriacao and drops fields it no longer has', async () => {
    await gravar(
      'inventario',
      contagem('c1', { status: 'N', sincronizado: true, auditoria: true, pedido_compra: 'X1' }),
    )
    const salvo = await salvarInventario({ ...dados, id: 'c1' })
    expect(await ler('c1')).toEqual({
      ...dados,
      id: 'c1',
      status: 'PENDENTE',
      sincronizado: false,
      auditoria: false,
      dataCriacao: '2025-03-01T10:00:00.000Z',
    })
    // The returned value has to equal the stored record, so a caller can go on with it without
    // reading again.
    expect(salvo).toEqual(await ler('c1'))
  })

  it('logs SALVAR_INVENTARIO and passes a storage failure on', async () => {
    // IndexedDB cannot clone a function, so the property estranho makes the write itself fail. The
    // catch turns the rejection into a value that can be checked along with the log.
    const falha = await salvarInventario({ ...dados, filial: '0102', estranho: () => 1 }).catch(
      (e: unknown) => e,
    )
    expect(falha).toBeInstanceOf(Error)
    expect(log).toHaveBeenCalledTimes(1)
    const evento = log.mock.calls[0]![0]
    expect(evento).toMatchObject({ tela: 'inventarioLocalService', acao: 'SALVAR_INVENTARIO', tipo: 'ERROR' })
    // The empty fallback makes JSON.parse throw when the event has no stack, so a missing context
    // fails the test.
    const stack = JSON.parse(evento.stack ?? '')
    expect(Object.keys(stack)).toEqual(['usuario', 'filial', 'erro'])
    expect(stack).toMatchObject({ usuario: 'ana', filial: '0102' })
  })
})

describe('atualizarInventario', () => {
  it('lays the fields over the stored count and keeps its id', async () => {
    await gravar('inventario', contagem('c1'))
    // The id among the fields must lose against the id argument; otherwise the update would leave
    // c1 as it was and create a second record, outro.
    await atualizarInventario('c1', { status: 'N', pedido_compra: '000123', id: 'outro' })
    expect(await ler('c1')).toEqual(contagem('c1', { status: 'N', pedido_compra: '000123' }))
    expect(await ler('outro')).toBeUndefined()
  })

  it('does nothing for an id that is not stored', async () => {
    await atualizarInventario('nada', { status: 'N' })
    expect(await (await abrirBanco()).getAll('inventario')).toEqual([])
    expect(log).not.toHaveBeenCalled()
  })

  it('logs ATUALIZAR_INVENTARIO and passes a storage failure on', async () => {
    await gravar('inventario', contagem('c1'))
    // The cast lets a function through the type check, again to make the write fail. JSON has no
    // functions, so the logged dados are compared by status alone.
    const dados = { status: 'N', ruim: () => 1 } as unknown as Partial<Contagem>
    await expect(atualizarInventario('c1', dados)).rejects.toThrow()
    const evento = log.mock.calls[0]![0]
    expect(evento).toMatchObject({
      tela: 'inventarioLocalService',
      acao: 'ATUALIZAR_INVENTARIO',
      tipo: 'ERROR',
    })
    const stack = JSON.parse(evento.stack ?? '')
    expect(Object.keys(stack)).toEqual(['inventarioId', 'dados', 'erro'])
    expect(stack).toMatchObject({ inventarioId: 'c1', dados: { status: 'N' } })
    // The failed update must leave the earlier record whole, with no field half applied.
    expect(await ler('c1')).toEqual(contagem('c1'))
  })
})

describe('listarMinhasContagens', () => {
  it('lists pending counts first, newest first, reading created_at before dataCriacao', async () => {
    // Expected order of the pending ones: criadoDepois counts as 6 March through created_at
    // although its dataCriacao is 1 March, then hoje (5 March), ontem (4 March) and semData, which
    // counts as 1970. The sent count is left out despite being the newest here, because local
    // records are listed only while PENDENTE.
    await gravar(
      'inventario',
      contagem('ontem', { dataCriacao: '2025-03-04T10:00:00.000Z' }),
      contagem('hoje', { dataCriacao: '2025-03-05T09:00:00.000Z' }),
      contagem('criadoDepois', {
        dataCriacao: '2025-03-01T00:00:00.000Z',
        created_at: '2025-03-06T00:00:00.000Z',
      }),
      contagem('semData', { dataCriacao: undefined }),
      contagem('enviada', { status: 'N', dataCriacao: '2025-03-07T00:00:00.000Z' }),
      contagem('daBia', { usuario: 'bia' }),
      contagem('outraFilial', { filial: '0102' }),
    )
    // Cached rows are filtered by user and branch, not by status. Both remaining ones are newer
    // than the pending counts yet come after them, since status is compared before date.
    await gravar(
      'contagensFilial',
      cache('recente', { created_at: '2025-03-09T00:00:00.000Z' }),
      cache('importada', { status: 'S', dataCriacao: '2025-03-08' }),
      cache('cacheDaBia', { usuario: 'bia' }),
      cache('cacheOutraFilial', { filial_cache: '0102' }),
    )
    expect(ids(await listarMinhasContagens('ana', '0101'))).toEqual([
      'criadoDepois',
      'hoje',
      'ontem',
      'semData',
      'recente',
      'importada',
    ])
  })

  // The group depends on the status and not on the store: the cached count of 2 March goes before
  // the local one of 1 March, though local records enter the list first.
  it('a cached pending count sorts among the pending ones', async () => {
    await gravar('inventario', contagem('local', { dataCriacao: '2025-03-01T00:00:00.000Z' }))
    await gravar(
      'contagensFilial',
      cache('cachePendente', { status: 'PENDENTE', created_at: '2025-03-02T00:00:00.000Z' }),
    )
    expect(ids(await listarMinhasContagens('ana', '0101'))).toEqual(['cachePendente', 'local'])
  })

  // The date of a gives NaN, so the comparison returns 0 and the stable sort leaves a before b.
  // Were it read as 1970, b would come first.
  it('keeps the store order of a pair whose date cannot be read', async () => {
    await gravar(
      'inventario',
      contagem('a', { created_at: 'não é data' }),
      contagem('b', { dataCriacao: '2025-03-05T00:00:00.000Z' }),
    )
    expect(ids(await listarMinhasContagens('ana', '0101'))).toEqual(['a', 'b'])
  })
})

describe('the rest of the store', () => {
  // b is written before a, so the expected order can come only from the keys.
  it('listarContagensPendentes keeps pending counts of that user and branch, in key order', async () => {
    await gravar(
      'inventario',
      contagem('b'),
      contagem('a'),
      contagem('n', { status: 'N' }),
      contagem('bia', { usuario: 'bia' }),
      contagem('f', { filial: '0102' }),
    )
    expect(ids(await listarContagensPendentes('ana', '0101'))).toEqual(['a', 'b'])
  })

  it('limparContagensEnviadas deletes every non-pending count of every user and branch', async () => {
    await gravar(
      'inventario',
      contagem('p'),
      contagem('n', { status: 'N' }),
      contagem('s', { usuario: 'bia', filial: '0102', status: 'S' }),
      contagem('pb', { usuario: 'bia' }),
    )
    await limparContagensEnviadas()
    expect(ids(await (await abrirBanco()).getAll('inventario'))).toEqual(['p', 'pb'])
  })

  // Unlike salvarInventario, this write must leave status S and sincronizado true untouched. The
  // second delete finds no record and must still resolve.
  it('gravarInventario writes as given and excluirInventario deletes, twice without failure', async () => {
    const copia = {
      id: 'srv',
      codigo: '9',
      usuario: 'ana',
      filial: '0101',
      status: 'S',
      sincronizado: true,
    } as Contagem
    await gravarInventario(copia)
    expect(await ler('srv')).toEqual(copia)
    await excluirInventario('srv')
    await excluirInventario('srv')
    expect(await ler('srv')).toBeUndefined()
  })
})
