/*
 * Checks the vibration side of the native scan feedback with the haptics plugin mocked: its length
 * by outcome, and that its failures stay inside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { primeiros } from '@/test/lista'

const vibrate = vi.hoisted(() => vi.fn((_opcoes: { duration: number }) => Promise.resolve()))
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate } }))

const { scanFeedbackNativo } = await import('./scanFeedback')

afterEach(() => vibrate.mockReset())

describe('native scan feedback', () => {
  it('vibrates through the haptics plugin, longer for a code not found', () => {
    // Sound is off here, so only the vibration is exercised.
    scanFeedbackNativo.signal('found', false)
    scanFeedbackNativo.signal('notFound', false)
    const [curta, longa] = primeiros(
      vibrate.mock.calls.map(([o]) => o.duration),
      2,
    )
    expect(curta).toBeGreaterThan(0)
    expect(longa).toBeGreaterThan(curta)
  })

  it('a plugin failure, at once or later, never reaches the reading', async () => {
    // Two ways to fail: a promise rejected after the call has returned, then a throw during the
    // call itself. `signal` needs a separate guard for each.
    vibrate.mockRejectedValueOnce(new Error('sem motor'))
    expect(() => scanFeedbackNativo.signal('found', true)).not.toThrow()
    vibrate.mockImplementationOnce(() => {
      throw new Error('plugin ausente')
    })
    expect(() => scanFeedbackNativo.signal('found', true)).not.toThrow()
    await Promise.resolve()
  })
})
