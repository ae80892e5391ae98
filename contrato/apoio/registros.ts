import { sessaoAtual } from '@/core/stores/auth'
import type { ItemLinha } from '@/core/registros/tipos'
import { salvarInventario } from '@/inventory/inventarioLocalService'
import type { Contagem } from '@/inventory/tipos'
import { enviarContagensPendentes } from '@/inventory/sincronizacaoService'
import { salvarCompra } from '@/purchases/compraLocalService'
import { enviarComprasPendentes } from '@/purchases/sincronizacaoService'
import { criarSolicitacao } from '@/purchases/solicitacaoService'
import type { Compra, NovaCompra } from '@/purchases/tipos'
import { abrirBanco } from '@/storage/db'
import { valor } from './app'

export const LINHAS: ItemLinha[] = [
  { codigo_barras: '7891000100103', descricao: 'ARROZ TIPO 1 5KG', valor: 24.9, quantidade: 3 },
  { codigo_barras: '2000123000000', descricao: 'QUEIJO MUSSARELA KG', valor: 39.9, quantidade: 1.25 },
]

/** A purchase of the session stored as PENDENTE, with the fields the editor's finish gives it. */
export function compraPendente(campos: Partial<NovaCompra> = {}): Promise<Compra> {
  const { filial, usuario, usuario_id, modulo } = sessaoAtual()
  return salvarCompra({
    id: null,
    filial,
    usuario,
    usuario_id,
    modulo,
    setor: 'Mercearia',
    tipo: '1',
    fornecedor: null,
    observacao: '',
    itens: LINHAS.map((l) => ({ ...l })),
    ...campos,
  })
}

/** A count of the session stored as PENDENTE, as the count editor's finish stores it. */
export function contagemPendente(): Promise<Contagem> {
  const { filial, usuario, usuario_id, modulo } = sessaoAtual()
  return salvarInventario({
    id: '',
    filial,
    usuario,
    usuario_id,
    modulo,
    tipo: 'C',
    itens: LINHAS.map((l) => ({ ...l })),
  })
}

export async function compraLocal(id: string): Promise<Compra | undefined> {
  return (await abrirBanco()).get('compras', id)
}

export async function contagemLocal(id: string): Promise<Contagem | undefined> {
  return (await abrirBanco()).get('inventario', id)
}

/** A purchase of the session finished and sent through the app; `codigo`: its number on the server. */
export async function compraEnviada(): Promise<{ compra: Compra; codigo: string }> {
  const compra = await compraPendente()
  await valor(criarSolicitacao(compra))
  await valor(enviarComprasPendentes())
  const codigo = (await compraLocal(compra.id))?.codigo
  if (!codigo) throw new Error('compra sem código')
  return { compra, codigo }
}

/** A count of the session finished and sent through the app; `codigo`: its number on the server. */
export async function contagemEnviada(): Promise<{ contagem: Contagem; codigo: string }> {
  const contagem = await contagemPendente()
  await valor(criarSolicitacao(contagem))
  await valor(enviarContagensPendentes())
  const codigo = (await contagemLocal(contagem.id))?.pedido_compra
  if (!codigo) throw new Error('contagem sem código')
  return { contagem, codigo }
}
