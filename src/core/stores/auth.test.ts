/*
 * Checks the auth store against the session settings behind it and against a mocked logout
 * endpoint. A test acts on the store, then either reads the five saved keys with sessao or calls
 * reiniciar, which swaps in new stores and loads them from the settings, so that whatever shows up
 * afterwards must have been persisted. The server side is watched through two shared records, the
 * requests made and the authorization header of each logout answered by the default handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore, type RespostaLogin } from './auth'
import { http, HttpResponse } from 'msw'
import { plataforma } from '@/platform'
import { gravarPedidos, servidorHttp } from '@/test/http'

/**
 * Written out again rather than imported, so a key renamed in the store makes these tests fail.
 */
const CHAVES = ['token', 'user', 'filial', 'modulo', 'permissoes']

const LOGIN: RespostaLogin = {
  token: 'tok-1',
  user: { id: 5, login: 'compras', name: 'Carla Compras', email: 'c@x.test' },
}

async function sessao(): Promise<Record<string, string | null>> {
  const s = plataforma().sessionSettings
  const valores = await Promise.all(CHAVES.map((c) => s.get(c)))
  // Promise.all keeps the order of the keys, so index i pairs each key with its own value; a
  // missing one becomes null, which the logout test compares with.
  return Object.fromEntries(CHAVES.map((c, i) => [c, valores[i] ?? null]))
}

/** A fresh app start: new stores, session restored from the settings. */
async function reiniciar() {
  // The new Pinia drops the state held in memory while the settings stay, as when the app is
  // closed and opened again.
  setActivePinia(createPinia())
  const auth = useAuthStore()
  await auth.loadAuth()
  return auth
}

const servidor = servidorHttp()
const pedidos = gravarPedidos(servidor)
// The logout's call to the server, with the token it was made with.
const tokensEncerrados: (string | null)[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, because the handler below and the tests share this one array.
  tokensEncerrados.length = 0
  servidor.use(
    http.post('*/api/logout', ({ request }) => {
      tokensEncerrados.push(request.headers.get('authorization'))
      return HttpResponse.json({ success: true })
    }),
  )
})

