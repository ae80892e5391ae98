import { sessaoAtual } from '@/core/stores/auth'
import { copia } from '@/core/registros/copia'
import { quantidadeComPasso } from '@/core/registros/linhas'
import { montarRascunho, salvarRascunho } from '@/core/registros/rascunho'
import { criarSolicitacao } from '@/purchases/solicitacaoService'
import { useInventarioStore } from './inventarioStore'
import {
  carregarCamposInventarioAberto,
  carregarInventarioAberto,
  excluirInventarioAberto,
  montarInventarioAberto,
  salvarInventarioAberto,
} from './inventarioRepository'
import { salvarInventario } from './inventarioLocalService'
import type { Contagem, InventarioAberto } from './tipos'

export function carregarRascunhoInventario(): Promise<InventarioAberto | undefined> {
  const { filial, usuario } = sessaoAtual()
  return carregarInventarioAberto(filial, usuario)
}

/** Rebuilds the store's lines from the draft of the session's branch and login. */
export async function abrirEditorInventario(): Promise<void> {
  const inventario = useInventarioStore()
  const rascunho = await carregarRascunhoInventario()
  inventario.itens = Array.isArray(rascunho?.itens) ? copia(rascunho.itens) : []
}

/** Writes the store's lines over the stored draft; its other fields, `idOriginal` included, stay. */
export async function salvarRascunhoInventario(extra: Record<string, unknown> = {}): Promise<void> {
  const { filial, usuario, usuario_id } = sessaoAtual()
  await salvarRascunho(
    {
      carregar: () => carregarCamposInventarioAberto(filial, usuario),
      salvar: (rascunho) => salvarInventarioAberto({ ...rascunho, filial, usuario }),
    },
    { filial, usuario, usuario_id },
    useInventarioStore().itens,
    extra,
  )
}

/** "-" or "+" on the line at `indice`; saves the draft when the quantity changed. */
export async function alterarQuantidadeLinha(indice: number, passo: 1 | -1): Promise<void> {
  const inventario = useInventarioStore()
  const linha = inventario.itens[indice]
  if (!linha) return
  const nova = quantidadeComPasso(linha.quantidade, passo)
  if (nova === null) return
  inventario.atualizarQuantidade(indice, nova)
  await salvarRascunhoInventario()
}

/** A quantity typed on the line at `indice` (already checked by the line list); saves the draft. */
export async function definirQuantidadeLinha(indice: number, quantidade: number): Promise<void> {
  const inventario = useInventarioStore()
  if (!inventario.itens[indice]) return
  inventario.atualizarQuantidade(indice, quantidade)
  await salvarRascunhoInventario()
}

export async function removerLinha(indice: number): Promise<void> {
  useInventarioStore().removerItem(indice)
  await salvarRascunhoInventario()
}

/**
 * Stores the count as PENDENTE, asks for its solicitation, drops the draft and empties the store.
 * The draft takes the count's id in the count's own transaction, so a finish cut short anywhere
 * after it stores that same count again instead of a second one.
 */
export async function finalizarInventario(): Promise<Contagem> {
  const inventario = useInventarioStore()
  const { filial, usuario, usuario_id, modulo } = sessaoAtual()
  const rascunho = await carregarInventarioAberto(filial, usuario)
  const salva = await salvarInventario(
    {
      id: rascunho?.idOriginal ?? '',
      filial,
      usuario,
      usuario_id,
      modulo,
      tipo: 'C',
      itens: copia(inventario.itens),
    },
    {
      store: 'inventarioAberto',
      montar: (id) =>
        montarInventarioAberto({
          ...montarRascunho(rascunho, { filial, usuario, usuario_id }, inventario.itens, { idOriginal: id }),
          filial,
          usuario,
        }),
    },
  )
  await criarSolicitacao(salva)
  await excluirInventarioAberto(filial, usuario)
  inventario.limpar()
  return salva
}
