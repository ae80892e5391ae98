import { toRaw } from 'vue'
import { FILIAIS, SETORES, type Filial, type Setor } from '@/core/tabelas'
import { useAuthStore } from '@/core/stores/auth'
import { useCompraStore } from './compraStore'
import { carregarCompraAberta, salvarCompraAberta, type CompraAberta } from './compraRepository'
import type { Fornecedor } from './fornecedorService'

export const SETOR_TROCA = '14'
export const SETOR_TRANSFERENCIA = '15'

export function setorPorId(id: unknown): Setor | null {
  return SETORES.find((s) => s.id === String(id ?? '')) ?? null
}

/** The branch whose code ends with the two-character destination (a number 5 finds "…05"). */
export function filialPorDestino(destino: unknown): Filial | null {
  const fim = String(destino ?? '').padStart(2, '0')
  return FILIAIS.find((f) => f.codigo.endsWith(fim)) ?? null
}

/** A deep copy of plain records and lists, detached from the store's reactivity. */
export function copia<T>(v: T): T {
  const cru: unknown = toRaw(v)
  if (Array.isArray(cru)) return cru.map(copia) as T
  if (cru !== null && typeof cru === 'object' && Object.getPrototypeOf(cru) === Object.prototype)
    return Object.fromEntries(Object.entries(cru).map(([k, x]) => [k, copia(x)])) as T
  return cru as T
}

function copiaFornecedor(f: unknown): Fornecedor | null {
  return typeof f === 'object' && f !== null ? copia(f as Fornecedor) : null
}

function sessao() {
  const auth = useAuthStore()
  return { filial: auth.filial ?? '', usuario: auth.user?.login ?? '' }
}

export function carregarRascunhoDaSessao(): Promise<CompraAberta | undefined> {
  return carregarCompraAberta(sessao())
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
  if (String(rascunho.tipo ?? '') === SETOR_TRANSFERENCIA) {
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

/** Writes the store over the stored draft (its other fields, `idOriginal` included, stay). */
export async function salvarRascunhoCompra(extra: Record<string, unknown> = {}): Promise<void> {
  const compra = useCompraStore()
  const atual = (await carregarRascunhoDaSessao()) ?? {}
  await salvarCompraAberta({
    ...atual,
    filial: sessao().filial,
    tipo: compra.setor?.id,
    fornecedor: fornecedorDoRascunho(),
    observacao: compra.observacao || '',
    data: new Date().toISOString(),
    status: 'aberta',
    itens: copia(compra.itens),
    ...extra,
  })
}
