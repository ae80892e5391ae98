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

export type Relogio = () => number

type Resultado = (erro: Error | null, r?: { current: number; ttl: number }) => void

/**
 * The counters of the rate limits the plugin applies (the log endpoint's), in memory: one map
 * shared by all of them (their keys carry their own prefix), bounded in size, oldest key first.
 */
export class LimitesMemoria implements FastifyRateLimitStore {
  private readonly contagens = new Map<string, { atual: number; inicio: number }>()

  constructor(private readonly relogio: Relogio) {}

  incr(chave: string, cb: Resultado, janela: number): void {
    const agora = this.relogio()
    const guardada = this.contagens.get(chave)
    const c = guardada && guardada.inicio + janela > agora ? guardada : { atual: 0, inicio: agora }
    c.atual += 1
    this.contagens.delete(chave)
    this.contagens.set(chave, c)
    while (this.contagens.size > MAXIMO_CHAVES)
      this.contagens.delete(this.contagens.keys().next().value as string)
    cb(null, { current: c.atual, ttl: c.inicio + janela - agora })
  }

  child(): FastifyRateLimitStore {
    return this
  }

  limpar(): void {
    this.contagens.clear()
  }
}

interface Contagem {
  falhas: number
  inicio: number
}

/**
 * Failures per key within a window that opens at the key's first failure, for at most `maximo`
 * keys. A full map makes room by dropping the expired keys, else the key with the fewest failures
 * (the oldest among equals). A key at its limit is never dropped, so no flood of new keys lifts
 * a lock: while only locks are left, new keys are refused.
 */
export class JanelaFalhas {
  private readonly contagens = new Map<string, Contagem>()

  constructor(
    private readonly limite: number,
    private readonly janelaMs: number,
    private readonly maximo: number,
    private readonly relogio: Relogio,
  ) {}

  get tamanho(): number {
    return this.contagens.size
  }

  /** Failures of the key within its window. */
  contagem(chave: string): number {
    return this.viva(chave, this.relogio())?.falhas ?? 0
  }

  /** Seconds to wait while the key is at its limit; null when it may try. */
  espera(chave: string): number | null {
    const agora = this.relogio()
    const c = this.viva(chave, agora)
    return c && c.falhas >= this.limite ? this.segundos(c, agora) : null
  }

  /** Counts a failure: null, or the seconds to wait when there is no room for a new key. */
  contar(chave: string): number | null {
    const agora = this.relogio()
    const c = this.viva(chave, agora)
    if (c) {
      c.falhas += 1
      return null
    }
    const espera = this.contagens.size >= this.maximo ? this.abrirEspaco(agora) : null
    if (espera === null) this.contagens.set(chave, { falhas: 1, inicio: agora })
    return espera
  }

  /** Takes back one counted failure; a key left with none is dropped. */
  devolver(chave: string): void {
    const c = this.viva(chave, this.relogio())
    if (c && --c.falhas <= 0) this.contagens.delete(chave)
  }

  esquecer(chave: string): void {
    this.contagens.delete(chave)
  }

  limpar(): void {
    this.contagens.clear()
  }

  private viva(chave: string, agora: number): Contagem | undefined {
    const c = this.contagens.get(chave)
    if (c && c.inicio + this.janelaMs > agora) return c
    if (c) this.contagens.delete(chave)
    return undefined
  }

  private segundos(c: Contagem, agora: number): number {
    return Math.max(1, Math.ceil((c.inicio + this.janelaMs - agora) / 1000))
  }

  /** Null once there is room; else the seconds until the first lock ends. */
  private abrirEspaco(agora: number): number | null {
    let menor: [string, Contagem] | undefined
    let primeira: Contagem | undefined
    for (const [chave, c] of this.contagens) {
      if (c.inicio + this.janelaMs <= agora) this.contagens.delete(chave)
      else if (c.falhas < this.limite) {
        if (!menor || c.falhas < menor[1].falhas) menor = [chave, c]
      } else if (!primeira || c.inicio < primeira.inicio) primeira = c
    }
    if (menor && this.contagens.size >= this.maximo) this.contagens.delete(menor[0])
    return this.contagens.size < this.maximo || !primeira ? null : this.segundos(primeira, agora)
  }
}

