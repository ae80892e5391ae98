import { formatarInteiro } from '@/core/formatters'

/** The kind of record a home screen lists. */
export type TipoRegistro = 'compra' | 'contagem'

/** "1 item", "520 itens", "3.000 itens". */
export function quantidadeItens(n: number): string {
  return `${formatarInteiro(n)} ${n === 1 ? 'item' : 'itens'}`
}

/** The question before "Excluir" takes a stored record off the device. */
export function perguntaExclusao(tipo: TipoRegistro, codigo: string, linhas: number) {
  return {
    titulo: `Excluir ${tipo}?`,
    texto: `A ${tipo} #${codigo} com ${quantidadeItens(linhas)} será excluída deste aparelho.`,
  }
}

/** The question before "Editar" replaces a draft that holds lines. */
export function perguntaDescarte(tipo: TipoRegistro, linhasRascunho: number) {
  return {
    titulo: `Editar ${tipo}?`,
    texto: `Existe uma ${tipo} em andamento com ${quantidadeItens(linhasRascunho)}. Se continuar, ela será descartada.`,
  }
}

/** The number of lines of a record or draft, none when it holds no list. */
export function linhasDe(registro: object | null | undefined): number {
  const itens = (registro as { itens?: unknown } | null | undefined)?.itens
  return Array.isArray(itens) ? itens.length : 0
}
