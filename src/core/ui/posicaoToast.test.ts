/*
 * Checks where the toast lands against a title, a focused field and the bottom bar, using plain
 * numbers and no DOM.
 */
import { describe, expect, it } from 'vitest'
import { MARGEM_TOAST as M, topoToast } from './posicaoToast'

// A 360x740 phone: a 70 px header, the bottom bar from 676 px, a 60 px toast.
const base = { altura: 60, fimTitulo: 70, inicioRodape: 676 }

describe('topoToast', () => {
  it.each([
    ['no field has the focus', null, 70 + M],
    ['the field lies below the toast', { topo: 200, base: 250 }, 70 + M],
    ['the field sits just under the title', { topo: 90, base: 140 }, 140 + M],
  ] as const)('%s: neither the title nor the field is covered', (_caso, campo, topo) => {
    const t = topoToast({ ...base, campo })
    expect(t).toBe(topo)
    expect(t).toBeGreaterThanOrEqual(base.fimTitulo)
    if (campo) expect(t + base.altura <= campo.topo || t >= campo.base).toBe(true)
  })

  it('a field that fills the screen but its end leaves the toast at the bottom', () => {
    // Under the field the toast would end at 618 + 60 = 678, past the limit 676 - 8 = 668, so it
    // falls back to 668 - 60 = 608 and overlaps the field's end.
    expect(topoToast({ ...base, campo: { topo: 78, base: 610 } })).toBe(676 - M - 60)
  })

  it('a bottom sheet whose field sits just under the title, with the keyboard open, still shows the field', () => {
    // Under the title it would span 78 to 138 and meet the field widened by the margin (92 to
    // 158); below the field it ends at 218, well above 392.
    const t = topoToast({ altura: 60, fimTitulo: 70, inicioRodape: 400, campo: { topo: 100, base: 150 } })
    expect(t).toBe(150 + M)
  })

  it('keeps clear of the title even when the header scrolled away or is taller', () => {
    // A title end of -30 counts as 0, which leaves the margin alone.
    expect(topoToast({ ...base, fimTitulo: -30, campo: null })).toBe(M)
    expect(topoToast({ ...base, fimTitulo: 150, campo: { topo: 160, base: 210 } })).toBe(210 + M)
  })
})
