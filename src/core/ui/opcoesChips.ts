import { FILIAIS, MODULOS, type Filial, type Modulo } from '@/core/tabelas'

export interface OpcaoChip<T extends string = string> {
  valor: T
  rotulo: string
}

/** One chip per branch, labelled with its name; the value is the code unless `valor` says otherwise. */
export function chipsFiliais(
  filiais: readonly Filial[] = FILIAIS,
  valor: (filial: Filial) => string = (f) => f.codigo,
): OpcaoChip[] {
  return filiais.map((f) => ({ valor: valor(f), rotulo: f.nome }))
}

/** One chip per module, labelled with its label. */
export function chipsModulos(modulos: readonly Modulo[] = MODULOS): OpcaoChip[] {
  return modulos.map((m) => ({ valor: m.value, rotulo: m.label }))
}
