import { FILIAIS, MODULOS, type Filial, type Modulo, type ModuloValor } from './tabelas'
import type { Permissoes, RespostaLogin } from './stores/auth'
import type { PermissaoEntrada } from './usuarioService'

export const ROTAS_INICIAIS: Readonly<Record<ModuloValor, string>> = {
  compra: '/compras-home',
  inventario: '/inventario/home',
  pesquisa: '/pesquisa/home',
  consulta: '/consulta/home',
  admin: '/admin',
}

function distintos(valores: unknown[]): string[] {
  return [...new Set(valores.filter((v) => v !== null && v !== undefined && v !== '').map(String))]
}

/** The distinct branches and modules named in permission entries, in order of first appearance. */
export function permissoesDasEntradas(entradas: readonly PermissaoEntrada[] | null | undefined): Permissoes {
  const lista = Array.isArray(entradas) ? entradas : []
  return {
    filiais: distintos(lista.map((e) => e?.filial)),
    modulos: distintos(lista.map((e) => e?.modulo)),
  }
}

/** The branches and modules offered on the context choice. */
export interface OpcoesContexto {
  filiais: Filial[]
  modulos: Modulo[]
}

/** Table entries the user may enter, in table order. */
export function montarOpcoes(permissoes: Permissoes): OpcoesContexto {
  return {
    filiais: FILIAIS.filter((f) => permissoes.filiais.includes(f.codigo)),
    modulos: MODULOS.filter((m) => permissoes.modulos.includes(m.value)),
  }
}

/** The error text for a context choice that cannot be entered, or null when it can. */
export function validarContexto(filial: string, modulo: string, permissoes: Permissoes): string | null {
  if (!filial || !modulo) return 'Selecione a filial e o módulo.'
  if (!permissoes.filiais.includes(filial) || !permissoes.modulos.includes(modulo))
    return 'Filial ou módulo não autorizado.'
  return null
}

export function rotaInicial(modulo: string): string | null {
  return Object.hasOwn(ROTAS_INICIAIS, modulo) ? ROTAS_INICIAIS[modulo as ModuloValor] : null
}

/** A login answer that opens a session: a token text and a user record with its id. */
export function respostaLoginValida(resposta: unknown): resposta is RespostaLogin {
  if (typeof resposta !== 'object' || resposta === null) return false
  const { token, user } = resposta as Record<string, unknown>
  if (typeof token !== 'string' || token === '') return false
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return false
  const id = (user as Record<string, unknown>).id
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}
