import type { StoreValue } from 'idb'
import { abrirBanco, gerarId, lerRascunhoCommitado, transacaoEscrita, type AppDB, type Store } from './db'

/** Stores of records the user makes and sends: purchases and counts. */
export type StoreRegistros = 'compras' | 'inventario'

/** Stores of the open drafts of purchases and counts. */
export type StoreRascunho = 'compraAberta' | 'inventarioAberto'

/** The draft a stored record settles: built from the record's id, written in the record's transaction. */
export interface AcertoRascunho {
  store: StoreRascunho
  montar(id: string): Promise<StoreValue<AppDB, StoreRascunho>>
}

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
 * `montar` lays the marks over the caller's record. With `acerto`, the draft it builds is
 * written in the same strict transaction: both are stored, or neither.
 */
export async function salvarPendente<S extends StoreRegistros>(
  store: S,
  id: string | null | undefined,
  montar: (marca: MarcaPendente) => RegistroDe<S>,
  acerto?: AcertoRascunho,
): Promise<RegistroDe<S>> {
  const idFinal = id || gerarId()
  const rascunho = acerto ? await acerto.montar(idFinal) : undefined
  const stores: Store[] = acerto ? [store, acerto.store] : [store]
  return transacaoEscrita(stores, 'strict', async (tx) => {
    const registros = tx.objectStore(store)
    const anterior: { dataCriacao?: string } | undefined = id ? await registros.get(id) : undefined
    const registro = montar({
      id: idFinal,
      status: 'PENDENTE',
      sincronizado: false,
      auditoria: false,
      dataCriacao: anterior?.dataCriacao ?? new Date().toISOString(),
    })
    await registros.put(registro)
    if (acerto && rascunho) await tx.objectStore(acerto.store).put(rascunho)
    return registro
  })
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

interface CamposRascunho {
  filial?: unknown
  usuario?: unknown
  data?: unknown
}

const doRamo = (filial: string, usuario: string) => (r: CamposRascunho) =>
  r.filial === filial && r.usuario === usuario

/**
 * The draft of a branch and login: the one under `id`, else the newest this device keeps for
 * them under another key (an earlier device id), so a changed device id loses no draft.
 */
export async function carregarRascunho<D extends StoreRascunho>(
  store: D,
  id: string,
  filial: string,
  usuario: string,
): Promise<StoreValue<AppDB, D> | undefined> {
  const copia = await lerRascunhoCommitado(store, id)
  if (copia?.registro) return copia.registro as StoreValue<AppDB, D>
  // One transaction: a connection closed meanwhile waits for it instead of failing its second read.
  const objetos = (await abrirBanco()).transaction(store).store
  const proprio = await objetos.get(id)
  if (proprio) return proprio
  const outros = (await objetos.getAll()).filter((r) => doRamo(filial, usuario)(r))
  const data = (r: CamposRascunho) => (typeof r.data === 'string' ? r.data : '')
  return outros.sort((a, b) => data(b).localeCompare(data(a)))[0]
}

/** `carregarRascunho` for a save over the draft: its fields, its lines perhaps left out (the save writes its own). */
export async function carregarCamposRascunho(
  store: StoreRascunho,
  id: string,
  filial: string,
  usuario: string,
): Promise<object | undefined> {
  const copia = await lerRascunhoCommitado(store, id, true)
  if (copia?.registro) return copia.registro
  return carregarRascunho(store, id, filial, usuario)
}

/** Deletes every draft of a branch and login on this device, whatever device id its key holds. */
export async function excluirRascunhos(store: StoreRascunho, filial: string, usuario: string): Promise<void> {
  await transacaoEscrita([store], 'strict', async (tx) => {
    const objetos = tx.objectStore(store)
    for (const r of await objetos.getAll()) {
      const campos = r as CamposRascunho & { id: string }
      if (doRamo(filial, usuario)(campos)) await objetos.delete(campos.id)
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
