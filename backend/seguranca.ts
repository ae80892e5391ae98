import helmet from '@fastify/helmet'
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const MUITAS_TENTATIVAS = 'Muitas tentativas. Aguarde alguns minutos.'

/** Failed logins allowed per login, and per client address, within one window. */
export const LIMITE_LOGIN = { porLogin: 5, porEndereco: 30, janelaMs: 15 * 60 * 1000 }
/** Log events accepted per client address within one window. */
export const LIMITE_LOG = { max: 120, janelaMs: 60 * 1000 }
/** Deepest nesting of objects and arrays a request body may have. */
export const PROFUNDIDADE_MAXIMA = 32

const MAXIMO_CHAVES = 20000

type Resultado = (erro: Error | null, r?: { current: number; ttl: number }) => void

/**
 * The counters of every rate limit of one server, in memory: one map shared by all
 * limits (their keys carry their own prefix), bounded in size, cleared by the test reset.
 */
export class LimitesMemoria implements FastifyRateLimitStore {
  private readonly contagens = new Map<string, { atual: number; inicio: number }>()

  private vivo(chave: string, janela: number, agora: number) {
    const c = this.contagens.get(chave)
    if (c && c.inicio + janela > agora) return c
    this.contagens.delete(chave)
    return undefined
  }

  incr(chave: string, cb: Resultado, janela: number): void {
    const agora = Date.now()
    const c = this.vivo(chave, janela, agora) ?? { atual: 0, inicio: agora }
    c.atual += 1
    this.contagens.delete(chave)
    this.contagens.set(chave, c)
    // The oldest keys go first when the map is full.
    while (this.contagens.size > MAXIMO_CHAVES)
      this.contagens.delete(this.contagens.keys().next().value as string)
    cb(null, { current: c.atual, ttl: c.inicio + janela - agora })
  }

  read(chave: string, cb: Resultado, janela: number): void {
    const agora = Date.now()
    const c = this.vivo(chave, janela, agora)
    cb(null, c ? { current: c.atual, ttl: c.inicio + janela - agora } : { current: 0, ttl: 0 })
  }

  decr(chave: string, cb: Resultado, janela: number): void {
    const agora = Date.now()
    const c = this.vivo(chave, janela, agora)
    if (c) c.atual = Math.max(0, c.atual - 1)
    cb(null, c ? { current: c.atual, ttl: c.inicio + janela - agora } : { current: 0, ttl: 0 })
  }

  child(): FastifyRateLimitStore {
    return this
  }

  esquecer(chave: string): void {
    this.contagens.delete(chave)
  }

  limpar(): void {
    this.contagens.clear()
  }
}

/** Depth of a parsed JSON value, measured without recursion. */
export function profundidade(valor: unknown, limite: number): number {
  let maior = 0
  const pilha: [unknown, number][] = [[valor, 1]]
  while (pilha.length) {
    const [v, nivel] = pilha.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (nivel > maior) maior = nivel
    if (maior > limite) return maior
    for (const filho of Object.values(v)) pilha.push([filho, nivel + 1])
  }
  return maior
}

const POLITICA_CONTEUDO = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
}

/**
 * Security headers on every answer, the rate-limit plugin (limits are declared per route,
 * none applies by default) and the refusal of over-nested bodies before any handler.
 * Register before the routes.
 */
export function registrarSeguranca(app: FastifyInstance): LimitesMemoria {
  const limites = new LimitesMemoria()
  app.register(helmet, {
    contentSecurityPolicy: POLITICA_CONTEUDO,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
  })
  // The plugin builds its store with `new`; this one hands back the server's shared counters.
  const Store = function () {
    return limites
  } as unknown as FastifyRateLimitStoreCtor
  app.register(rateLimit, { global: false, store: Store })
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    if (profundidade(request.body, PROFUNDIDADE_MAXIMA) > PROFUNDIDADE_MAXIMA)
      return reply.code(400).send({ message: 'Corpo da requisição aninhado demais' })
  })
  return limites
}

/** The log endpoint's limit per client address, for its route config. */
export const limiteLog = {
  max: LIMITE_LOG.max,
  timeWindow: LIMITE_LOG.janelaMs,
  keyGenerator: (request: FastifyRequest) => `log:${request.ip}`,
}

/**
 * Failed logins per login and per address. `reservar` counts an attempt and answers the
 * seconds to wait when either limit is past (that attempt is then not counted); after a
 * successful login `liberar` clears the login's count and takes that attempt off the address's,
 * whose failures stay counted.
 */
export function limitadorLogin(
  app: FastifyInstance,
  limites: LimitesMemoria,
  loginDe: (r: FastifyRequest) => string,
) {
  const chaves = (r: FastifyRequest) => [`login:${loginDe(r)}`, `login-ip:${r.ip}`] as const
  const janela = LIMITE_LOGIN.janelaMs
  const porLogin = app.createRateLimit({
    max: LIMITE_LOGIN.porLogin,
    timeWindow: janela,
    keyGenerator: (r) => chaves(r)[0],
  })
  const porEndereco = app.createRateLimit({
    max: LIMITE_LOGIN.porEndereco,
    timeWindow: janela,
    keyGenerator: (r) => chaves(r)[1],
  })
  return {
    async reservar(request: FastifyRequest): Promise<number | null> {
      const contagens = [await porLogin(request), await porEndereco(request)]
      const esperas = contagens.flatMap((c) => (!c.isAllowed && c.isExceeded ? [c.ttlInSeconds] : []))
      if (esperas.length === 0) return null
      await Promise.all([porLogin(request, { refund: true }), porEndereco(request, { refund: true })])
      return Math.max(1, ...esperas)
    },
    async liberar(request: FastifyRequest): Promise<void> {
      limites.esquecer(chaves(request)[0])
      await porEndereco(request, { refund: true })
    },
  }
}
