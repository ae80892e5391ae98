import type { StoreValue } from 'idb'
import { abrirBanco, gerarId, gravarDuravel, transacaoEscrita, type AppDB } from './db'

/** Stores of records the user makes and sends: purchases and counts. */
export type StoreRegistros = 'compras' | 'inventario'

type RegistroDe<S extends StoreRegistros> = StoreValue<AppDB, S>

/** What a record gets when it is stored to be sent. */
export interface MarcaPendente {
  id: string
  status: 'PENDENTE'
  sincronizado: false
  auditoria: false
  dataCriacao: string
}

/**
 * Stores a record as PENDENTE, keeping the id and first dataCriacao of an earlier save;
 * `montar` lays the marks over the caller's record.
 */
export async function salvarPendente<S extends StoreRegistros>(
  store: S,
  id: string | null | undefined,
  montar: (marca: MarcaPendente) => RegistroDe<S>,
): Promise<RegistroDe<S>> {
  const anterior: { dataCriacao?: string } | undefined = id
    ? await (await abrirBanco()).get(store, id)
    : undefined
  const registro = montar({
    id: id || gerarId(),
    status: 'PENDENTE',
    sincronizado: false,
    auditoria: false,
    dataCriacao: anterior?.dataCriacao ?? new Date().toISOString(),
  })
  await gravarDuravel(store, registro)
  return registro
}

/** Lays `dados` over the stored record in one strict transaction, id unchanged; an unknown id changes nothing. */
export async function atualizarRegistro<S extends StoreRegistros>(
  store: S,
  id: string,
  dados: Partial<RegistroDe<S>>,
): Promise<void> {
  await transacaoEscrita([store], 'strict', async (tx) => {
    const objetos = tx.objectStore(store)
    const atual = await objetos.get(id)
    if (atual) await objetos.put({ ...atual, ...dados, id: atual.id })
  })
}

/** The user's PENDENTE records at the branch. */
export async function listarPendentes<S extends StoreRegistros>(
  store: S,
  usuario: string,
  filial: string,
): Promise<RegistroDe<S>[]> {
  const todos = await (await abrirBanco()).getAll(store)
  return todos.filter((r) => r.status === 'PENDENTE' && r.usuario === usuario && r.filial === filial)
}

/** Deletes every record that is not PENDENTE, of any user or branch. */
export async function excluirEnviados(store: StoreRegistros): Promise<void> {
  await transacaoEscrita([store], 'strict', async (tx) => {
    const objetos = tx.objectStore(store)
    for (const r of await objetos.getAll()) {
      if (r.status !== 'PENDENTE') await objetos.delete(r.id)
    }
  })
}

/** How many of the user's records, of any branch, are PENDENTE: read from the two indexes, no record loaded. */
export async function contarPendentesDoUsuario(store: StoreRegistros, usuario: string): Promise<number> {
  const tx = (await abrirBanco()).transaction(store)
  const [pendentes, doUsuario] = await Promise.all([
    tx.store.index('status').getAllKeys('PENDENTE'),
    tx.store.index('usuario').getAllKeys(usuario),
    tx.done,
  ])
  const dele = new Set(doUsuario)
  return pendentes.filter((id) => dele.has(id)).length
}
