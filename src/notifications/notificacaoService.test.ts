/*
 * Checks the notification service against the IndexedDB store, with the clock under the test's
 * control. Records with chosen dates and read flags are written directly by `gravar`, then one
 * service function runs and the store is read back. The clean-up tests place records just before,
 * on and just after the age limit, since that boundary is where a change would go wrong unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { abrirBanco } from '@/storage/db'
import {
  adicionarNotificacao,
  contarNaoLidas,
  limparNotificacoesAntigas,
  listarNotificacoes,
  marcarTodasComoLidas,
  type Notificacao,
} from './notificacaoService'

// Only Date is faked: fake-indexeddb schedules its work on real timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
// Gives the real clock back, so a time set in one test does not reach the next.
afterEach(() => vi.useRealTimers())

/**
 * Uses `id` as `codigo` too, so a record can still be recognised by either field after the service
 * has rewritten it.
 */
function gravada(id: string, dataCriacao: Date, lida = false): Notificacao {
  return {
    id,
    tipo: 'COMPRA_IMPORTADA',
    titulo: 'Compra Importada',
    mensagem: 'foi importada pelo Protheus',
    codigo: id,
    pedido: '',
    lida,
    dataCriacao: dataCriacao.toISOString(),
  }
}

/**
 * Goes past `adicionarNotificacao`, which would set its own id, date and unread flag.
 */
async function gravar(...ns: Notificacao[]): Promise<void> {
  const db = await abrirBanco()
  for (const n of ns) await db.put('notificacoes', n)
}

describe('adicionarNotificacao', () => {
  it('stores an unread record dated now, with empty codigo and pedido when not given', async () => {
    vi.setSystemTime(new Date('2025-03-05T17:07:09.123Z'))
    const n = await adicionarNotificacao({
      tipo: 'PEDIDO_GERADO',
      titulo: 'Pedido Gerado',
      mensagem: 'para a compra',
    })
    const db = await abrirBanco()
    expect(await db.get('notificacoes', n.id)).toEqual({
      id: n.id,
      tipo: 'PEDIDO_GERADO',
      titulo: 'Pedido Gerado',
      mensagem: 'para a compra',
      codigo: '',
      pedido: '',
      lida: false,
      dataCriacao: '2025-03-05T17:07:09.123Z',
    })
    const outra = await adicionarNotificacao({
      tipo: 'PEDIDO_GERADO',
      titulo: 't',
      mensagem: 'm',
      codigo: '77',
      pedido: '9',
    })
    // The clock has not moved between the two calls and the kind is the same, so the ids must
    // differ by something other than time or content.
    expect(outra.id).not.toBe(n.id)
    expect([outra.codigo, outra.pedido]).toEqual(['77', '9'])
  })
})

describe('listing, counting and marking', () => {
  it('lists newest first', async () => {
    await gravar(
      gravada('b', new Date('2025-03-02T10:00:00.000Z')),
      gravada('a', new Date('2025-03-03T09:00:00.000Z')),
      gravada('c', new Date('2025-03-01T23:59:59.999Z')),
    )
    expect((await listarNotificacoes()).map((n) => n.id)).toEqual(['a', 'b', 'c'])
  })

  it('counts the unread and marks them all read', async () => {
    const d = new Date('2025-03-02T10:00:00.000Z')
    // 'b' is already read, so two of the three count as unread.
    await gravar(gravada('a', d), gravada('b', d, true), gravada('c', d))
    expect(await contarNaoLidas()).toBe(2)
    await marcarTodasComoLidas()
    expect(await contarNaoLidas()).toBe(0)
    const todas = await listarNotificacoes()
    expect(todas.every((n) => n.lida === true)).toBe(true)
    // Marking writes whole records back; this shows that their other fields survive and that none
    // is lost or doubled.
    expect(todas.map((n) => n.codigo).sort()).toEqual(['a', 'b', 'c'])
  })

  it('gives zero and an empty list on an empty store', async () => {
    expect(await contarNaoLidas()).toBe(0)
    expect(await listarNotificacoes()).toEqual([])
    // With nothing to mark, the call still resolves instead of failing.
    await expect(marcarTodasComoLidas()).resolves.toBeUndefined()
  })
})

describe('limparNotificacoesAntigas', () => {
  // Times are built with local constructors so the boundary follows the device's calendar.
  const agora = new Date(2025, 2, 25, 14, 7, 0)
  // The Date constructor carries values out of range into the next unit. `antes(19, 23, 0)` asks
  // for 6 March at hour -9, which is 5 March 15:00; `antes(20, 0, 1)` gives 5 March 14:06.
  const antes = (dias: number, horas: number, minutos: number) =>
    new Date(2025, 2, 25 - dias, 14 - horas, 7 - minutos, 0)

  // Now is 25 March 14:07, so the limit is 5 March 14:07. A record of exactly that minute stays
  // because only earlier ones are deleted; 14:06 goes.
  it.each([
    ['19 days 23 hours ago', antes(19, 23, 0), true],
    ['exactly 20 days ago', antes(20, 0, 0), true],
    ['20 days 1 minute ago', antes(20, 0, 1), false],
    ['a year ago', new Date(2024, 2, 25, 14, 7), false],
    ['a minute ago', antes(0, 0, 1), true],
  ])('%s: kept = %s', async (_rotulo, criada, mantida) => {
    vi.setSystemTime(agora)
    await gravar(gravada('n', criada))
    await limparNotificacoesAntigas()
    expect((await listarNotificacoes()).length).toBe(mantida ? 1 : 0)
  })

  it('counts calendar days across a month boundary and keeps unreadable dates', async () => {
    vi.setSystemTime(new Date(2025, 2, 10, 8, 0))
    // 10 March 08:00 minus 20 days is 18 February 08:00, as February 2025 has 28 days. 07:59 is
    // deleted and 08:01 kept; 'ontem' cannot be parsed, so it is kept too and is listed last.
    await gravar(
      gravada('velha', new Date(2025, 1, 18, 7, 59)),
      gravada('nova', new Date(2025, 1, 18, 8, 1)),
      { ...gravada('estranha', agora), dataCriacao: 'ontem' },
    )
    await limparNotificacoesAntigas()
    expect((await listarNotificacoes()).map((n) => n.id)).toEqual(['nova', 'estranha'])
  })
})
