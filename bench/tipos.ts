import type { Browser } from '@playwright/test'

/** One line of the bench table. */
export interface Linha {
  medida: string
  /** Catalogue size, or whatever sets the scale of the row. */
  escala: string
  valor: string
  /** The baseline measured in the same run, when the row has one. */
  referencia?: string
  razao?: string
  alvo?: string
  /** Whether the target is met; absent for rows without a target. */
  ok?: boolean
}

export interface ContextoBancada {
  navegador: Browser
  /** Address of the built bench page (bench/pagina), served for this run. */
  urlPagina: string
}

/** A group of rows; bench/run.ts runs each suite in turn and prints all rows in one table. */
export interface Suite {
  nome: string
  executar(contexto: ContextoBancada): Promise<Linha[]>
}
