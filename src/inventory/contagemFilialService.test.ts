/*
 * Checks the branch count cache against the local database and the two server reads against a
 * mocked HTTP server. The cache tests write through the service and then read the whole object
 * store, so they also see what happened to other branches. The server tests capture the request to
 * check its path and query, and expect the reply body or the failure to reach the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { abrirBanco } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import {
  buscarContagensFilial,
  buscarContagensServidor,
  listarContagensFilial,
  salvarContagensFilial,
} from './contagemFilialService'

const servidor = servidorHttp()
beforeEach(() => setActivePinia(createPinia()))

/**
 * Reads all branches at once, in key order, so the expected lists are sorted by `id`.
 */
const todos = async () => (await abrirBanco()).getAll('contagensFilial')

describe('salvarContagensFilial', () => {
  it('replaces the cache of that branch only', async () => {
    await salvarContagensFilial([{ id: 'a' }, { id: 'b' }], '0101')
    await salvarContagensFilial([{ id: 'x' }], '0102')
    // Both a and b must go although neither is in the new list, while x of branch 0102 stays.
    await salvarContagensFilial([{ id: 'c', usuario: 'ana' }], '0101')
    expect(await todos()).toEqual([
      { id: 'c', usuario: 'ana', filial_cache: '0101' },
      { id: 'x', filial_cache: '0102' },
    ])
  })

  it('an empty list empties that branch; a failed write leaves the cache as it was', async () => {
    await salvarContagensFilial([{ id: 'a' }], '0101')
    await salvarContagensFilial([{ id: 'x' }], '0102')
    // The second entry lacks the `id` the cache uses as key, so its write fails. The transaction
    // must then undo the removal of a as well as the write of b.
    await expect(
      salvarContagensFilial([{ id: 'b' }, { usuario: 'sem id' } as never], '0101'),
    ).rejects.toThrow()
    expect(await todos()).toEqual([
      { id: 'a', filial_cache: '0101' },
      { id: 'x', filial_cache: '0102' },
    ])
    await salvarContagensFilial([], '0101')
    expect(await todos()).toEqual([{ id: 'x', filial_cache: '0102' }])
  })
})

describe('listarContagensFilial', () => {
  it('gives that branch, greatest created_at first and those without one last', async () => {
    await salvarContagensFilial(
      [
        { id: 'sem' },
        { id: 'velha', created_at: '2025-01-01T00:00:00Z' },
        { id: 'nova', created_at: '2025-03-01T00:00:00Z' },
      ],
      '0101',
    )
    // This is the newest date of all, so it would come first if another branch leaked into the
    // list.
    await salvarContagensFilial([{ id: 'outra', created_at: '2026-01-01T00:00:00Z' }], '0102')
    expect((await listarContagensFilial('0101')).map((c) => c.id)).toEqual(['nova', 'velha', 'sem'])
  })
})

describe('server calls', () => {
  // The slash in 01/01 must be sent as %2F; left as it is, it would split the branch into two path
  // segments.
  it.each([
    [
      'the branch list',
      () => buscarContagensFilial('01/01'),
      '/api/contagem/01%2F01',
      { modulo: 'inventario' },
    ],
    [
      "the user's counts",
      () => buscarContagensServidor('0101', 'inventario', 'ana maria'),
      '/api/contagem/servidor/0101',
      { modulo: 'inventario', usuario: 'ana maria' },
    ],
  ])('%s: GET with its query, reply body returned', async (_caso, chamar, caminho, busca) => {
    let pedido: URL | null = null
    servidor.use(
      http.get('*/api/contagem/*', ({ request }) => {
        pedido = new URL(request.url)
        return HttpResponse.json({ contagens: [{ id: '1' }] })
      }),
    )
    expect(await chamar()).toEqual({ contagens: [{ id: '1' }] })
    // TypeScript does not track the assignment made inside the handler and would narrow the
    // variable to null, hence the cast.
    const url = pedido as URL | null
    expect(url?.pathname).toBe(caminho)
    expect(Object.fromEntries(url?.searchParams ?? [])).toEqual(busca)
  })

  it('passes a failure on', async () => {
    servidor.use(http.get('*/api/contagem/0101', () => HttpResponse.json({}, { status: 503 })))
    // The error keeps its response, so callers can still read the status.
    await expect(buscarContagensFilial('0101')).rejects.toMatchObject({ response: { status: 503 } })
  })
})
