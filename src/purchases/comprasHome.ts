import { SETORES } from '@/core/tabelas'
import type { OpcaoChip } from '@/core/opcoesChips'
import { lerConfiguracao, salvarConfiguracao, gerarId } from '@/storage/db'
import { getErrorMessage, verificarServidor } from '@/server/api'
import { descreverFalha } from '@/server/falha'
import { formatarDataHora } from '@/core/formatters'
import {
  gravarCompra,
  limparComprasEnviadas,
  listarComprasFilial,
  listarMinhasCompras,
  salvarComprasFilial,
  statusDoServidor,
  temPedido,
} from './compraLocalService'
import { salvarCompraAberta } from './compraRepository'
import { copia } from './editorCompra'
import { buscarComprasFilial, buscarComprasUsuario, enviarComprasPendentes } from './sincronizacaoService'
import type { Compra, CompraFilial, CompraServidor, ListagemCompras } from './tipos'

export type Aba = 'filial' | 'minhas'
export type Chip = 'TROCA' | 'QUEBRA' | 'OUTROS'
export type RegistroCompra = Compra | CompraFilial
/** `local`: the list shown comes from the device only; `fresh`: from the server. */
export type Origem = 'local' | 'fresh'

export const ABAS: readonly { valor: Aba; rotulo: string }[] = [
  { valor: 'filial', rotulo: 'Compras Filial' },
  { valor: 'minhas', rotulo: 'Minhas Compras' },
]

export const CHIPS: readonly OpcaoChip<Chip>[] = [
  { valor: 'TROCA', rotulo: 'Troca' },
  { valor: 'QUEBRA', rotulo: 'Quebra' },
  { valor: 'OUTROS', rotulo: 'Outros' },
]

export const LEGENDA: readonly { cor: string; texto: string }[] = [
  { cor: '#28a745', texto: 'Importada' },
  { cor: '#264df8', texto: 'Não sincronizada' },
  { cor: '#ffc107', texto: 'Não importada' },
  { cor: '#6f42c1', texto: 'Pedido gerado' },
]

export const CHAVE_ULTIMA_ATUALIZACAO = 'ultimaAtualizacaoCompras'

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export function codigoCartao(r: RegistroCompra): string {
  return r.codigo ? String(r.codigo) : texto((r as Partial<Compra>).id).slice(0, 8)
}

export function tipoCartao(r: RegistroCompra): string {
  return SETORES.find((s) => s.id === texto(r.tipo))?.descricao ?? '-'
}

export function dataCartao(r: RegistroCompra): string {
  return texto(r.data) || texto(r.dataCriacao) || '-'
}

export function statusCartao(r: RegistroCompra): string {
  return texto(r.importado) || texto(r.status) || 'PENDENTE'
}

function doChip(chip: Chip, r: RegistroCompra): boolean {
  const tipo = texto(r.tipo)
  if (chip === 'TROCA') return tipo === '14'
  if (chip === 'QUEBRA') return tipo === '13'
  return tipo !== '14' && tipo !== '13'
}

/** The shown list: search on code, type description or order number; chips only on "Minhas Compras". */
export function filtrarCompras(
  lista: readonly RegistroCompra[],
  aba: Aba,
  chip: Chip,
  busca: string,
): RegistroCompra[] {
  const termo = busca.trim().toLowerCase()
  return lista.filter((r) => {
    if (aba === 'minhas' && !doChip(chip, r)) return false
    if (!termo) return true
    return (
      texto(r.codigo).toLowerCase().includes(termo) ||
      tipoCartao(r).toLowerCase().includes(termo) ||
      texto(r.pedido).includes(termo)
    )
  })
}

export interface AvisoEnvio {
  tipo: 'success' | 'warning'
  texto: string
}

/**
 * The toast after "Enviar Pendentes": the number that left the device (pending before minus
 * pending after the refresh). With `nenhumaEnviada`, records pending of which none went give
 * that warning, with the sending's failure, instead of a success for zero.
 */
export function avisoDoEnvio(
  antes: number,
  depois: number,
  origem: Origem,
  falhaEnvio: unknown,
  nenhumaEnviada?: string,
): AvisoEnvio {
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
  return String(data).replace(/(\d{4})(\d{2})(\d{2})/, '$1-$2-$3')
}

/** The listing's entries that carry their number: the cache's key, and what the monitor follows. */
export function comprasComCodigo(resposta: ListagemCompras | undefined): CompraServidor[] {
  const compras = resposta?.compras
  return Array.isArray(compras) ? compras.filter((c) => temPedido(c?.codigo)) : []
}

/** The last-refresh text of a home list (setting `chave`), or null when no refresh was ever stored. */
export async function lerUltimaAtualizacao(chave = CHAVE_ULTIMA_ATUALIZACAO): Promise<string | null> {
  const registro = await lerConfiguracao(chave)
  return registro ? formatarDataHora(registro.valor) : null
}

/**
 * A home's branch-list refresh: with the server in reach, `baixar` replaces the cached list
 * and the time goes to the setting `chave`; the list shown is always the cache's.
 */
export async function atualizarListaFilial<T>(
  chave: string,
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

export function atualizarComprasFilial(
  filial: string,
  modulo: string,
): Promise<{ origem: Origem; lista: CompraFilial[] }> {
  return atualizarListaFilial(
    CHAVE_ULTIMA_ATUALIZACAO,
    async () => salvarComprasFilial(comprasComCodigo(await buscarComprasFilial(filial, modulo)), filial),
    () => listarComprasFilial(filial),
  )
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

async function copiarComprasDoServidor(filial: string, modulo: string, usuario: string): Promise<void> {
  const resposta = await buscarComprasUsuario(filial, modulo, usuario)
  await limparComprasEnviadas()
  for (const entrada of comprasComCodigo(resposta)) {
    await gravarCompra({
      id: gerarId(),
      codigo: entrada.codigo,
      usuario: entrada.usuario ?? '',
      tipo: entrada.tipo ?? '',
      filial,
      status: statusDoServidor(entrada.importado),
      pedido: entrada.pedido ? entrada.pedido : null,
      dataCriacao: dataServidorComoIso(entrada.data) as string,
      sincronizado: true,
    })
  }
}

/** Sends what is pending, then replaces the server copies of the user's purchases. */
export function atualizarMinhasCompras(
  filial: string,
  modulo: string,
  usuario: string,
): Promise<{ origem: Origem; lista: RegistroCompra[]; falhaEnvio: unknown }> {
  return enviarEAtualizar<RegistroCompra>(
    enviarComprasPendentes,
    () => copiarSeHouverServidor(() => copiarComprasDoServidor(filial, modulo, usuario)),
    () => listarMinhasCompras(usuario, filial),
  )
}

/** Replaces the open-purchase draft with a stored purchase, so the editor finishes it under its own `id`. */
export async function editarCompra(registro: Compra, filial: string, usuario: string): Promise<void> {
  const compra = copia(registro)
  await salvarCompraAberta({
    ...compra,
    idOriginal: compra.id,
    filial,
    usuario,
    tipo: compra.tipo,
    setor: compra.setor,
    fornecedor: compra.fornecedor ?? null,
    observacao: compra.observacao || '',
    itens: compra.itens ?? [],
  })
}
