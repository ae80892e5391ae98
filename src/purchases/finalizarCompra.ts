import { sessaoAtual } from '@/core/stores/auth'
import { useCompraStore } from './compraStore'
import { excluirCompraAberta, montarCompraAberta } from './compraRepository'
import { salvarCompra } from './compraLocalService'
import { criarSolicitacao } from './solicitacaoService'
import { copia } from '@/core/registros/copia'
import { montarRascunho } from '@/core/registros/rascunho'
import {
  camposRascunhoCompra,
  carregarRascunhoDaSessao,
  SETOR_TRANSFERENCIA,
  SETOR_TROCA,
} from './editorCompra'
import type { Compra } from './tipos'

export type ResultadoFinalizar = { aviso: string } | { compra: Compra }

/**
 * Stores the purchase as PENDENTE, asks for its solicitation and drops the draft.
 * Validation problems come back as `aviso`; anything else is thrown.
 */
export async function finalizarCompra(): Promise<ResultadoFinalizar> {
  const compra = useCompraStore()
  const { filial, usuario, usuario_id, modulo } = sessaoAtual()
  const rascunho = await carregarRascunhoDaSessao()
  const setor = compra.setor
  if (setor?.id === SETOR_TRANSFERENCIA && !compra.filialDestino)
    return { aviso: 'Selecione uma filial de destino.' }
  if (setor?.id === SETOR_TROCA && !compra.fornecedor) return { aviso: 'Selecione um fornecedor.' }
  // Lines from a draft whose sector is not in the table: a failure of the finish, not a warning.
  if (!setor) throw new Error('Selecione um setor.')

  const fornecedor =
    setor.id === SETOR_TRANSFERENCIA ? compra.filialDestino!.codigo.slice(-2) : copia(compra.fornecedor)
  const campos = camposRascunhoCompra()
  // The draft takes the purchase's id in the purchase's own transaction, so a finish cut
  // short anywhere after it stores this same purchase again, never a second one.
  const salva = await salvarCompra(
    {
      id: (rascunho?.idOriginal as string | undefined) ?? null,
      filial,
      usuario,
      usuario_id,
      modulo,
      setor: setor.descricao,
      tipo: setor.id,
      fornecedor,
      observacao: compra.observacao || '',
      itens: copia(compra.itens),
    },
    {
      store: 'compraAberta',
      montar: (id) => montarCompraAberta(montarRascunho(rascunho, campos, compra.itens, { idOriginal: id })),
    },
  )
  await criarSolicitacao(salva)
  await excluirCompraAberta({ filial, usuario })
  compra.limpar()
  return { compra: salva }
}