/**
 * Failed logins per user, per login that no user has, and per client address, each within
 * one window. Users' counts are kept apart, keyed by user, so that map is bounded by the number
 * of users and a flood of made-up logins drops none of them; the other two maps are bounded by
 * `maximo` and never drop a lock.
 */
export class TentativasLogin {
  private readonly porUsuario: JanelaFalhas
  private readonly porLoginInexistente: JanelaFalhas
  private readonly porEndereco: JanelaFalhas

  constructor(relogio: Relogio = Date.now, maximo = MAXIMO_CHAVES) {
    const { porLogin, porEndereco, janelaMs } = LIMITE_LOGIN
    this.porUsuario = new JanelaFalhas(porLogin, janelaMs, Infinity, relogio)
    this.porLoginInexistente = new JanelaFalhas(porLogin, janelaMs, maximo, relogio)
    this.porEndereco = new JanelaFalhas(porEndereco, janelaMs, maximo, relogio)
  }

  get tamanho(): number {
    return this.porUsuario.tamanho + this.porLoginInexistente.tamanho + this.porEndereco.tamanho
  }

  /**
   * Counts an attempt at `conta` (a user's id, or a login no user has) from `endereco` before its
   * password is checked, so attempts that arrive together are all counted. Answers the seconds to
   * wait instead, counting nothing, when either count is at its limit or has no room.
   */
  reservar(endereco: string, conta: number | string): number | null {
    const [porConta, chave] =
      typeof conta === 'number' ? [this.porUsuario, String(conta)] : [this.porLoginInexistente, conta]
    const espera = this.porEndereco.espera(endereco) ?? porConta.espera(chave)
    if (espera !== null) return espera
    const semEspaco = this.porEndereco.contar(endereco)
    if (semEspaco !== null) return semEspaco
    const semEspacoConta = porConta.contar(chave)
    if (semEspacoConta !== null) this.porEndereco.devolver(endereco)
    return semEspacoConta
  }

  /** A successful login: the user's count is cleared and this attempt taken off the address's. */
  aceitar(endereco: string, usuarioId: number): void {
    this.porUsuario.esquecer(String(usuarioId))
    this.porEndereco.devolver(endereco)
  }

  limpar(): void {
    this.porUsuario.limpar()
    this.porLoginInexistente.limpar()
    this.porEndereco.limpar()
  }
}

/** The counters of the server's limits; the test reset clears them all. */
export class Limites {
  readonly log: LimitesMemoria
  readonly login: TentativasLogin

  constructor(relogio: Relogio) {
    this.log = new LimitesMemoria(relogio)
    this.login = new TentativasLogin(relogio)
  }

  limpar(): void {
    this.log.limpar()
    this.login.limpar()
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
    // The camera's barcode reader is WebAssembly served by the app; no other code is compiled.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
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

const HSTS = 'max-age=31536000; includeSubDomains'

/**
 * Security headers on every answer (HSTS only on those over HTTPS), the rate-limit plugin
 * (limits are declared per route, none applies by default) and the refusal of over-nested
 * bodies before any handler. Register before the routes.
 */
export function registrarSeguranca(app: FastifyInstance, relogio: Relogio = Date.now): Limites {
  const limites = new Limites(relogio)
  app.register(helmet, {
    contentSecurityPolicy: POLITICA_CONTEUDO,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: false,
  })
  // The protocol is the connection's own, or a trusted proxy's where Fastify is told to trust one.
  app.addHook('onRequest', (request, reply, pronto) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
    pronto()
  })
  // The plugin builds its store with `new`; this one hands back the server's shared counters.
  const Store = function () {
    return limites.log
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
