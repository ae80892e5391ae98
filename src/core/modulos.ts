import type { RouteRecordRaw } from 'vue-router'
import type { ItemLinha } from '@/core/registros/tipos'

/** The session's context as a module sees it. */
export interface ContextoSessao {
  filial: string
  modulo: string
  usuario: string
}

/** The ERP's news of a record sent under `codigo`: its import flag and order number. */
export interface RetornoErp {
  codigo: string
  importado?: string
  pedido?: string | null
  [campo: string]: unknown
}

/** Where the item scan screen puts its lines: the record being edited by that screen's module. */
export type OrigemItens = 'compras' | 'inventario'

export interface DestinoItens {
  origem: OrigemItens
  /** Appends the line to the record being edited and saves its draft; a failed save passes the failure on. */
  adicionar(linha: ItemLinha): Promise<void>
  /** A screen opened straight at its address finds the editor empty: loads the draft first. */
  carregarSeVazio(): Promise<void>
}

/** Work of a module that has not reached the server, as "Sair" names it. */
export interface Pendencia {
  quantidade: number
  nome: readonly [singular: string, plural: string]
  /** Lines held by these records, for drafts. */
  itens?: number
}

/**
 * What a module plugs into the core: its screens and what it does when a session starts, comes
 * back to the foreground or ends. The core never imports a module; the app's entry registers them.
 */
export interface ModuloApp {
  nome: string
  rotas?: readonly RouteRecordRaw[]
  destinoItens?: DestinoItens
  /** After "Continuar" at login, and for a session restored at start. */
  aoEntrar?(contexto: ContextoSessao): Promise<void>
  /** The status monitor found news of one of this module's records. */
  aplicarRetornoErp?(entrada: RetornoErp): Promise<void>
  /** Every return to the foreground of a session with its context. */
  aoVoltar?(contexto: ContextoSessao): Promise<void>
  /** Logout: what the module keeps for the session on this device goes. */
  aoSair?(): void | Promise<void>
  /** Before logout: what of the user's work this device holds unsent (pending records, drafts with lines). */
  pendentes?(usuario: string): Promise<readonly Pendencia[]>
}

const registrados: ModuloApp[] = []

export function registrarModulo(modulo: ModuloApp): void {
  if (!registrados.some((m) => m.nome === modulo.nome)) registrados.push(modulo)
}

export function rotasDosModulos(): RouteRecordRaw[] {
  return registrados.flatMap((m) => m.rotas ?? [])
}

export function destinoItens(origem: OrigemItens): DestinoItens {
  const destino = registrados.find((m) => m.destinoItens?.origem === origem)?.destinoItens
  if (!destino) throw new Error(`Nenhum módulo recebe itens de ${origem}`)
  return destino
}

export async function aplicarRetornoErp(nome: string, entrada: RetornoErp): Promise<void> {
  await registrados.find((m) => m.nome === nome)?.aplicarRetornoErp?.(entrada)
}

/** Runs a hook of every module at once; each module's call starts before the first wait. */
async function emCadaModulo(gancho: (m: ModuloApp) => void | Promise<void>): Promise<void> {
  await Promise.all(registrados.map(async (m) => gancho(m)))
}

export function entrarNosModulos(contexto: ContextoSessao): Promise<void> {
  return emCadaModulo((m) => m.aoEntrar?.(contexto))
}

export function voltarAosModulos(contexto: ContextoSessao): Promise<void> {
  return emCadaModulo((m) => m.aoVoltar?.(contexto))
}

export function sairDosModulos(): Promise<void> {
  return emCadaModulo((m) => m.aoSair?.())
}

/** Every module's unsent work of the user, in the modules' order, leaving out what counts none. */
export async function pendenciasDosModulos(usuario: string): Promise<Pendencia[]> {
  const listas = await Promise.all(registrados.map(async (m) => (await m.pendentes?.(usuario)) ?? []))
  return listas.flat().filter((p) => p.quantidade > 0)
}
