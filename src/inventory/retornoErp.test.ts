/*
 * Checks which local count an ERP return entry selects and what update it asks for. The counts are
 * real records, while atualizarInventario is mocked, so the assertions look at its calls and not
 * at the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { abrirBanco } from '@/storage/db'
import { contagem } from '@/test/registros'
import type { RetornoErp } from '@/core/modulos'
import { atualizarInventario } from './inventarioLocalService'
import { atualizarInventarioLocal } from './retornoErp'

vi.mock('./inventarioLocalService', () => ({ atualizarInventario: vi.fn(() => Promise.resolve()) }))

beforeEach(() => vi.mocked(atualizarInventario).mockClear())

const entrada = (campos: Partial<RetornoErp>): RetornoErp => ({ codigo: '55', ...campos })

describe('atualizarInventarioLocal', () => {
  // Codigo 55 matches cont-2 alone, and its empty pedido becomes null. Codigo 99 matches nothing,
  // and an empty codigo must not match cont-3, which has no order number.
  it.each([
    [entrada({ codigo: '55', importado: 'S', pedido: '' }), [['cont-2', { status: 'S', pedido: null }]]],
    [entrada({ codigo: '99', importado: 'S', pedido: '1' }), []],
    [entrada({ codigo: '', importado: 'S' }), []],
  ])('entry %j updates %j', async (e, chamadas) => {
    const db = await abrirBanco()
    await db.put('inventario', contagem('cont-1', { pedido_compra: '54', status: 'N' }))
    await db.put('inventario', contagem('cont-2', { pedido_compra: '55', status: 'N' }))
    await db.put('inventario', contagem('cont-3'))
    await atualizarInventarioLocal(e)
    expect(vi.mocked(atualizarInventario).mock.calls).toEqual(chamadas)
  })
})
