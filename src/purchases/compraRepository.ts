import { useAuthStore } from '@/core/stores/auth'
import { obterDispositivoId } from '@/server/appInstalacaoService'
import { gravarDuravel } from '@/storage/db'
import { carregarCamposRascunho, carregarRascunho, excluirRascunhos } from '@/storage/registrosLocais'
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

/** The draft as stored: the key fields are always recomputed from the session. */
export async function montarCompraAberta(compra: Record<string, unknown>): Promise<CompraAberta> {
  const usuario = useAuthStore().user?.login ?? ''
  const filial = texto(compra.filial)
  const chave = await chaveCompraAberta({ filial, usuario })
  return { ...compra, ...chave, filial, usuario, modulo: 'compras' }
}

/** Replaces the draft whole. */
export async function salvarCompraAberta(compra: Record<string, unknown>): Promise<CompraAberta> {
  const rascunho = await montarCompraAberta(compra)
  await gravarDuravel('compraAberta', rascunho)
  return rascunho
}

/** The draft of that branch and login on this device, also when it was kept under an earlier device id. */
export async function carregarCompraAberta(chave: ChaveCompraAberta): Promise<CompraAberta | undefined> {
  const { id } = await chaveCompraAberta(chave)
  return carregarRascunho('compraAberta', id, chave.filial, chave.usuario)
}

/** The draft's fields for a save over it; its lines may be left out. */
export async function carregarCamposCompraAberta(chave: ChaveCompraAberta): Promise<object | undefined> {
  const { id } = await chaveCompraAberta(chave)
  return carregarCamposRascunho('compraAberta', id, chave.filial, chave.usuario)
}

/** Deletes the drafts of that branch and login on this device, under any device id. */
export async function excluirCompraAberta(chave: ChaveCompraAberta): Promise<void> {
  await excluirRascunhos('compraAberta', chave.filial, chave.usuario)
}
