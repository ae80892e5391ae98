// Dedicated worker holding the journal's files in the Origin Private File System: only here
// may a page write through a sync access handle, whose flush() makes the bytes durable.

interface AlcaSincrona {
  getSize(): number
  read(buffer: Uint8Array, opcoes: { at: number }): number
  write(buffer: Uint8Array, opcoes: { at: number }): number
  truncate(tamanho: number): void
  flush(): void
}

export interface PedidoDiario {
  id: number
  op: 'ler' | 'gravar'
  nome: string
  texto?: string
}

/**
 * `id` repeats the request's, which is how the page matches answers to callers. `erro` is present
 * only on failure; `texto` is null when the file is empty and absent after a write.
 */
export interface RespostaDiario {
  id: number
  texto?: string | null
  erro?: string
}

const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoDiario>) => void) | null
  postMessage(resposta: RespostaDiario): void
}

const codificador = new TextEncoder()
const decodificador = new TextDecoder()
/**
 * Promises, not handles, are kept: a sync access handle locks its file, so a second open of the
 * same name would fail while the first is held.
 */
const alcas = new Map<string, Promise<AlcaSincrona>>()
let pasta: Promise<FileSystemDirectoryHandle> | null = null

function alca(nome: string): Promise<AlcaSincrona> {
  let achada = alcas.get(nome)
  if (!achada) {
    pasta ??= navigator.storage
      .getDirectory()
      .then((raiz) => raiz.getDirectoryHandle('diario', { create: true }))
    achada = pasta
      .then((p) => p.getFileHandle(nome, { create: true }))
      .then((arquivo) =>
        (arquivo as unknown as { createSyncAccessHandle(): Promise<AlcaSincrona> }).createSyncAccessHandle(),
      )
    achada.catch(() => alcas.delete(nome))
    alcas.set(nome, achada)
  }
  return achada
}

async function tratar({ id, op, nome, texto }: PedidoDiario): Promise<RespostaDiario> {
  const a = await alca(nome)
  if (op === 'gravar') {
    const bytes = codificador.encode(texto ?? '')
    // Without this a shorter text would keep the old one's tail: "xy" written over "abcdef" would
    // read "xycdef".
    a.truncate(0)
    a.write(bytes, { at: 0 })
    // Comes before the answer, so the page's write resolves only when the bytes are durable.
    a.flush()
    return { id }
  }
  const tamanho = a.getSize()
  // Opening a file creates it, so a size of zero is how a name never written is told apart.
  if (tamanho === 0) return { id, texto: null }
  const bytes = new Uint8Array(tamanho)
  a.read(bytes, { at: 0 })
  return { id, texto: decodificador.decode(bytes) }
}

// One request at a time, in the order they came.
let fila: Promise<void> = Promise.resolve()
escopo.onmessage = (e) => {
  fila = fila.then(async () => {
    try {
      // A failure is caught inside the step and sent as an answer, so `fila` never rejects and the
      // requests behind it still run.
      escopo.postMessage(await tratar(e.data))
    } catch (erro) {
      escopo.postMessage({
        id: e.data.id,
        erro: erro instanceof Error ? `${erro.name}: ${erro.message}` : String(erro),
      })
    }
  })
}
