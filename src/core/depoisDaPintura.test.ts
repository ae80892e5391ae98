/*
 * Checks, on faked frames and timers, that the copied ref trails its source by one painted frame
 * and folds quick changes into one.
 */
import { nextTick, ref, watch } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { seguirDepoisDaPintura } from './depoisDaPintura'

describe('seguirDepoisDaPintura', () => {
  beforeEach(() => {
    // Promises stay real here, so `nextTick` still lets the source's watcher run and ask for its
    // frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('takes a change only once the next frame is painted, the changes made before it as the newest one', async () => {
    const texto = ref('a')
    const copia = seguirDepoisDaPintura(texto)
    const vistos: string[] = []
    // With sync flush every write to the copy lands in `vistos`, so an extra one could not hide in
    // a batch.
    watch(copia, (v) => vistos.push(v), { flush: 'sync' })
    const pintarQuadro = async () => {
      vi.advanceTimersToNextFrame()
      await vi.runOnlyPendingTimersAsync()
    }

    texto.value = 'ar'
    await nextTick()
    texto.value = 'arr'
    await nextTick()
    vi.advanceTimersToNextFrame()
    // The frame itself paints without the copy's change.
    expect(copia.value).toBe('a')
    await vi.runOnlyPendingTimersAsync()
    expect(copia.value).toBe('arr')

    texto.value = 'arroz'
    await nextTick()
    await pintarQuadro()
    expect(vistos).toEqual(['arr', 'arroz'])
  })
})
