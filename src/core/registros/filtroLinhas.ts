import { formatarInteiro } from '@/core/formatters'
import { dobrarTexto, textosDobrados } from '@/core/texto'
import type { ItemLinha } from './tipos'

const camposDaLinha = (l: ItemLinha): string[] => [String(l.codigo_barras ?? ''), String(l.descricao ?? '')]

/** Positions of the lines whose barcode or description holds `filtro`, accents and case aside. */
export function filtrarLinhas(itens: readonly ItemLinha[], filtro: string): number[] {
  const procurado = dobrarTexto(filtro.trim())
  if (!procurado) return itens.map((_, i) => i)
  const textos = textosDobrados(itens, camposDaLinha)
  const achadas: number[] = []
  textos.forEach((campos, i) => {
    if (campos.some((t) => t.includes(procurado))) achadas.push(i)
  })
  return achadas
}

/** "520 itens", "1 item"; "3 de 520 itens" while a filter hides some. */
export function resumoLinhas(mostradas: number, total: number): string {
  const contagem = `${formatarInteiro(total)} ${total === 1 ? 'item' : 'itens'}`
  return mostradas === total ? contagem : `${formatarInteiro(mostradas)} de ${contagem}`
}
