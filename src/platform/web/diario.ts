import type { DiarioService } from '../types'
import type { PedidoDiario, RespostaDiario } from './diarioWorker'

/** Files in memory: where a browser has no private file system to write to (and in unit tests). */
export function criarDiarioMemoria(): DiarioService & { arquivos: Map<string, string> } {
  const arquivos = new Map<string, string>()
  return {
    arquivos,
    ler: (nome) => Promise.resolve(arquivos.get(nome) ?? null),
    gravar: (nome, texto) => {
      arquivos.set(nome, texto)
      return Promise.resolve()
    },
  }
}

function temArquivosPrivados(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
}

/** A worker that has not answered by then is given up for the session, so no write waits on it again. */
const PRAZO_MS = 3000

/** The Origin Private File System, written by a dedicated worker that flushes each file. */
export function criarDiarioWeb(): DiarioService {
  if (!temArquivosPrivados()) return criarDiarioMemoria()
  let worker: Worker | null = null
  let desistiu = false
  let proximo = 0
  const esperando = new Map<number, { resolve: (t: string | null) => void; reject: (e: Error) => void }>()

  function iniciar(): Worker {
    if (worker) return worker
    const novo = new Worker(new URL('./diarioWorker.ts', import.meta.url), { type: 'module', name: 'diario' })
    novo.onmessage = (e: MessageEvent<RespostaDiario>) => {
      const pedido = esperando.get(e.data.id)
      esperando.delete(e.data.id)
      if (e.data.erro !== undefined) pedido?.reject(new Error(e.data.erro))
      else pedido?.resolve(e.data.texto ?? null)
    }
    novo.onerror = (e) => {
      e.preventDefault()
      for (const p of esperando.values()) p.reject(new Error(`diário indisponível: ${e.message}`))
      esperando.clear()
      worker = null
    }
    worker = novo
    return novo
  }

  function pedir(op: PedidoDiario['op'], nome: string, texto?: string): Promise<string | null> {
    if (desistiu) return Promise.reject(new Error('diário indisponível'))
    return new Promise((resolve, reject) => {
      const id = ++proximo
      const prazo = setTimeout(() => {
        desistiu = true
        worker?.terminate()
        for (const p of esperando.values()) p.reject(new Error('diário sem resposta'))
        esperando.clear()
      }, PRAZO_MS)
      esperando.set(id, {
        resolve: (t) => {
          clearTimeout(prazo)
          resolve(t)
        },
        reject: (e) => {
          clearTimeout(prazo)
          reject(e)
        },
      })
      iniciar().postMessage({ id, op, nome, texto } satisfies PedidoDiario)
    })
  }

  return {
    ler: (nome) => pedir('ler', nome),
    gravar: async (nome, texto) => void (await pedir('gravar', nome, texto)),
  }
}
