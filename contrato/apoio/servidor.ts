import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { criarServidor } from '../../backend/app'
import { OPCOES_PADRAO } from '../../backend/config'
import type { InfoVersao } from '../../backend/config'
import type {
  Linha,
  PesquisaGuardada,
  RegistroGuardado,
  SolicitacaoGuardada,
} from '../../e2e/support/servidor'
import { api } from '@/server/api'

export const SENHA_DEMO = process.env.DEMO_PASSWORD || OPCOES_PADRAO.demoPassword

/** A request as the server received and answered it. */
export interface PedidoRecebido {
  metodo: string
  /** Path without the query. */
  caminho: string
  consulta: Record<string, unknown>
  tipo: string | null
  /** The body's Content-Encoding; absent when it came plain. */
  codificacao?: string
  /** `marcaToken` of the bearer token sent, or null when none was. */
  token: string | null
  /** The parsed body (password fields hidden); undefined when the server parsed none. */
  corpo: unknown
  status: number
}

export interface Resposta {
  status: number
  corpo: unknown
}

/** A short digest that tells tokens apart without showing one. */
export function marcaToken(token: string | null | undefined): string | null {
  return token ? createHash('sha256').update(token).digest('hex').slice(0, 12) : null
}

function ocultarSenhas(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(ocultarSenhas)
  if (typeof v !== 'object' || v === null) return v
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [k, /^password/.test(k) ? '[oculta]' : ocultarSenhas(x)]),
  )
}

function bearer(cabecalho: string | undefined): string | null {
  return /^Bearer (.+)$/.exec(cabecalho ?? '')?.[1] ?? null
}

export interface ServidorContrato {
  url: string
  /** This test's requests to /api, in the order they were answered (CORS preflights left out). */
  pedidos: PedidoRecebido[]
  /** The first answered request of this test to that method and path; waits for it when none came yet. */
  esperarPedido: (metodo: string, caminho: string, ms?: number) => Promise<PedidoRecebido>
  /** A request made in the server's process (setup and checks, never the call under test). */
  pedir: (
    metodo: string,
    caminho: string,
    opcoes?: { token?: string | null; corpo?: unknown },
  ) => Promise<Resposta>
  /** A live session of the login, opened in the server's process. */
  tokenDe: (login: string) => Promise<string>
  /** What an administrator changes elsewhere: the user's branches and modules from now on. */
  mudarPermissoes: (login: string, filiais: string[], modulos: string[]) => Promise<void>
  /** A session of the login opened and ended on the server: its token is dead. */
  tokenEncerrado: (login: string) => Promise<string>
  /** Ends this token's session on the server. */
  encerrar: (token: string) => Promise<void>
  controle: {
    erpTick: () => Promise<{ importados: number; pedidos: number }>
    definirVersao: (versao: Partial<InfoVersao>) => Promise<void>
    definirRedeInterna: (faixas: string[]) => Promise<void>
    recusarPesquisa: (uuid: string) => Promise<void>
    compras: () => Promise<RegistroGuardado[]>
    contagens: () => Promise<RegistroGuardado[]>
    solicitacoes: () => Promise<SolicitacaoGuardada[]>
    logs: () => Promise<Linha[]>
    instalacoes: () => Promise<Linha[]>
    pesquisas: () => Promise<PesquisaGuardada[]>
    usuarios: () => Promise<Linha[]>
  }
}

/**
 * The reference server of this test file: in this process on a free port of 127.0.0.1, an
 * in-memory database with the demo data (seeded again before each test), the test controls
 * and no ERP timer; the app's client is pointed at it.
 */
