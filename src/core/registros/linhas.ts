import { toRaw } from 'vue'
import type { ItemLinha } from './tipos'

/** A step of one unit on a quantity kept to three decimals; null when it would fall under 1. */
export function quantidadeComPasso(quantidade: unknown, passo: 1 | -1): number | null {
  const nova = Math.round((Number(quantidade) + passo) * 1000) / 1000
  return nova >= 1 ? nova : null
}

/**
 * The lines without the one at that position; a repeated barcode keeps its other lines. The
 * raw list is filtered, so the state keeps plain records, which the drafts clone.
 */
export function semLinha(itens: readonly ItemLinha[], indice: number): ItemLinha[] {
  return toRaw(itens).filter((_, i) => i !== indice)
}
