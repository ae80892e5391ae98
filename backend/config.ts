import { lerFaixas } from './rede'
import { ORIGENS_APP_PADRAO } from './cors'
import { VERSAO_APP } from '../versaoApp'

export type TipoAtualizacao = 'OBRIGATORIA' | 'RECOMENDADA' | 'OPCIONAL'

export interface InfoVersao {
  versao: string
  descricao: string
  novidades: string[]
  tipo_atualizacao: TipoAtualizacao
  /** Absolute address of the package; empty: this server's own download path. */
  download: string
}

export interface OpcoesServidor {
  /** SQLite file, or ':memory:'. */
  dbFile: string
  /** Registers the /__test/ routes. Never on unless asked for. */
  testControls: boolean
  /** Folder of the built app served at '/', or false for the API alone. */
  serveDist: string | false
  /** ERP import simulation period; 0 turns it off. */
  erpIntervaloMs: number
  demoPassword: string
  /** Products per branch catalogue. */
  catalogoTamanho: number
  /** Allowed client ranges (CIDR); empty: everyone. */
  redeInterna: string[]
  /** Origins of the app's pages on a device that may call the API (CORS). */
  origensApp: string[]
  versao: InfoVersao
  /** Milliseconds since the epoch, as the limits read them; tests move it. Default: Date.now. */
  relogio?: () => number
}

export const VERSAO_PADRAO: InfoVersao = {
  // The built app's own version: no update is announced until one is set.
  versao: VERSAO_APP,
  descricao: 'Melhorias de estabilidade e desempenho',
  novidades: ['Leitura mais rápida de etiquetas de balança', 'Correções na sincronização de contagens'],
  tipo_atualizacao: 'RECOMENDADA',
  download: '',
}

export const OPCOES_PADRAO: OpcoesServidor = {
  dbFile: 'data/quarvela.db',
  testControls: false,
  serveDist: false,
  erpIntervaloMs: 60000,
  demoPassword: 'demo1234',
  catalogoTamanho: 5000,
  redeInterna: [],
  origensApp: ORIGENS_APP_PADRAO,
  versao: VERSAO_PADRAO,
}

export const CATALOGO_MAXIMO = 200000

const TIPOS: readonly TipoAtualizacao[] = ['OBRIGATORIA', 'RECOMENDADA', 'OPCIONAL']

function inteiro(env: NodeJS.ProcessEnv, nome: string, padrao: number, min: number, max: number): number {
  const texto = env[nome]?.trim()
  if (!texto) return padrao
  const n = Number(texto)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${nome} deve ser um inteiro entre ${min} e ${max}`)
  return n
}

export interface Ambiente {
  port: number
  host: string
  opcoes: OpcoesServidor
}

/** Reads the server's settings from the environment; a bad value stops the start. */
export function lerAmbiente(env: NodeJS.ProcessEnv): Ambiente {
  const tipo = (env.APP_TIPO_ATUALIZACAO?.trim() || VERSAO_PADRAO.tipo_atualizacao) as TipoAtualizacao
  if (!TIPOS.includes(tipo)) throw new Error(`APP_TIPO_ATUALIZACAO deve ser ${TIPOS.join(', ')}`)
  return {
    port: inteiro(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    opcoes: {
      dbFile: env.DB_FILE?.trim() || OPCOES_PADRAO.dbFile,
      testControls: env.TEST_CONTROLS === '1',
      serveDist: env.SERVE_DIST === '0' ? false : env.SERVE_DIST?.trim() || 'dist',
      erpIntervaloMs: inteiro(env, 'ERP_INTERVALO_MS', OPCOES_PADRAO.erpIntervaloMs, 0, 2147483647),
      demoPassword: env.DEMO_PASSWORD || OPCOES_PADRAO.demoPassword,
      catalogoTamanho: inteiro(env, 'CATALOGO_TAMANHO', OPCOES_PADRAO.catalogoTamanho, 1, CATALOGO_MAXIMO),
      redeInterna: lerFaixas(env.REDE_INTERNA),
      origensApp: env.APP_ORIGENS
        ? env.APP_ORIGENS.split(',')
            .map((o) => o.trim())
            .filter(Boolean)
        : ORIGENS_APP_PADRAO,
      versao: {
        versao: env.APP_VERSAO?.trim() || VERSAO_PADRAO.versao,
        descricao: env.APP_DESCRICAO?.trim() || VERSAO_PADRAO.descricao,
        novidades: env.APP_NOVIDADES
          ? env.APP_NOVIDADES.split('|')
              .map((n) => n.trim())
              .filter(Boolean)
          : VERSAO_PADRAO.novidades,
        tipo_atualizacao: tipo,
        download: env.APP_DOWNLOAD?.trim() || '',
      },
    },
  }
}
