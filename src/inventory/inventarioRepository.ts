import { obterDispositivoId } from '@/server/appInstalacaoService'
import { abrirBanco, excluirDuravel, gravarDuravel } from '@/storage/db'
import type { InventarioAberto } from './tipos'

async function chave(filial: string, usuario: string) {
  const dispositivo_id = await obterDispositivoId()
  return { id: ['inventario-aberto', filial, usuario, dispositivo_id].join(':'), dispositivo_id }
}

/**
 * Replaces the draft of the record's branch and login on this device whole; the key fields
 * win over the record's own. Callers that keep draft fields load the draft first.
 */
export async function salvarInventarioAberto(
  rascunho: { filial: string; usuario: string } & Record<string, unknown>,
): Promise<void> {
  const { filial, usuario } = rascunho
  const registro: InventarioAberto = {
    ...rascunho,
    ...(await chave(filial, usuario)),
    filial,
    usuario,
    modulo: 'inventario',
  }
  await gravarDuravel('inventarioAberto', registro)
}

export async function carregarInventarioAberto(
  filial: string,
  usuario: string,
): Promise<InventarioAberto | undefined> {
  const { id } = await chave(filial, usuario)
  return (await abrirBanco()).get('inventarioAberto', id)
}

export async function excluirInventarioAberto(filial: string, usuario: string): Promise<void> {
  const { id } = await chave(filial, usuario)
  await excluirDuravel('inventarioAberto', id)
}
