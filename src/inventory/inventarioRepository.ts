import { obterDispositivoId } from '@/server/appInstalacaoService'
import { gravarDuravel } from '@/storage/db'
import { carregarCamposRascunho, carregarRascunho, excluirRascunhos } from '@/storage/registrosLocais'
import type { InventarioAberto } from './tipos'

async function chave(filial: string, usuario: string) {
  const dispositivo_id = await obterDispositivoId()
  return { id: ['inventario-aberto', filial, usuario, dispositivo_id].join(':'), dispositivo_id }
}

type DadosRascunho = { filial: string; usuario: string } & Record<string, unknown>

/** The draft as stored for the record's branch and login on this device; the key fields win. */
export async function montarInventarioAberto(rascunho: DadosRascunho): Promise<InventarioAberto> {
  const { filial, usuario } = rascunho
  return { ...rascunho, ...(await chave(filial, usuario)), filial, usuario, modulo: 'inventario' }
}

/** Replaces the draft whole. Callers that keep draft fields load the draft first. */
export async function salvarInventarioAberto(rascunho: DadosRascunho): Promise<void> {
  await gravarDuravel('inventarioAberto', await montarInventarioAberto(rascunho))
}

/** The draft of that branch and login on this device, also when it was kept under an earlier device id. */
export async function carregarInventarioAberto(
  filial: string,
  usuario: string,
): Promise<InventarioAberto | undefined> {
  const { id } = await chave(filial, usuario)
  return carregarRascunho('inventarioAberto', id, filial, usuario)
}

/** The draft's fields for a save over it; its lines may be left out. */
export async function carregarCamposInventarioAberto(
  filial: string,
  usuario: string,
): Promise<object | undefined> {
  const { id } = await chave(filial, usuario)
  return carregarCamposRascunho('inventarioAberto', id, filial, usuario)
}

/** Deletes the drafts of that branch and login on this device, under any device id. */
export async function excluirInventarioAberto(filial: string, usuario: string): Promise<void> {
  await excluirRascunhos('inventarioAberto', filial, usuario)
}
