import { FILIAIS, SETORES, type Filial, type Setor } from '@/core/tabelas'
import { sessaoAtual } from '@/core/stores/auth'
import { useCompraStore } from './compraStore'
import {
  carregarCamposCompraAberta,
  carregarCompraAberta,
  salvarCompraAberta,
  type CompraAberta,
} from './compraRepository'
import type { Fornecedor } from './fornecedorService'
import { copia } from '@/core/registros/copia'
import { salvarRascunho } from '@/core/registros/rascunho'
import { texto } from '@/core/formatters'

export const SETOR_TROCA = '14'
export const SETOR_TRANSFERENCIA = '15'

export function setorPorId(id: unknown): Setor | null {
  return SETORES.find((s) => s.id === texto(id)) ?? null
}

/** The branch whose code ends with the two-character destination (a number 5 finds "…05"). */
export function filialPorDestino(destino: unknown): Filial | null {
  const fim = texto(destino).padStart(2, '0')
  return FILIAIS.find((f) => f.codigo.endsWith(fim)) ?? null
}

function copiaFornecedor(f: unknown): Fornecedor | null {
  return typeof f === 'object' && f !== null ? copia(f as Fornecedor) : null
}

export function carregarRascunhoDaSessao(): Promise<CompraAberta | undefined> {
  return carregarCompraAberta(sessaoAtual())
}

/** Rebuilds the `compra` store from the draft of the session's branch and login. */
export async function abrirEditor(): Promise<void> {
  const compra = useCompraStore()
  compra.limpar()
  const rascunho = await carregarRascunhoDaSessao()
  if (!rascunho) return
  compra.setor = setorPorId(rascunho.tipo)
  compra.filial = rascunho.filial ?? null
  compra.itens = Array.isArray(rascunho.itens) ? copia(rascunho.itens) : []
  if (texto(rascunho.tipo) === SETOR_TRANSFERENCIA) {
    compra.filialDestino = filialPorDestino(rascunho.fornecedor)
    compra.fornecedor = null
  } else {
    compra.filialDestino = null
    compra.fornecedor = copiaFornecedor(rascunho.fornecedor)
  }
}

/**
 * The draft's `fornecedor`: for a transfer, the destination's two-character code (the form a
 * stored transfer already takes), so the chosen destination survives leaving the editor.
 */
function fornecedorDoRascunho(): Fornecedor | string | null {
  const compra = useCompraStore()
  if (compra.setor?.id === SETOR_TRANSFERENCIA && compra.filialDestino)
    return compra.filialDestino.codigo.slice(-2)
  return copiaFornecedor(compra.fornecedor)
}

/** The store's fields as the draft keeps them. */
export function camposRascunhoCompra(): Record<string, unknown> {
  const compra = useCompraStore()
  return {
    filial: sessaoAtual().filial,
    tipo: compra.setor?.id,
    fornecedor: fornecedorDoRascunho(),
    observacao: compra.observacao || '',
  }
}

/** Writes the store over the stored draft (its other fields, `idOriginal` included, stay). */
export async function salvarRascunhoCompra(extra: Record<string, unknown> = {}): Promise<void> {
  await salvarRascunho(
    { carregar: () => carregarCamposCompraAberta(sessaoAtual()), salvar: salvarCompraAberta },
    camposRascunhoCompra(),
    useCompraStore().itens,
    extra,
  )
}
