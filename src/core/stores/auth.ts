/*
 * Keeps the login session twice: in a Pinia store for the running app and in the platform's
 * session settings for the next start. The actions that change it update the state first and then
 * write the settings, and loadAuth copies the settings back into a new store. What is read back
 * passes through shape checks, so a damaged entry counts as absent instead of stopping the caller.
 * Importing the module also gives the API layer its way to the current token.
 */
import { defineStore, getActivePinia } from 'pinia'
import { plataforma } from '@/platform'
import { definirLeitorToken, encerrarSessaoServidor } from '@/server/api'

export interface Usuario {
  id: number | string
  login: string
  name: string
  [k: string]: unknown
}

export interface Permissoes {
  filiais: string[]
  modulos: string[]
}

export interface RespostaLogin {
  token: string
  user: Usuario
  [k: string]: unknown
}

interface EstadoAuth {
  token: string | null
  user: Usuario | null
  filial: string | null
  modulo: string | null
  permissoes: Permissoes
}

/**
 * loadAuth destructures its results in this order, so a change here must be made there too, or
 * values land in the wrong fields.
 */
const CHAVES = ['token', 'user', 'filial', 'modulo', 'permissoes'] as const

/**
 * A function, so each state gets arrays of its own and never shares them with another.
 */
const semPermissoes = (): Permissoes => ({ filiais: [], modulos: [] })

function guardaSessao() {
  return plataforma().sessionSettings
}

function lerJson(chave: string, texto: string): unknown {
  try {
    return JSON.parse(texto)
  } catch {
    console.warn('SESSÃO ILEGÍVEL', chave)
    // JSON.parse never returns undefined, so callers can tell an unreadable text from a stored
    // null.
    return undefined
  }
}

function comoUsuario(v: unknown): Usuario | undefined {
  // Checks only that it is a plain object; the fields id, login and name are not verified.
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Usuario) : undefined
}

function listaDeTextos(v: unknown): string[] | undefined {
  // Entries are turned into text: [101, '0102'] becomes ['101', '0102'].
  return Array.isArray(v) ? v.map(String) : undefined
}

function comoPermissoes(v: unknown): Permissoes | undefined {
  if (typeof v !== 'object' || v === null) return undefined
  const { filiais, modulos } = v as Record<string, unknown>
  const f = listaDeTextos(filiais)
  const m = listaDeTextos(modulos)
  // Both lists or nothing: {"filiais":["0101"]} alone gives undefined, not a half-filled
  // permission.
  return f && m ? { filiais: f, modulos: m } : undefined
}

/** The permissions as the session settings keep them; none when missing or unreadable. */
export async function permissoesSalvas(): Promise<Permissoes> {
  const texto = await guardaSessao().get('permissoes')
  return (texto ? comoPermissoes(lerJson('permissoes', texto)) : undefined) ?? semPermissoes()
}

export const useAuthStore = defineStore('auth', {
  state: (): EstadoAuth => ({
    token: null,
    user: null,
    filial: null,
    modulo: null,
    permissoes: semPermissoes(),
  }),

  actions: {
    async setAuth(resposta: RespostaLogin): Promise<void> {
      // The state changes before the first await, so a caller sees the new session at once.
      // Branch, module and permissions belong to the previous login and are cleared here as well
      // as in the settings.
      this.token = resposta.token
      this.user = resposta.user
      this.filial = null
      this.modulo = null
      this.permissoes = semPermissoes()
      const s = guardaSessao()
      await Promise.all([
        s.set('token', resposta.token),
        s.set('user', JSON.stringify(resposta.user)),
        s.remove('filial'),
        s.remove('modulo'),
        s.remove('permissoes'),
      ])
    },

    async logout(): Promise<void> {
      // Must come before the patch, which sets the token to null. It is not awaited, so signing
      // out does not depend on the server's answer.
      if (this.token) encerrarSessaoServidor(this.token)
      this.$patch({ token: null, user: null, filial: null, modulo: null, permissoes: semPermissoes() })
      const s = guardaSessao()
      await Promise.all(CHAVES.map((chave) => s.remove(chave)))
    },

    async loadAuth(): Promise<void> {
      const s = guardaSessao()
      const [token, user, filial, modulo, permissoes] = await Promise.all(CHAVES.map((c) => s.get(c)))
      // Missing values leave the field as it is, so loading adds to the state and does not reset
      // it.
      if (token) this.token = token
      if (filial) this.filial = filial
      if (modulo) this.modulo = modulo
      // An unreadable entry is left alone rather than stopping the start-up.
      const usuario = user ? comoUsuario(lerJson('user', user)) : undefined
      if (usuario) this.user = usuario
      const lidas = permissoes ? comoPermissoes(lerJson('permissoes', permissoes)) : undefined
      if (lidas) this.permissoes = lidas
    },

    async setContexto(filial: string, modulo: string): Promise<void> {
      this.filial = filial
      this.modulo = modulo
      const s = guardaSessao()
      await Promise.all([s.set('filial', filial), s.set('modulo', modulo)])
    },

    async setPermissoes(filiais: string[], modulos: string[]): Promise<void> {
      // Copied, so later changes to the caller's arrays do not reach the store.
      this.permissoes = { filiais: [...filiais], modulos: [...modulos] }
      await guardaSessao().set('permissoes', JSON.stringify(this.permissoes))
    },
  },
})

export type AuthStore = ReturnType<typeof useAuthStore>

/** The session's branch, login, user id and module as records carry them ('' when not chosen). */
export function sessaoAtual(): {
  filial: string
  usuario: string
  usuario_id: Usuario['id'] | undefined
  modulo: string
} {
  const auth = useAuthStore()
  return {
    filial: auth.filial ?? '',
    usuario: auth.user?.login ?? '',
    usuario_id: auth.user?.id,
    modulo: auth.modulo ?? '',
  }
}

/** The session store when an app (or test) has set up the stores, else null. */
export function authAtual(): AuthStore | null {
  // Without an active Pinia, useAuthStore would throw.
  return getActivePinia() ? useAuthStore() : null
}

// Passes a function, not a value: the token is looked up at each call, so logins and logouts after
// the import are seen.
definirLeitorToken(() => authAtual()?.token)
