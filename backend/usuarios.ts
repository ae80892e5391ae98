import type { LinhaUsuario } from './dados/usuarios'

/** What clients see of a user: never the password fields. */
export function usuarioPublico(u: LinhaUsuario) {
  return {
    id: u.id,
    login: u.login,
    name: u.name,
    matricula: u.matricula,
    filial: u.filial,
    created_at: u.created_at,
  }
}

/**
 * Permission entries: every permitted branch with every permitted module, in their order.
 * When one of the two lists is empty the other is still listed, with null beside it.
 */
export function entradasPermissao(filiais: string[], modulos: string[]) {
  if (filiais.length === 0) return modulos.map((modulo) => ({ filial: null, modulo }))
  if (modulos.length === 0) return filiais.map((filial) => ({ filial, modulo: null }))
  return filiais.flatMap((filial) => modulos.map((modulo) => ({ filial, modulo })))
}
