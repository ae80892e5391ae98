/*
 * Refreshes the branch list and the user's own purchases against a mocked server whose listing
 * includes entries without a usable `codigo`. Such entries must be dropped without failing the
 * refresh or losing their neighbours. Each test sets `listagem` before it calls the refresh,
 * because the handler reads the variable when the request arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { abrirBanco, lerConfiguracao } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { atualizarComprasFilial, atualizarMinhasCompras } from './comprasHome'
import type { CompraServidor } from './tipos'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

let listagem: unknown[] = []
servidorHttp(
  http.get('*/api/ping', () => HttpResponse.json({ ok: true })),
  http.get('*/api/compras/:filial', () => HttpResponse.json({ compras: listagem })),
)

beforeEach(() => {
  listagem = []
  entrarNaSessao()
  fixarDispositivo()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

const entrada = (campos: Partial<CompraServidor>) => ({
  data: '20250305',
  importado: 'N',
  status: 'N',
  usuario: 'ana',
  tipo: '14',
  ...campos,
})

describe('server entries without codigo', () => {
  it.each([
    ['absent', {}],
    ['null', { codigo: null }],
    ['empty', { codigo: '' }],
  ])('one whose codigo is %s leaves the branch refresh fresh and the rest cached', async (_caso, campos) => {
    // The faulty entry sits between two good ones: a refresh that stopped at it would lose `B2`,
    // and one that rejected the whole listing would lose both.
    listagem = [
      entrada({ codigo: 'A1' }),
      entrada(campos as Partial<CompraServidor>),
      entrada({ codigo: 'B2' }),
    ]
    const { origem, lista } = await atualizarComprasFilial('0101', 'compra')
    expect(origem).toBe('fresh')
    expect(lista.map((c) => c.codigo).sort()).toEqual(['A1', 'B2'])
    // One unusable entry must not make the refresh count as failed, so the update setting is
    // expected to be written too.
    expect(await lerConfiguracao('ultimaAtualizacaoCompras')).toBeDefined()
  })

  it('are not copied into the own purchases', async () => {
    listagem = [entrada({ codigo: 'A1' }), entrada({})]
    const { origem } = await atualizarMinhasCompras('0101', 'compra', 'ana')
    expect(origem).toBe('fresh')
    const copias = await (await abrirBanco()).getAll('compras')
    expect(copias.map((c) => c.codigo)).toEqual(['A1'])
  })
})
