import { FILIAIS } from '../src/core/tabelas'
import { falhar } from './erros'

export function filialExiste(codigo: string): boolean {
  return FILIAIS.some((f) => f.codigo === codigo)
}

/** A branch named in the path must exist (404); one named in a body, 422. */
export function exigirFilial(codigo: string, origem: 'caminho' | 'corpo'): void {
  if (!filialExiste(codigo)) falhar(origem === 'caminho' ? 404 : 422, `Filial desconhecida: ${codigo}`)
}
