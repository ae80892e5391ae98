// Fixed lists the app carries. The reference server's demo data reads them too,
// so this module must stay free of browser and framework imports.

export interface Filial {
  /**
   * The zero-padded code is text, and lookups compare it with ===, so '101' would not find the
   * branch '0101'.
   */
  codigo: string
  nome: string
}

export interface Modulo {
  value: ModuloValor
  label: string
  icon: string
}

/**
 * The compiler checks that an entry uses one of these values, not that each value has an entry: a
 * new one must be added by hand to both MODULOS and MODULOS_EXIBICAO.
 */
export type ModuloValor = 'compra' | 'inventario' | 'pesquisa' | 'consulta' | 'admin'

export interface ModuloExibicao {
  id: ModuloValor
  nome: string
}

export interface Setor {
  id: string
  descricao: string
}

export interface Concorrente {
  id: number
  nome: string
}

export interface TipoNotificacao {
  tipo: string
  icone: string
  cor: string
}

export const FILIAIS: readonly Filial[] = [
  { codigo: '0101', nome: 'MATRIZ CENTRO' },
  { codigo: '0102', nome: 'JARDIM AMÉRICA' },
  { codigo: '0103', nome: 'VILA NOVA' },
  { codigo: '0104', nome: 'BOA VISTA' },
  { codigo: '0105', nome: 'SANTA LUZIA' },
  { codigo: '0106', nome: 'PORTO ALEGRE DO NORTE' },
]

export const MODULOS: readonly Modulo[] = [
  { value: 'compra', label: 'Compras', icon: 'cart' },
  { value: 'inventario', label: 'Inventário', icon: 'list-check' },
  { value: 'pesquisa', label: 'Pesquisa de Preço', icon: 'search' },
  { value: 'consulta', label: 'Consulta', icon: 'upc-scan' },
  { value: 'admin', label: 'Administração', icon: 'gear' },
]

/**
 * Derived, so it keeps the members and order of MODULOS without a second list to maintain.
 */
export const MODULO_VALORES: readonly ModuloValor[] = MODULOS.map((m) => m.value)

/**
 * These are the names nomeModulo returns; chips take the labels in MODULOS instead, so 'pesquisa'
 * reads "Pesquisa" here and "Pesquisa de Preço" there.
 */
export const MODULOS_EXIBICAO: readonly ModuloExibicao[] = [
  { id: 'compra', nome: 'Compras' },
  { id: 'inventario', nome: 'Inventário' },
  { id: 'pesquisa', nome: 'Pesquisa' },
  { id: 'consulta', nome: 'Consulta' },
  { id: 'admin', nome: 'Administração' },
]

/**
 * Ids are not positions: they jump from 8 to 13, so a sector has to be found by its id, not by
 * index.
 */
export const SETORES: readonly Setor[] = [
  { id: '1', descricao: 'Mercearia' },
  { id: '2', descricao: 'Hortifrúti' },
  { id: '3', descricao: 'Açougue' },
  { id: '4', descricao: 'Padaria' },
  { id: '5', descricao: 'Frios e Laticínios' },
  { id: '6', descricao: 'Bebidas' },
  { id: '7', descricao: 'Limpeza' },
  { id: '8', descricao: 'Higiene e Perfumaria' },
  { id: '13', descricao: 'Quebra' },
  { id: '14', descricao: 'Troca com Fornecedor' },
  { id: '15', descricao: 'Transferência entre Filiais' },
]

export const CONCORRENTES: readonly Concorrente[] = [
  { id: 1, nome: 'Supermercado Bom Preço Local' },
  { id: 2, nome: 'Atacadão do Vale' },
  { id: 3, nome: 'Mercado São Jorge' },
  { id: 4, nome: 'Hiper Econômico' },
  { id: 5, nome: 'Empório da Praça' },
]

export const TIPOS_NOTIFICACAO: readonly TipoNotificacao[] = [
  { tipo: 'COMPRA_IMPORTADA', icone: 'check2-circle', cor: '#1f8a4c' },
  { tipo: 'PEDIDO_GERADO', icone: 'receipt', cor: '#1e5fa8' },
]

/**
 * Falls back to the code itself when no branch matches: '0103' gives "VILA NOVA", '0999' gives
 * '0999', and null gives an empty string.
 */
export function nomeFilial(codigo: string | null): string {
  const c = codigo ?? ''
  return FILIAIS.find((f) => f.codigo === c)?.nome ?? c
}

/**
 * Takes any string, so a module outside the list comes back as its own id, and null as an empty
 * string.
 */
export function nomeModulo(modulo: string | null): string {
  const m = modulo ?? ''
  return MODULOS_EXIBICAO.find((x) => x.id === m)?.nome ?? m
}
