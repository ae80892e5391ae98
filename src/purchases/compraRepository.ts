import { useAuthStore } from '@/core/stores/auth'
import { obterDispositivoId } from '@/server/appInstalacaoService'
import { abrirBanco, excluirDuravel, gravarDuravel } from '@/storage/db'
import { texto } from '@/core/formatters'

/** The open purchase of one branch, login and device, as kept between visits. */
export interface CompraAberta {
  id: string
  dispositivo_id: string
  filial: string
  usuario: string
  modulo: 'compras'
  [campo: string]: unknown
}

export interface ChaveCompraAberta {
  filial: string
  usuario: string
}

async function chaveCompraAberta({ filial, usuario }: ChaveCompraAberta) {
  const dispositivo_id = await obterDispositivoId()
  return { id: ['compra-aberta', filial, usuario, dispositivo_id].join(':'), dispositivo_id }
}

/** Replaces the draft whole; the key fields are always recomputed from the session. */
export async function salvarCompraAberta(compra: Record<string, unknown>): Promise<CompraAberta> {
  const usuario = useAuthStore().user?.login ?? ''
  const filial = texto(compra.filial)
  const chave = await chaveCompraAberta({ filial, usuario })
  const rascunho: CompraAberta = { ...compra, ...chave, filial, usuario, modulo: 'compras' }
  await gravarDuravel('compraAberta', rascunho)
  return rascunho
}

export async function carregarCompraAberta(chave: ChaveCompraAberta): Promise<CompraAberta | undefined> {
  const { id } = await chaveCompraAberta(chave)
  return (await abrirBanco()).get('compraAberta', id)
}

export async function excluirCompraAberta(chave: ChaveCompraAberta): Promise<void> {
  const { id } = await chaveCompraAberta(chave)
  await excluirDuravel('compraAberta', id)
}
