/*
 * Gives the backend tests their servers, logged-in clients and sample records. A test usually
 * calls `novoServidor`, passes the result to `cliente`, and sends what `compra` builds through the
 * `pedir` it gets back. Servers are remembered in a list shared by the module, and the afterEach
 * hook closes them.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach } from 'vitest'
import { criarServidor } from './app'
import type { OpcoesServidor } from './config'

export const SENHA = 'demo1234'

const abertos: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so no server is closed a second time after the
  // next test.
  await Promise.all(abertos.splice(0).map((a) => a.close()))
})

/** A server on an in-memory database with the demo data, closed after the test. */
export function novoServidor(opcoes: Partial<OpcoesServidor> = {}): FastifyInstance {
  // The caller's options come last and may replace these defaults.
  const app = criarServidor({ dbFile: ':memory:', erpIntervaloMs: 0, ...opcoes })
  abertos.push(app)
  return app
}

export async function entrar(app: FastifyInstance, login: string, password = SENHA) {
  const r = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { login, password, filial: null, modulo: null },
  })
  // Stops at the login, before a missing token can surface as a confusing 401 later.
  if (r.statusCode !== 200) throw new Error(`login de ${login}: ${r.statusCode}`)
  return r.json<{ token: string; user: { id: number; login: string; name: string } }>()
}

/** Requests as a logged-in user. */
export async function cliente(app: FastifyInstance, login: string) {
  const { token, user } = await entrar(app, login)
  // Other headers are kept, but the token is written last and wins over an `authorization` given
  // by the caller.
  const pedir = (opcoes: InjectOptions) =>
    app.inject({ ...opcoes, headers: { ...opcoes.headers, authorization: `Bearer ${token}` } })
  return { token, user, pedir }
}

/** The list's item at `i`; the test fails when there is none. */
export function item<T>(lista: readonly T[], i = 0): T {
  const achado = lista[i]
  if (achado === undefined) throw new Error(`nenhum item ${i} numa lista de ${lista.length}`)
  return achado
}

let sequencia = 0
export function uuid(): string {
  sequencia += 1
  // The process id keeps values apart between test processes, and the counter within one.
  return `teste-${process.pid}-${sequencia}`
}

/** A purchase as the app sends it. */
export function compra(campos: Record<string, unknown> = {}) {
  // `id` and `uuid` start out equal; overriding just one of them through `campos` makes them
  // differ.
  const id = uuid()
  return {
    id,
    uuid: id,
    filial: '0101',
    usuario: 'compras',
    usuario_id: 2,
    modulo: 'compra',
    setor: 'Quebra',
    tipo: '13',
    fornecedor: null,
    observacao: '',
    itens: [
      {
        codigo_barras: '7891000100103',
        descricao: 'Arroz Branco Tipo 1 Camil 1kg',
        valor: 6.49,
        quantidade: 2,
      },
    ],
    status: 'PENDENTE',
    sincronizado: false,
    auditoria: false,
    dataCriacao: '2025-03-05T14:07:00.000Z',
    ...campos,
  }
}
