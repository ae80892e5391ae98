import type { Compra } from '@/purchases/tipos'
import type { Contagem } from '@/inventory/tipos'
import type { Pesquisa } from '@/survey/tipos'
import { abrirBanco } from '@/storage/db'

/** A pending sector-13 purchase of ana at 0101 with one line; `campos` override. */
export function compra(id: string, campos: Partial<Compra> = {}): Compra {
  return {
    id,
    filial: '0101',
    usuario: 'ana',
    usuario_id: 7,
    modulo: 'compra',
    setor: 'Quebra',
    tipo: '13',
    fornecedor: null,
    observacao: '',
    itens: [{ codigo_barras: '789', descricao: 'Arroz', quantidade: 2 }],
    status: 'PENDENTE',
    sincronizado: false,
    auditoria: false,
    dataCriacao: '2025-03-01T10:00:00.000Z',
    ...campos,
  }
}

/** A pending count of ana at 0101 with one line; `campos` override. */
export function contagem(id: string, campos: Partial<Contagem> = {}): Contagem {
  return {
    id,
    filial: '0101',
    usuario: 'ana',
    usuario_id: 7,
    modulo: 'inventario',
    tipo: 'C',
    itens: [{ codigo_barras: '789', descricao: 'Arroz', quantidade: 2 }],
    status: 'PENDENTE',
    sincronizado: false,
    auditoria: false,
    dataCriacao: '2025-03-01T10:00:00.000Z',
    ...campos,
  }
}

/** A pending survey of "outro" at 0105 with one line, id and uuid equal; `campos` override. */
export function pesquisa(id: string, campos: Partial<Pesquisa> = {}): Pesquisa {
  return {
    id,
    uuid: id,
    data: '2025-03-05T14:07:00.000Z',
    usuario: 'outro',
    filial: '0105',
    concorrente: 'Hiper Econômico',
    itens: [{ codigo_barras: '789', descricao: 'ARROZ', valor: 6.49 }],
    status: 'PENDENTE',
    ...campos,
  }
}

/** Puts the surveys into the local store as they are. */
export async function guardarPesquisas(...lista: Pesquisa[]): Promise<void> {
  const db = await abrirBanco()
  for (const p of lista) await db.put('pesquisas', p)
}
