import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { criarServidor } from '../../backend/app'
import type { InfoVersao } from '../../backend/config'
import type { AjustesCatalogo } from '../../backend/contexto'
import type { ResultadoTick } from '../../backend/erp'
import type { RegraFalha } from '../../backend/falhas'

/** A purchase or count as the server holds it; `dados` is the record as the app sent it. */
export interface RegistroGuardado {
  codigo: number
  uuid: string
  filial: string
  usuario: string
  modulo: string
  tipo: string
  status: string
  importado: string
  pedido: string
  created_at: string
  processado_em: string | null
  dados: Record<string, unknown>
}

export interface SolicitacaoGuardada {
  id: string
  modulo: string
  status: string
  pedido_compra: string | null
  pedido_gerado: string | null
  dados: Record<string, unknown>
  [campo: string]: unknown
}

export interface PesquisaGuardada {
  uuid: string
  numero: string
  filial: string
  usuario: string
  concorrente: string | null
  itens: { codigo_barras: string; descricao: string; valor: number }[]
  [campo: string]: unknown
}

export type Linha = Record<string, unknown>

/** Client of the server's /__test/ controls. */
export interface Controle {
  /** Drops everything and seeds the demo data again; `catalogo`: products per branch. */
  reset(opcoes?: { catalogo?: number }): Promise<void>
  /** Makes the next requests to a path fail, hang or lose their connection (see RegraFalha). */
  falhar(regra: RegraFalha): Promise<void>
  limparFalhas(): Promise<void>
  /** Products every branch catalogue carries after the generated ones, and weighable prices answered instead of the generated ones; until the next reset. */
  ajustarCatalogo(ajustes: Partial<AjustesCatalogo>): Promise<void>
  /** One pass of the ERP: imports what waits, gives orders to what an earlier pass imported. */
  erpTick(): Promise<ResultadoTick>
  definirVersao(versao: Partial<InfoVersao>): Promise<InfoVersao>
  /** Allowed client ranges; an empty list turns the rule off. The browser comes from 127.0.0.1. */
  definirRedeInterna(faixas: string[]): Promise<void>
  compras(): Promise<RegistroGuardado[]>
  contagens(): Promise<RegistroGuardado[]>
  solicitacoes(): Promise<SolicitacaoGuardada[]>
  logs(): Promise<Linha[]>
  instalacoes(): Promise<Linha[]>
  pesquisas(): Promise<PesquisaGuardada[]>
  /** The next send of this survey uuid is answered with success false. */
  recusarPesquisa(uuid: string): Promise<void>
  usuarios(): Promise<Linha[]>
}

export interface ServidorTeste {
  url: string
  controle: Controle
  parar(): Promise<void>
}

export function criarControle(url: string): Controle {
  async function pedir<T>(method: string, caminho: string, corpo?: unknown): Promise<T> {
    const resposta = await fetch(`${url}/__test/${caminho}`, {
      method,
      headers: corpo === undefined ? {} : { 'content-type': 'application/json' },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    })
    if (!resposta.ok)
      throw new Error(`controle ${method} ${caminho}: HTTP ${resposta.status} ${await resposta.text()}`)
    return (await resposta.json()) as T
  }
  return {
    reset: async (opcoes) => void (await pedir('POST', 'reset', opcoes ?? {})),
    falhar: async (regra) => void (await pedir('POST', 'falhas', regra)),
    limparFalhas: async () => void (await pedir('DELETE', 'falhas')),
    ajustarCatalogo: async (ajustes) => void (await pedir('POST', 'catalogo', ajustes)),
    erpTick: () => pedir('POST', 'erp/tick'),
    definirVersao: (versao) => pedir('POST', 'versao', versao),
    definirRedeInterna: async (faixas) => void (await pedir('POST', 'rede', { faixas })),
    compras: () => pedir('GET', 'compras'),
    contagens: () => pedir('GET', 'contagens'),
    solicitacoes: () => pedir('GET', 'solicitacoes'),
    logs: () => pedir('GET', 'logs'),
    instalacoes: () => pedir('GET', 'instalacoes'),
    pesquisas: () => pedir('GET', 'pesquisas'),
    recusarPesquisa: async (uuid) => void (await pedir('POST', 'pesquisas/recusar', { uuid })),
    usuarios: () => pedir('GET', 'usuarios'),
  }
}

const DIST = fileURLToPath(new URL('../../dist', import.meta.url))

/**
 * The reference server in this process, on a free port of 127.0.0.1, with an in-memory
 * database, the test controls, the built app and no ERP timer (ticks come from the controls).
 */
export async function iniciarServidor(): Promise<ServidorTeste> {
  const app = criarServidor({ dbFile: ':memory:', testControls: true, serveDist: DIST, erpIntervaloMs: 0 })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  return { url, controle: criarControle(url), parar: () => app.close() }
}
