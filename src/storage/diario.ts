import { plataforma } from '@/platform'

/**
 * The device journal: a copy, outside the database, of the user's work that the server does not
 * hold yet (drafts, pending records, open and pending surveys). Each store is one section,
 * replaced whole by every committed write of that store; caches are not journalled.
 */
export const STORES_DIARIO = [
  'compras',
  'compraAberta',
  'inventario',
  'inventarioAberto',
  'pesquisas',
] as const
export type StoreDiario = (typeof STORES_DIARIO)[number]

type Registro = { id?: unknown; status?: unknown }

/** What of each store stays in the journal: a record leaves it once the server has it. */
const FICA_NO_DIARIO: Record<StoreDiario, ((r: Registro) => boolean) | 'todos'> = {
  compras: (r) => r.status === 'PENDENTE',
  inventario: (r) => r.status === 'PENDENTE',
  compraAberta: 'todos',
  inventarioAberto: 'todos',
  pesquisas: (r) => r.status === 'ABERTA' || r.status === 'PENDENTE',
}

export function ficaNoDiario(store: StoreDiario, registro: unknown): boolean {
  const regra = FICA_NO_DIARIO[store]
  return regra === 'todos' || regra(registro ?? {})
}

/** Every record of the store is journalled (the drafts). */
export function guardaTodos(store: StoreDiario): boolean {
  return FICA_NO_DIARIO[store] === 'todos'
}

export function ehStoreDiario(store: string): store is StoreDiario {
  return (STORES_DIARIO as readonly string[]).includes(store)
}

interface Secao {
  seq: number
  registros: unknown[]
}

// Each section alternates between two files, so a write cut short leaves the previous one whole.
const arquivo = (nome: string, seq: number) => `${nome}.${seq % 2}.json`

function decifrar(texto: string | null): Secao | null {
  if (!texto) return null
  try {
    const secao = JSON.parse(texto) as Partial<Secao>
    return typeof secao.seq === 'number' && Array.isArray(secao.registros) ? (secao as Secao) : null
  } catch {
    return null
  }
}

const ultimoSeq = new Map<string, number>()

/** The newest whole copy of a section, or null when it was never written. */
async function lerSecao(nome: string): Promise<Secao | null> {
  const { diario } = plataforma()
  const [a, b] = (await Promise.all([diario.ler(arquivo(nome, 0)), diario.ler(arquivo(nome, 1))])).map(
    decifrar,
  )
  const secao = !a || !b ? (a ?? b ?? null) : a.seq > b.seq ? a : b
  if (secao && !ultimoSeq.has(nome)) ultimoSeq.set(nome, secao.seq)
  return secao
}
const filas = new Map<string, Promise<void>>()

/** Writes the sections in the order asked, each after the previous write of the same section; `textos` are the records' JSON. */
function gravarSecao(nome: string, textos: readonly string[]): Promise<void> {
  const anterior = filas.get(nome) ?? Promise.resolve()
  const gravacao = anterior.then(async () => {
    const seq = (ultimoSeq.get(nome) ?? (await lerSecao(nome))?.seq ?? 0) + 1
    // The text of a Secao, built from texts already made.
    await plataforma().diario.gravar(arquivo(nome, seq), `{"seq":${seq},"registros":[${textos.join(',')}]}`)
    ultimoSeq.set(nome, seq)
  })
  filas.set(
    nome,
    gravacao.catch(() => undefined),
  )
  return gravacao
}

let suspenso = false

/**
 * Stops journalling until the next start: the database was found deleted under a running app,
 * and its now empty stores must not replace what the journal still holds.
 */
export function suspenderDiario(): void {
  suspenso = true
}

/** Replaces each store's section with the JSON texts of its journalled records, as committed. */
export function anotarNoDiario(secoes: readonly (readonly [StoreDiario, Iterable<string>])[]): Promise<void> {
  if (suspenso) return Promise.resolve()
  return Promise.all(secoes.map(([store, textos]) => gravarSecao(store, [...textos]))).then(() => undefined)
}

/** What the journal holds, by store. */
export async function lerDiario(): Promise<Record<StoreDiario, unknown[]>> {
  const secoes = await Promise.all(STORES_DIARIO.map((s) => lerSecao(s)))
  return Object.fromEntries(STORES_DIARIO.map((s, i) => [s, secoes[i]?.registros ?? []])) as Record<
    StoreDiario,
    unknown[]
  >
}

const MARCA = 'marca'

/** The mark of the database the journal was last checked against. */
export async function lerMarcaDiario(): Promise<string | null> {
  const secao = await lerSecao(MARCA)
  const valor = secao?.registros[0]
  return typeof valor === 'string' ? valor : null
}

export function gravarMarcaDiario(marca: string): Promise<void> {
  return gravarSecao(MARCA, [JSON.stringify(marca)])
}
