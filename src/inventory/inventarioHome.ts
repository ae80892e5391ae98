import { dobrarTexto, textosDobrados } from '@/core/texto'
import { useAuthStore } from '@/core/stores/auth'
import type { ItemLinha } from '@/core/registros/tipos'
import { gerarId } from '@/storage/db'
import { corStatus, statusDoServidor } from '@/core/registros/status'
import { copia } from '@/core/registros/copia'
import {
  atualizarListaFilial,
  copiarSeHouverServidor,
  dataServidorComoIso,
  enviarEAtualizar,
  type Origem,
} from '@/core/registros/telaInicial'
import {
  buscarContagensFilial,
  buscarContagensServidor,
  listarContagensFilial,
  salvarContagensFilial,
} from './contagemFilialService'
import { gravarInventario, limparContagensEnviadas, listarMinhasContagens } from './inventarioLocalService'
import { salvarInventarioAberto } from './inventarioRepository'
import { useInventarioStore } from './inventarioStore'
import { enviarContagensPendentes } from './sincronizacaoService'
import type { Contagem, ContagemFilial, ContagemServidorFilial } from './tipos'
import { CHAVES } from '@/storage/chaves'
import { texto } from '@/core/formatters'

export type AbaInventario = 'filial' | 'minhas'
export type RegistroContagem = Contagem | ContagemFilial

export const ABAS_INVENTARIO: readonly { valor: AbaInventario; rotulo: string }[] = [
  { valor: 'filial', rotulo: 'Contagens Filial' },
  { valor: 'minhas', rotulo: 'Minhas Contagens' },
]

export const LEGENDA_INVENTARIO: readonly { cor: string; texto: string }[] = [
  { cor: corStatus('N'), texto: 'Não Importada' },
  { cor: corStatus('S'), texto: 'Importada' },
  { cor: corStatus('PENDENTE'), texto: 'Pendentes' },
]

/** `pedido_compra`, else `codigo`, else the first 8 characters of `id`. */
export function codigoContagem(r: RegistroContagem): string {
  return texto(r.pedido_compra) || texto(r.codigo) || texto(r.id).slice(0, 8)
}

export function usuarioContagem(r: RegistroContagem): string {
  return texto(r.usuario) || '-'
}

export function criacaoContagem(r: RegistroContagem): string {
  return texto(r.data) || texto(r.dataCriacao) || texto(r.created_at) || '-'
}

export function processamentoContagem(r: RegistroContagem): string | null {
  return texto(r.processado_em) || null
}

const codigoEUsuario = (r: RegistroContagem) => [codigoContagem(r), texto(r.usuario)]

/** The shown list: no pending records on the branch tab; search on the code text and the user. */
export function filtrarContagens(
  lista: readonly RegistroContagem[],
  aba: AbaInventario,
  busca: string,
): RegistroContagem[] {
  const termo = dobrarTexto(busca.trim())
  const campos = termo ? textosDobrados(lista, codigoEUsuario) : []
  return lista.filter((r, i) => {
    if (aba === 'filial' && r.status === 'PENDENTE') return false
    if (!termo) return true
    return campos[i]!.some((c) => c.includes(termo))
  })
}

/** Entries that carry their `id`, the cache's key: one without would fail the whole replace. */
export function contagensComId(lista: unknown): ContagemServidorFilial[] {
  return Array.isArray(lista) ? lista.filter((c: { id?: unknown } | null) => texto(c?.id) !== '') : []
}

/** Refreshes the branch's cached counts from the server; the list shown is the cache's. */
export function sincronizarContagensFilial(
  filial: string,
): Promise<{ origem: Origem; lista: ContagemFilial[] }> {
  return atualizarListaFilial(
    CHAVES.ultimaAtualizacaoInventario,
    async () =>
      salvarContagensFilial(contagensComId((await buscarContagensFilial(filial))?.contagens), filial),
    () => listarContagensFilial(filial),
  )
}

async function copiarContagensDoServidor(filial: string, modulo: string, usuario: string): Promise<void> {
  const resposta = await buscarContagensServidor(filial, modulo, usuario)
  await limparContagensEnviadas()
  const entradas = Array.isArray(resposta?.contagens) ? resposta.contagens : []
  for (const entrada of entradas) {
    await gravarInventario({
      id: gerarId(),
      codigo: entrada.codigo,
      usuario: texto(entrada.usuario),
      tipo: entrada.tipo,
      filial,
      status: statusDoServidor(entrada.importado),
      pedido: entrada.pedido ? entrada.pedido : null,
      dataCriacao: dataServidorComoIso(entrada.data) as string,
      sincronizado: true,
    })
  }
}

/** Replaces the server copies of the user's counts; `local` when the server was out of reach or failed. */
export function sincronizarMinhasContagens(filial: string, modulo: string, usuario: string): Promise<Origem> {
  return copiarSeHouverServidor(() => copiarContagensDoServidor(filial, modulo, usuario))
}

/** Sends the pending counts, refreshes the server copies and reads the user's list again. */
export function enviarPendentesInventario(filial: string, modulo: string, usuario: string) {
  return enviarEAtualizar<RegistroContagem>(
    enviarContagensPendentes,
    () => sincronizarMinhasContagens(filial, modulo, usuario),
    () => listarMinhasContagens(usuario, filial),
  )
}

/** Replaces the open-count draft with a stored pending count, so the editor finishes it under its own `id`. */
export async function editarContagem(registro: RegistroContagem): Promise<void> {
  const auth = useAuthStore()
  const itens = Array.isArray(registro.itens) ? (copia(registro.itens) as ItemLinha[]) : []
  await salvarInventarioAberto({
    idOriginal: registro.id,
    filial: texto((registro as Contagem).filial),
    usuario: auth.user?.login ?? '',
    usuario_id: auth.user?.id,
    dataCriacao: registro.created_at,
    status: registro.status,
    itens,
  })
  useInventarioStore().itens = copia(itens)
}
