import { abrirBanco, gerarId, gravarDuravel, transacaoEscrita } from './db'

/** Stores of records the user makes and sends: purchases and counts. */
export type StoreRegistros = 'compras' | 'inventario'

/** What a record gets when it is stored to be sent. */
export interface MarcaPendente {
  id: string
  status: 'PENDENTE'
  sincronizado: false
  auditoria: false
  dataCriacao: string
}

interface RegistroFiltravel {
  id: string
  status: unknown
  usuario: unknown
  filial: unknown
}

/** Stores a record as PENDENTE, keeping the id and first dataCriacao of an earlier save. */
export async function salvarPendente<T extends { id?: string | null }>(
  store: StoreRegistros,
  novo: T,
): Promise<T & MarcaPendente> {
  const anterior: { dataCriacao?: string } | undefined = novo.id
    ? await (await abrirBanco()).get(store, novo.id)
    : undefined
  const registro: T & MarcaPendente = {
    ...novo,
    id: novo.id || gerarId(),
    status: 'PENDENTE',
    sincronizado: false,
    auditoria: false,
    dataCriacao: anterior?.dataCriacao ?? new Date().toISOString(),
  }
  await gravarDuravel(store, registro)
  return registro
}

/** Lays `dados` over the stored record in one strict transaction, id unchanged; an unknown id changes nothing. */
export async function atualizarRegistro(store: StoreRegistros, id: string, dados: object): Promise<void> {
  await transacaoEscrita([store], 'strict', async (tx) => {
    const objetos = tx.objectStore(store)
    const atual: { id: string } | undefined = await objetos.get(id)
    if (atual) await objetos.put({ ...atual, ...dados, id: atual.id })
  })
}

/** The user's PENDENTE records at the branch. */
export async function listarPendentes<T extends RegistroFiltravel>(
  store: StoreRegistros,
  usuario: string,
  filial: string,
): Promise<T[]> {
  const todos: T[] = await (await abrirBanco()).getAll(store)
  return todos.filter((r) => r.status === 'PENDENTE' && r.usuario === usuario && r.filial === filial)
}

/** Deletes every record that is not PENDENTE, of any user or branch. */
export async function excluirEnviados(store: StoreRegistros): Promise<void> {
  await transacaoEscrita([store], 'strict', async (tx) => {
    const objetos = tx.objectStore(store)
    const todos: RegistroFiltravel[] = await objetos.getAll()
    for (const r of todos) {
      if (r.status !== 'PENDENTE') await objetos.delete(r.id)
    }
  })
}
