import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { Banco } from './banco'
import type { InfoVersao, OpcoesServidor } from './config'
import type { RedeInterna } from './rede'
import type { Limites } from './seguranca'

/** What the authenticated caller is. */
export interface UsuarioSessao {
  id: number
  login: string
  name: string
  modulos: string[]
  /** Hash of the session token of this request. */
  sessao: string
}

/** What the test controls add to the generated catalogues. */
export interface AjustesCatalogo {
  /** Records every branch's catalogue carries after its generated products. */
  produtos: Record<string, unknown>[]
  /** Weighable prices answered in place of the generated ones with the same barcode, or after them. */
  pesaveis: { codigo_barras: string; valor: number }[]
}

/** Settings the test controls may change while the server runs. */
export interface EstadoServidor {
  versao: InfoVersao
  rede: RedeInterna | null
  catalogoTamanho: number
  /** Survey uuids whose next send is refused (success false), each once. */
  pesquisasRecusadas: Set<string>
  catalogoAjustes?: AjustesCatalogo
}

export interface Contexto {
  db: Banco
  opcoes: OpcoesServidor
  estado: EstadoServidor
  /** Counters of the rate limits. */
  limites: Limites
}

/** The server as the routes see it: request and reply types come from their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

declare module 'fastify' {
  interface FastifyRequest {
    usuario: UsuarioSessao | null
  }
  interface FastifyContextConfig {
    /** Answered without a session token. */
    publica?: boolean
  }
}