describe('auth store', () => {
  it('restores nothing from empty session settings', async () => {
    const auth = await reiniciar()
    expect(auth.$state).toEqual({
      token: null,
      user: null,
      filial: null,
      modulo: null,
      permissoes: { filiais: [], modulos: [] },
    })
  })

  it('writes the session keys on login, context and permissions, and restores them all', async () => {
    const auth = useAuthStore()
    await auth.setAuth(LOGIN)
    await auth.setPermissoes(['0101', '0102'], ['compra', 'admin'])
    await auth.setContexto('0102', 'compra')
    expect(await sessao()).toEqual({
      token: 'tok-1',
      user: JSON.stringify(LOGIN.user),
      filial: '0102',
      modulo: 'compra',
      permissoes: JSON.stringify({ filiais: ['0101', '0102'], modulos: ['compra', 'admin'] }),
    })
    const depois = await reiniciar()
    expect(depois.$state).toEqual({
      token: 'tok-1',
      user: LOGIN.user,
      filial: '0102',
      modulo: 'compra',
      permissoes: { filiais: ['0101', '0102'], modulos: ['compra', 'admin'] },
    })
  })

  it('starts a new login without the branch, module and permissions of the previous one', async () => {
    const auth = useAuthStore()
    await auth.setAuth(LOGIN)
    await auth.setPermissoes(['0101'], ['compra'])
    await auth.setContexto('0101', 'compra')
    const outro = { token: 'tok-2', user: { id: 6, login: 'inv', name: 'Ivo' } }
    // Signs in over the first session with no logout in between, so setAuth itself has to clear
    // the old branch, module and permissions, in the state and in the settings.
    await auth.setAuth(outro)
    expect(auth.$state).toMatchObject({
      filial: null,
      modulo: null,
      permissoes: { filiais: [], modulos: [] },
    })
    // Without removed keys the old branch would come back here, although the state above already
    // looked right.
    const depois = await reiniciar()
    expect(depois.$state).toEqual({
      token: 'tok-2',
      user: outro.user,
      filial: null,
      modulo: null,
      permissoes: { filiais: [], modulos: [] },
    })
  })

  it('leaves none of the five keys after logout', async () => {
    const auth = useAuthStore()
    await auth.setAuth(LOGIN)
    await auth.setPermissoes(['0101'], ['compra'])
    await auth.setContexto('0101', 'compra')
    await auth.logout()
    expect(await sessao()).toEqual(Object.fromEntries(CHAVES.map((c) => [c, null])))
    expect((await reiniciar()).token).toBeNull()
  })

  it('sets the state before the settings are written', () => {
    const auth = useAuthStore()
    // Deliberately not awaited: an async action runs synchronously up to its first await, so the
    // next line sees the new token while the writes are still pending.
    void auth.setAuth(LOGIN)
    expect(auth.token).toBe('tok-1')
    void auth.setContexto('0103', 'inventario')
    expect([auth.filial, auth.modulo]).toEqual(['0103', 'inventario'])
    void auth.logout()
    expect(auth.user).toBeNull()
  })

  it('keeps fields whose keys are missing or empty', async () => {
    const s = plataforma().sessionSettings
    await s.set('token', '')
    await s.set('filial', '0104')
    const auth = useAuthStore()
    // loadAuth replaces a field only when the stored value is truthy, so this token survives while
    // filial takes '0104'.
    auth.token = 'em-memoria'
    await auth.loadAuth()
    expect(auth.token).toBe('em-memoria')
    expect(auth.filial).toBe('0104')
  })

  it('does not stop on an unreadable user or permissions entry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = plataforma().sessionSettings
    await s.set('token', 'tok-9')
    // The two entries fail differently: this one makes JSON.parse throw, whereas the permissions
    // below are valid JSON holding a string and are turned down by the shape check. The token
    // still loads beside them.
    await s.set('user', '{quebrado')
    await s.set('permissoes', '"texto"')
    const auth = useAuthStore()
    await expect(auth.loadAuth()).resolves.toBeUndefined()
    expect(auth.$state).toMatchObject({
      token: 'tok-9',
      user: null,
      permissoes: { filiais: [], modulos: [] },
    })
    vi.restoreAllMocks()
  })

  describe('logout on the server', () => {
    it('ends the session token it held, once, and a later login keeps its own token', async () => {
      const auth = useAuthStore()
      await auth.setAuth(LOGIN)
      await auth.logout()
      // The first logout's request may still be on its way when tok-2 is stored. It must carry
      // tok-1 all the same, so the token has to be fixed when logout is called, not looked up when
      // the request leaves.
      await auth.setAuth({ ...LOGIN, token: 'tok-2' })
      // logout resolves without waiting for the request, so its arrival has to be polled for.
      await vi.waitFor(() => expect(tokensEncerrados).toEqual(['Bearer tok-1']))
      await auth.logout()
      await vi.waitFor(() => expect(tokensEncerrados).toEqual(['Bearer tok-1', 'Bearer tok-2']))
    })

    it('does not wait for the server: the token is forgotten while the call still hangs, and a failure is ignored', async () => {
      let soltar = () => {}
      // Handlers added later are matched first, so this one replaces the default of beforeEach.
      // Its answer stays open until soltar is called, and then it is a network error.
      servidor.use(
        http.post('*/api/logout', () => new Promise<Response>((r) => (soltar = () => r(Response.error())))),
      )
      const auth = useAuthStore()
      await auth.setAuth(LOGIN)
      await auth.logout()
      expect(auth.token).toBeNull()
      expect((await sessao()).token).toBeNull()
      // Shows that the request really was sent and was hanging while the checks above passed.
      await vi.waitFor(() => expect(pedidos.map((p) => p.caminho)).toEqual(['/api/logout']))
      soltar()
    })

    it('calls nothing without a token', async () => {
      await useAuthStore().logout()
      // Leaves a wrongly sent request time to be recorded; checked at once, the empty list would
      // prove nothing.
      await new Promise((r) => setTimeout(r, 20))
      expect(pedidos).toEqual([])
    })
  })
})
