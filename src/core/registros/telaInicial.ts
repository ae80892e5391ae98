import { lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import { getErrorMessage, verificarServidor } from '@/server/api'
import { descreverFalha } from '@/server/falha'
import { formatarDataHora, texto } from '@/core/formatters'
import type { ChaveConfiguracao } from '@/storage/chaves'
import { AlteracaoRecusada } from './envio'

// What the purchase and count home screens share: the tabs, the refreshes and the send toast.

export type Aba = 'filial' | 'minhas'
/** `local`: the list shown comes from the device only; `fresh`: from the server. */
export type Origem = 'local' | 'fresh'

/**
 * How a home screen opens when "Finalizar" sends it there: on "minhas", where the new record is
 * listed, with the record's type. It rides in the history entry, so the address stays the home's.
 */
// A type, not an interface: a history entry's state takes only index-signature-like records.
export type AberturaHome = {
  aba: 'minhas'
  tipo: string
}

export function aberturaMinhas(tipo?: unknown): AberturaHome {
  return { aba: 'minhas', tipo: texto(tipo) }
}

/** The opening left in a history entry's state, or null for an ordinary visit. */
export function lerAbertura(estado: unknown): AberturaHome | null {
  if (typeof estado !== 'object' || estado === null) return null
  const { aba, tipo } = estado as Record<string, unknown>
  return aba === 'minhas' ? { aba, tipo: texto(tipo) } : null
}

export interface AvisoEnvio {
  tipo: 'success' | 'warning'
  texto: string
}

/**
 * The toast after "Enviar Pendentes": the number that left the device (pending before minus
 * pending after the refresh). With `nenhumaEnviada`, records pending of which none went give
 * that warning, with the sending's failure, instead of a success for zero. An edit the server
 * refused comes first: its warning names the record.
 */
export function avisoDoEnvio(
  antes: number,
  depois: number,
  origem: Origem,
  falhaEnvio: unknown,
  nenhumaEnviada?: string,
): AvisoEnvio {
  if (falhaEnvio instanceof AlteracaoRecusada) return { tipo: 'warning', texto: falhaEnvio.message }
  if (origem === 'local') return { tipo: 'warning', texto: 'Sem conexão. Exibindo suas últimas compras.' }
  const enviadas = Math.max(0, antes - depois)
  if (nenhumaEnviada && enviadas === 0 && antes > 0) {
    const motivo = falhaEnvio ? `: ${getErrorMessage(falhaEnvio)}` : '.'
    return { tipo: 'warning', texto: `${nenhumaEnviada}${motivo}` }
  }
  return { tipo: 'success', texto: `${enviadas} compras enviadas` }
}

export function contarPendentes(lista: readonly { status?: unknown }[]): number {
  return lista.filter((r) => r.status === 'PENDENTE').length
}

/** YYYYMMDD (the first run of eight digits) becomes YYYY-MM-DD; other text is left as it is. */
export function dataServidorComoIso(data: unknown): string | undefined {
  if (data === null || data === undefined) return undefined
  return texto(data).replace(/(\d{4})(\d{2})(\d{2})/, '$1-$2-$3')
}

/** The last-refresh text of a home list (setting `chave`), or null when no refresh was ever stored. */
export async function lerUltimaAtualizacao(chave: ChaveConfiguracao): Promise<string | null> {
  const registro = await lerConfiguracao(chave)
  return registro ? formatarDataHora(registro.valor) : null
}

/**
 * A home's branch-list refresh: with the server in reach, `baixar` replaces the cached list
 * and the time goes to the setting `chave`; the list shown is always the cache's.
 */
export async function atualizarListaFilial<T>(
  chave: ChaveConfiguracao,
  baixar: () => Promise<void>,
  listar: () => Promise<T[]>,
): Promise<{ origem: Origem; lista: T[] }> {
  if (!(await verificarServidor()).sucesso) return { origem: 'local', lista: await listar() }
  try {
    await baixar()
    await salvarConfiguracao(chave, new Date().toISOString())
    return { origem: 'fresh', lista: await listar() }
  } catch (erro) {
    console.error(descreverFalha(erro))
    console.error('Erro ao sincronizar compras')
    return { origem: 'local', lista: await listar() }
  }
}

/** Runs `copiar` when the server answers the probe: `fresh` when it ran through, else `local`. */
export async function copiarSeHouverServidor(copiar: () => Promise<void>): Promise<Origem> {
  if (!(await verificarServidor()).sucesso) return 'local'
  try {
    await copiar()
    return 'fresh'
  } catch (erro) {
    console.error(descreverFalha(erro))
    return 'local'
  }
}

/**
 * A home's own-list refresh: sends what is pending (a failure is only warned of, and handed
 * back), refreshes the server copies, then reads the list.
 */
export async function enviarEAtualizar<T>(
  enviar: () => Promise<void>,
  sincronizar: () => Promise<Origem>,
  listar: () => Promise<T[]>,
): Promise<{ origem: Origem; lista: T[]; falhaEnvio: unknown }> {
  let falhaEnvio: unknown = null
  try {
    await enviar()
  } catch (erro) {
    falhaEnvio = erro
    console.warn(descreverFalha(erro))
  }
  const origem = await sincronizar()
  return { origem, lista: await listar(), falhaEnvio }
}
