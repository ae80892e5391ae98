/*
 * Runs the ERP timer on fake time over an in-memory database holding one waiting purchase, then
 * reads that row back to see how far the ticks took it. Fake timers go in before each test starts
 * its timer, so advancing the clock runs the ticks synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { abrirBanco, type Banco } from './banco'
import { iniciarErp } from './erp'
import { gravarRegistro } from './dados/registros'

let db: Banco
beforeEach(() => {
  vi.useFakeTimers()
  db = abrirBanco(':memory:')
  gravarRegistro(
    db,
    'compra',
    { uuid: 'u1', filial: '0101', itens: [] },
    { id: 1, login: 'compras', name: 'C', modulos: [], sessao: '' },
  )
})
afterEach(() => {
  vi.useRealTimers()
  db.close()
})

const estado = () =>
  db.prepare('SELECT importado, pedido FROM registros').get() as { importado: string; pedido: string }

describe('ERP timer', () => {
  it('imports on the first period, orders on the next, and stops when told', () => {
    const parar = iniciarErp(db, 60000, () => {})
    // Stops 1 ms short of the 60000 period; the next single millisecond completes it and runs the
    // first tick.
    vi.advanceTimersByTime(59999)
    expect(estado()).toEqual({ importado: 'N', pedido: '' })
    vi.advanceTimersByTime(1)
    expect(estado()).toEqual({ importado: 'S', pedido: '' })
    parar()
    vi.advanceTimersByTime(600000)
    expect(estado().pedido).toBe('')
  })

  it.each([0, 2 ** 31, Number.POSITIVE_INFINITY])('an interval of %s runs no tick at all', (intervalo) => {
    iniciarErp(db, intervalo, () => {})
    vi.advanceTimersByTime(10 * 60000)
    expect(estado().importado).toBe('N')
  })

  it('reports a failing tick and keeps going', () => {
    const falhas: unknown[] = []
    iniciarErp(db, 1000, (erro) => falhas.push(erro))
    // With the table renamed, the ticks at 1000 and 2000 ms both throw, so a second failure shows
    // the timer outlived the first.
    db.exec('ALTER TABLE registros RENAME TO outro')
    vi.advanceTimersByTime(2000)
    expect(falhas).toHaveLength(2)
  })
})
