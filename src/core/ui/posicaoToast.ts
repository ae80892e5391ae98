/** A vertical band of the window, in CSS pixels from its top. */
export interface Faixa {
  topo: number
  base: number
}

export interface EspacoToast {
  /** Height of the toast box. */
  altura: number
  /** Where the screen's title ends (header, title row): the toast stays below it. */
  fimTitulo: number
  /** Where the free area ends at the bottom (the bottom navigation, or the window's end). */
  inicioRodape: number
  /** The text field the operator is typing in, if any. */
  campo: Faixa | null
}

export const MARGEM_TOAST = 8

const cruza = (a: Faixa, b: Faixa) => a.topo < b.base && b.topo < a.base

/**
 * The toast's top: just under the title; when that would cover the field being typed in, just
 * under the field; when nothing fits (a field as tall as the screen), at the bottom.
 */
export function topoToast({ altura, fimTitulo, inicioRodape, campo }: EspacoToast): number {
  const m = MARGEM_TOAST
  const sobTitulo = Math.max(0, fimTitulo) + m
  if (
    !campo ||
    !cruza({ topo: sobTitulo, base: sobTitulo + altura }, { topo: campo.topo - m, base: campo.base + m })
  )
    return sobTitulo
  const sobCampo = campo.base + m
  return sobCampo + altura <= inicioRodape - m ? sobCampo : Math.max(sobTitulo, inicioRodape - m - altura)
}

const TITULOS = '.app-header, .tela__titulo'

/** The bottom of the visible title rows in the window's upper half. */
export function fimDosTitulos(raiz: ParentNode, alturaJanela: number): number {
  let fim = 0
  for (const el of raiz.querySelectorAll<HTMLElement>(TITULOS)) {
    const pai = el.parentElement
    const linha = el.classList.contains('tela__titulo') && pai && !pai.classList.contains('tela') ? pai : el
    const r = linha.getBoundingClientRect()
    if (r.height > 0 && r.top < alturaJanela / 2) fim = Math.max(fim, r.bottom)
  }
  return fim
}

/** The focused text field's band, or null when no field takes typing. */
export function faixaDoCampo(ativo: Element | null): Faixa | null {
  if (!(ativo instanceof HTMLElement)) return null
  const digitavel =
    ativo instanceof HTMLTextAreaElement ||
    (ativo instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit'].includes(ativo.type)) ||
    ativo.isContentEditable
  if (!digitavel) return null
  const r = ativo.getBoundingClientRect()
  return { topo: r.top, base: r.bottom }
}
