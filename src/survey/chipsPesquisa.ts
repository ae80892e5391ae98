import type { OpcaoChip } from '@/core/ui/opcoesChips'

export const TODOS = ''

/** "Todos", then one chip per distinct non-empty name, sorted as the locale compares texts. */
export function chipsNomes(nomes: readonly unknown[]): OpcaoChip[] {
  const distintos = [...new Set(nomes.filter((n) => typeof n === 'string' && n !== '') as string[])]
  distintos.sort((a, b) => a.localeCompare(b))
  return [{ valor: TODOS, rotulo: 'Todos' }, ...distintos.map((n) => ({ valor: n, rotulo: n }))]
}

/** Tapping the chosen chip, or "Todos", clears the choice; any other chooses it. */
export function alternarChip(atual: string | null, tocado: string): string | null {
  return tocado === TODOS || tocado === atual ? null : tocado
}
