import type { Socket } from 'node:net'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** 'perderResposta': the request is handled (and stored) as usual, then its reply never arrives. */
export type ModoFalha = 'status' | 'pendurar' | 'derrubar' | 'perderResposta'

/**
 * A failure for the next requests to a path. `caminho` is the request path without the query
 * ("/api/ping"); ending it with "*" makes it a prefix ("/api/compras*"). `vezes` absent or null:
 * every request until the failures are cleared.
 */
export interface RegraFalha {
  caminho: string
  metodo?: string | null
  vezes?: number | null
  modo?: ModoFalha
  status?: number
  corpo?: unknown
  /** Content type of a 'status' answer; Fastify's own choice when absent. */
  tipo?: string
}

export interface Falhas {
  adicionar(regra: RegraFalha): void
  /** Clears the rules and drops the connections held by 'pendurar'. */
  limpar(): void
  /** onRequest hook that applies them. */
  aplicar: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  /** onSend hook that drops the replies of 'perderResposta'. */
  perderRespostas: (request: FastifyRequest, reply: FastifyReply, payload: unknown) => Promise<unknown>
}

function casa(regra: RegraFalha, metodo: string, caminho: string): boolean {
  if (regra.metodo && regra.metodo.toUpperCase() !== metodo) return false
  return regra.caminho.endsWith('*')
    ? caminho.startsWith(regra.caminho.slice(0, -1))
    : caminho === regra.caminho
}

export function criarFalhas(): Falhas {
  let regras: { regra: RegraFalha; restantes: number }[] = []
  const presas = new Set<Socket>()
  const semResposta = new WeakSet<FastifyRequest>()

  return {
    adicionar(regra) {
      regras.push({ regra, restantes: regra.vezes ?? Infinity })
    },
    limpar() {
      regras = []
      for (const socket of presas) socket.destroy()
      presas.clear()
    },
    async aplicar(request, reply) {
      const caminho = request.url.split('?')[0] ?? ''
      if (caminho.startsWith('/__test/')) return
      const achada = regras.find((r) => r.restantes > 0 && casa(r.regra, request.method, caminho))
      if (!achada) return
      achada.restantes -= 1
      regras = regras.filter((r) => r.restantes > 0)
      const { modo = 'status', status = 503, corpo = { message: 'Falha simulada' } } = achada.regra
      if (modo === 'perderResposta') {
        semResposta.add(request)
        return
      }
      if (modo === 'status') {
        if (achada.regra.tipo) reply.type(achada.regra.tipo)
        if (typeof corpo === 'string') return reply.code(status).send(corpo)
        // Sent as text, so the route's reply schema never reshapes it.
        if (!achada.regra.tipo) reply.type('application/json; charset=utf-8')
        return reply.code(status).send(JSON.stringify(corpo))
      }
      reply.hijack()
      const socket = request.raw.socket
      if (modo === 'derrubar') {
        socket.destroy()
        return
      }
      presas.add(socket)
      socket.once('close', () => presas.delete(socket))
    },
    perderRespostas(request, _reply, payload) {
      if (!semResposta.has(request)) return Promise.resolve(payload)
      // The start of an answer, then the end of the connection: a browser would retry a
      // request whose connection closed before any byte came back.
      const socket = request.raw.socket
      socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{')
      socket.destroy()
      return Promise.resolve(payload)
    },
  }
}
