import { isAxiosError } from 'axios'
import { describe } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { useLoginService } from '@/core/loginService'
import type { OpcoesContexto } from '@/core/login'
import { criarRouter } from '@/core/router'
import { useAuthStore } from '@/core/stores/auth'
import { useNotificationStore } from '@/core/stores/notification'
import { api, getErrorMessage } from '@/server/api'
import { descreverFalha, respostaDe, statusDe } from '@/server/falha'
import { SENHA_DEMO, type ServidorContrato } from './servidor'

/**
 * The contract cases of one function of `src/`, named `arquivo:funcao`; the completeness
 * check reads these names.
 */
export function contrato(alvo: `src/${string}:${string}`, casos: () => void): void {
  describe(alvo, casos)
}

// The app's requests under way, so a test ends only after its fire-and-forget calls did.
let emCurso = 0
const aoTerminar: (() => void)[] = []
function terminou(): void {
  emCurso -= 1
  if (emCurso > 0) return
  for (const f of aoTerminar.splice(0)) f()
}
api.interceptors.request.use((config) => {
  emCurso += 1
  return config
})
api.interceptors.response.use(
  (resposta) => {
    terminou()
    return resposta
  },
  (erro: unknown) => {
    terminou()
    throw erro
  },
)

function semPedidos(ms: number): Promise<void> {
  if (emCurso <= 0) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const prazo = setTimeout(() => reject(new Error(`${emCurso} pedido(s) sem resposta em ${ms} ms`)), ms)
    aoTerminar.push(() => {
      clearTimeout(prazo)
      resolve()
    })
  })
}

/**
 * Resolves once no request of the app is under way and the app's own handlers of the last
 * answers have run (a task later), including requests those handlers started.
 */
export async function pedidosConcluidos(ms = 10_000): Promise<void> {
  do {
    await semPedidos(ms)
    await new Promise((resolve) => setTimeout(resolve, 0))
  } while (emCurso > 0)
}

/** What a call ended in, safe to print: never the request (its headers carry the token). */
export type Desfecho<T> =
  | { ok: true; valor: T }
  | {
      ok: false
      status: number | null
      /** getErrorMessage of the failure: what a screen shows. */
      mensagem: string
      /** The failure's own message. */
      texto: string
      resposta: unknown
      http: boolean
    }

/** `alem` adds what other readers of the failure make of it (a screen's own message). */
export async function desfecho<T>(
  chamada: Promise<T>,
  alem: (erro: unknown) => Record<string, unknown> = () => ({}),
): Promise<Desfecho<T>> {
  try {
    return { ok: true, valor: await chamada }
  } catch (erro) {
    return {
      ...alem(erro),
      ok: false,
      status: statusDe(erro),
      mensagem: getErrorMessage(erro),
      texto: erro instanceof Error ? erro.message : String(erro),
      resposta: respostaDe(erro),
      http: isAxiosError(erro),
    }
  }
}

/** The call's value; a failure is rethrown as its sanitised description. */
export async function valor<T>(chamada: Promise<T>): Promise<T> {
  try {
    return await chamada
  } catch (erro) {
    throw new Error(`a chamada falhou: ${JSON.stringify(descreverFalha(erro))}`)
  }
}

/** The refusal the app turns a status into, as `desfecho` gives it. */
export function recusa(status: number, mensagem: string) {
  return { ok: false, status, mensagem, http: true }
}

export const NAO_AUTORIZADO = recusa(401, 'Usuário ou senha inválidos')
export const PROIBIDO = recusa(403, 'Ocorreu um erro inesperado')

/** The login screen's service on a fresh router. */
export function servicoDeLogin(): { router: Router; login: ReturnType<typeof useLoginService> } {
  const router = criarRouter(createMemoryHistory())
  return { router, login: useLoginService(router) }
}

export interface Sessao {
  router: Router
  opcoes: OpcoesContexto
  login: ReturnType<typeof useLoginService>
}

/**
 * Logs in through the login screen's own service, so the session store holds a real token;
 * with `contexto`, enters that branch and module as the store does after "Continuar".
 */
export async function entrar(
  login: string,
  contexto?: { filial: string; modulo: string },
  senha = SENHA_DEMO,
): Promise<Sessao> {
  const { router, login: servico } = servicoDeLogin()
  const opcoes = await servico.efetuarLogin(login, senha)
  if (!opcoes) throw new Error(`login de ${login} recusado: ${useNotificationStore().message}`)
  if (contexto) await useAuthStore().setContexto(contexto.filial, contexto.modulo)
  return { router, opcoes, login: servico }
}

/** Logs in, then ends that session on the server behind the app's back: the app holds a dead token. */
export async function entrarComTokenEncerrado(
  encerrar: (token: string) => Promise<void>,
  login: string,
  contexto?: { filial: string; modulo: string },
): Promise<void> {
  await entrar(login, contexto)
  const token = useAuthStore().token
  if (!token) throw new Error('sessão sem token')
  await encerrar(token)
}

/** The events the app sent to the server's log during this test, once every request ended. */
export async function eventosEnviados(servidor: ServidorContrato): Promise<unknown[]> {
  await pedidosConcluidos()
  return servidor.pedidos.filter((p) => p.caminho === '/api/app/log').map((p) => p.corpo)
}

/** The session's token; the case fails when there is none. */
export function tokenDaSessao(): string {
  const token = useAuthStore().token
  if (!token) throw new Error('sessão sem token')
  return token
}