export function servidorDeContrato(): ServidorContrato {
  let app: FastifyInstance | null = null
  const pedidos: PedidoRecebido[] = []
  const ouvintes = new Set<() => void>()
  let url = ''

  const atual = () => {
    if (!app) throw new Error('servidor não iniciado')
    return app
  }

  beforeAll(async () => {
    const novo = criarServidor({
      dbFile: ':memory:',
      testControls: true,
      serveDist: false,
      erpIntervaloMs: 0,
      catalogoTamanho: 40,
      demoPassword: SENHA_DEMO,
    })
    novo.addHook('onResponse', async (request, reply) => {
      const [caminho = ''] = request.url.split('?')
      if (request.method === 'OPTIONS' || !caminho.startsWith('/api/')) return
      pedidos.push({
        metodo: request.method,
        caminho,
        consulta: { ...(request.query as Record<string, unknown>) },
        tipo: request.headers['content-type'] ?? null,
        ...(request.headers['content-encoding'] ? { codificacao: request.headers['content-encoding'] } : {}),
        token: marcaToken(bearer(request.headers.authorization)),
        corpo: ocultarSenhas(request.body),
        status: reply.statusCode,
      })
      for (const ouvir of ouvintes) ouvir()
    })
    await novo.listen({ port: 0, host: '127.0.0.1' })
    app = novo
    url = `http://127.0.0.1:${(novo.server.address() as AddressInfo).port}`
    api.defaults.baseURL = `${url}/api`
  })

  afterAll(async () => {
    await app?.close()
    app = null
  })

  beforeEach(async () => {
    pedidos.length = 0
    const r = await atual().inject({ method: 'POST', url: '/__test/reset', payload: {} })
    if (r.statusCode !== 200) throw new Error(`reset: HTTP ${r.statusCode}`)
  })

  async function pedir(
    metodo: string,
    caminho: string,
    { token, corpo }: { token?: string | null; corpo?: unknown } = {},
  ): Promise<Resposta> {
    const r = await atual().inject({
      method: metodo as 'GET',
      url: caminho,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(corpo === undefined ? {} : { payload: corpo as object }),
    })
    return { status: r.statusCode, corpo: r.body ? (JSON.parse(r.body) as unknown) : null }
  }

  async function controlar<T>(metodo: string, caminho: string, corpo?: unknown): Promise<T> {
    const r = await pedir(metodo, `/__test/${caminho}`, { corpo })
    if (r.status !== 200) throw new Error(`controle ${metodo} ${caminho}: HTTP ${r.status}`)
    return r.corpo as T
  }

  async function encerrar(token: string): Promise<void> {
    const r = await pedir('POST', '/api/logout', { token, corpo: {} })
    if (r.status !== 200) throw new Error(`logout: HTTP ${r.status}`)
  }

  async function tokenDe(login: string): Promise<string> {
    const r = await pedir('POST', '/api/login', { corpo: { login, password: SENHA_DEMO } })
    if (r.status !== 200) throw new Error(`login de ${login}: HTTP ${r.status}`)
    return (r.corpo as { token: string }).token
  }

  async function idDe(login: string): Promise<number> {
    const usuarios = await controlar<Linha[]>('GET', 'usuarios')
    const id = usuarios.find((u) => u.login === login)?.id
    if (typeof id !== 'number') throw new Error(`usuário ${login} não existe`)
    return id
  }

  return {
    get url() {
      return url
    },
    pedidos,
    esperarPedido(metodo, caminho, ms = 5000) {
      return new Promise((resolve, reject) => {
        const ver = () => {
          const achado = pedidos.find((p) => p.metodo === metodo && p.caminho === caminho)
          if (!achado) return
          ouvintes.delete(ver)
          clearTimeout(prazo)
          resolve(achado)
        }
        const prazo = setTimeout(() => {
          ouvintes.delete(ver)
          reject(new Error(`nenhum ${metodo} ${caminho} em ${ms} ms`))
        }, ms)
        ouvintes.add(ver)
        ver()
      })
    },
    pedir,
    encerrar,
    tokenDe,
    async mudarPermissoes(login, filiais, modulos) {
      const r = await pedir('PUT', `/api/usuario/${await idDe(login)}/permissoes`, {
        token: await tokenDe('admin'),
        corpo: { filiais, modulos },
      })
      if (r.status !== 200) throw new Error(`permissões de ${login}: HTTP ${r.status}`)
    },
    async tokenEncerrado(login) {
      const token = await tokenDe(login)
      await encerrar(token)
      return token
    },
    controle: {
      erpTick: () => controlar('POST', 'erp/tick', {}),
      definirVersao: async (versao) => void (await controlar('POST', 'versao', versao)),
      definirRedeInterna: async (faixas) => void (await controlar('POST', 'rede', { faixas })),
      recusarPesquisa: async (uuid) => void (await controlar('POST', 'pesquisas/recusar', { uuid })),
      compras: () => controlar('GET', 'compras'),
      contagens: () => controlar('GET', 'contagens'),
      solicitacoes: () => controlar('GET', 'solicitacoes'),
      logs: () => controlar('GET', 'logs'),
      instalacoes: () => controlar('GET', 'instalacoes'),
      pesquisas: () => controlar('GET', 'pesquisas'),
      usuarios: () => controlar('GET', 'usuarios'),
    },
  }
}
