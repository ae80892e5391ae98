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

/** The sections of one write of several stores, together in one file. */
interface Lote {
  seq: number
  secoes: Record<string, unknown>
}

// Each section alternates between two files, so a write cut short leaves the previous one whole.
const arquivo = (nome: string, seq: number) => `${nome}.${seq % 2}.json`

/**
 * A write of several stores lands in one file first, then in each section's own; the newest copy
 * of a section is taken from either. A write cut short leaves all of its sections or none.
 */
const LOTE = 'lote'
/** The section of the mark of the database the journal was checked against; never in a joint file. */
const MARCA = 'marca'

function ehSecao(valor: unknown): valor is Secao {
  const secao = valor as Partial<Secao> | null
  return typeof secao?.seq === 'number' && Array.isArray(secao.registros)
}

function decifrar(texto: string | null): Secao | null {
  if (!texto) return null
  try {
    const secao: unknown = JSON.parse(texto)
    return ehSecao(secao) ? secao : null
  } catch {
    return null
  }
}

function decifrarLote(texto: string | null): Lote | null {
  if (!texto) return null
  try {
    const lote = JSON.parse(texto) as Partial<Lote> | null
    return typeof lote?.seq === 'number' && typeof lote.secoes === 'object' && lote.secoes !== null
      ? (lote as Lote)
      : null
  } catch {
    return null
  }
}

const ultimoSeq = new Map<string, number>()

const maisNova = <T extends { seq: number }>(copias: readonly (T | null | undefined)[]): T | null =>
  copias.reduce<T | null>((a, b) => (b && (!a || b.seq > a.seq) ? b : a), null)

/** The whole files of several-store writes. */
async function lerLotes(): Promise<Lote[]> {
  const { diario } = plataforma()
  const lotes = (await Promise.all([diario.ler(arquivo(LOTE, 0)), diario.ler(arquivo(LOTE, 1))]))
    .map(decifrarLote)
    .filter((l) => l !== null)
  if (!ultimoSeq.has(LOTE)) ultimoSeq.set(LOTE, maisNova(lotes)?.seq ?? 0)
  return lotes
}

/** The newest whole copy of a section, in its own files or a several-store write's, or null when it was never written. */
async function lerSecao(nome: string, lotes?: readonly Lote[]): Promise<Secao | null> {
  const { diario } = plataforma()
  const [proprias, deLotes] = await Promise.all([
    Promise.all([diario.ler(arquivo(nome, 0)), diario.ler(arquivo(nome, 1))]),
    lotes ?? (nome === MARCA ? [] : lerLotes()),
  ])
  const nosLotes = deLotes.map((l) => l.secoes[nome]).filter(ehSecao)
  const secao = maisNova([...proprias.map(decifrar), ...nosLotes])
  if (!ultimoSeq.has(nome)) ultimoSeq.set(nome, secao?.seq ?? 0)
  return secao
}

async function proximoSeq(nome: string): Promise<number> {
  return (
    (ultimoSeq.get(nome) ?? (nome === LOTE ? maisNova(await lerLotes()) : await lerSecao(nome))?.seq ?? 0) + 1
  )
}

const filas = new Map<string, Promise<void>>()

/** Runs `tarefa` after every write asked so far of each of `nomes`. */
function enfileirar(nomes: readonly string[], tarefa: () => Promise<void>): Promise<void> {
  const anteriores = nomes.map((n) => filas.get(n) ?? Promise.resolve())
  const gravacao = Promise.all(anteriores).then(tarefa)
  const fim = gravacao.catch(() => undefined)
  for (const n of nomes) filas.set(n, fim)
  return gravacao
}

// The text of a Secao, built from texts already made.
const textoSecao = (seq: number, textos: readonly string[]) =>
  `{"seq":${seq},"registros":[${textos.join(',')}]}`

/** Writes the section after the previous write of the same section; `textos` are the records' JSON. */
function gravarSecao(nome: string, textos: readonly string[]): Promise<void> {
  return enfileirar([nome], async () => {
    const seq = await proximoSeq(nome)
    await plataforma().diario.gravar(arquivo(nome, seq), textoSecao(seq, textos))
    ultimoSeq.set(nome, seq)
  })
}

/**
 * Writes several sections as one: their joint file, then each one's own. The next joint file
 * takes the other slot, and waits for this one to be whole in the sections' own files.
 */
function gravarLote(secoes: readonly (readonly [StoreDiario, readonly string[]])[]): Promise<void> {
  const nomes = secoes.map(([store]) => store)
  return enfileirar([LOTE, ...nomes], async () => {
    const seqLote = await proximoSeq(LOTE)
    const textos: (readonly [StoreDiario, number, string])[] = []
    for (const [store, registros] of secoes) {
      const seq = await proximoSeq(store)
      textos.push([store, seq, textoSecao(seq, registros)])
    }
    const conteudo = textos.map(([store, , texto]) => `${JSON.stringify(store)}:${texto}`).join(',')
    const { diario } = plataforma()
    await diario.gravar(arquivo(LOTE, seqLote), `{"seq":${seqLote},"secoes":{${conteudo}}}`)
    ultimoSeq.set(LOTE, seqLote)
    // From here the joint file holds these sections: the next write of each takes a newer number.
    for (const [store, seq] of textos) ultimoSeq.set(store, seq)
    await Promise.all(textos.map(([store, seq, texto]) => diario.gravar(arquivo(store, seq), texto)))
  })
}

let suspenso = false

/**
 * Stops journalling until the next start: the database was found deleted under a running app,
 * and its now empty stores must not replace what the journal still holds.
 */
export function suspenderDiario(): void {
  suspenso = true
}

/** Replaces each store's section with the JSON texts of its journalled records, as committed; several stores at once, or none. */
export function anotarNoDiario(secoes: readonly (readonly [StoreDiario, Iterable<string>])[]): Promise<void> {
  if (suspenso || secoes.length === 0) return Promise.resolve()
  const listas = secoes.map(([store, textos]) => [store, [...textos]] as const)
  if (listas.length === 1) return gravarSecao(listas[0]![0], listas[0]![1])
  return gravarLote(listas)
}

/** What the journal holds, by store. */
export async function lerDiario(): Promise<Record<StoreDiario, unknown[]>> {
  const lotes = await lerLotes()
  const secoes = await Promise.all(STORES_DIARIO.map((s) => lerSecao(s, lotes)))
  return Object.fromEntries(STORES_DIARIO.map((s, i) => [s, secoes[i]?.registros ?? []])) as Record<
    StoreDiario,
    unknown[]
  >
}

/** The mark of the database the journal was last checked against. */
export async function lerMarcaDiario(): Promise<string | null> {
  const secao = await lerSecao(MARCA)
  const valor = secao?.registros[0]
  return typeof valor === 'string' ? valor : null
}

export function gravarMarcaDiario(marca: string): Promise<void> {
  return gravarSecao(MARCA, [JSON.stringify(marca)])
}
