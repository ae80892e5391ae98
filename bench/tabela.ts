/*
 * Turns bench rows into aligned text. COLUNAS pairs a title with a reader, so header and body
 * cells come from one list in the same order.
 */
import type { Linha } from './tipos'

const COLUNAS: Array<[string, (l: Linha) => string]> = [
  ['Medida', (l) => l.medida],
  ['N', (l) => l.escala],
  ['Valor', (l) => l.valor],
  ['Referência', (l) => l.referencia ?? ''],
  ['Razão', (l) => l.razao ?? ''],
  ['Alvo', (l) => l.alvo ?? ''],
  ['', (l) => (l.ok === undefined ? '' : l.ok ? 'ok' : 'FALHOU')],
]

/** The rows as one plain-text table. */
export function formatarTabela(linhas: readonly Linha[]): string {
  const cabecalho = COLUNAS.map(([titulo]) => titulo)
  const corpo = linhas.map((l) => COLUNAS.map(([, ler]) => ler(l)))
  const celulas = [cabecalho, ...corpo]
  // The header counts towards the width, so an empty list of rows still gives finite widths.
  const larguras = COLUNAS.map((_, i) => Math.max(...celulas.map((linha) => linha[i]!.length)))
  const montar = (linha: string[]) =>
    linha
      .map((c, i) => c.padEnd(larguras[i]!))
      .join(' | ')
      .trimEnd()
  // The '-|-' joint is as wide as ' | ', which keeps the rule aligned with the cells.
  return [montar(cabecalho), larguras.map((w) => '-'.repeat(w)).join('-|-'), ...corpo.map(montar)].join('\n')
}
