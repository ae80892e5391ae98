/*
 * Runs the web platform over `guardaConfiguracoes` and checks that the device id and the login
 * session outlive a localStorage that comes back empty. A crash is played by clearing
 * localStorage, closing the database and building a new platform, which then has to find its
 * values in the settings store. The opposite case is covered too: values present in localStorage
 * alone must still be read, unless the store records their removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { instalarPlataforma } from '@/platform'
import { criarPlataformaWeb } from '@/platform/web'
import { CHAVE_DISPOSITIVO } from '@/platform/web/deviceInfo'
import { useAuthStore } from '@/core/stores/auth'
import { fecharBanco, lerConfiguracao } from './db'
import { CHAVES } from './chaves'
import { guardaConfiguracoes } from './guardaDuravel'

/** The page dies before the browser wrote localStorage to disk: it comes back empty. */
async function reiniciarPerdendoLocalStorage() {
  localStorage.clear()
  // Closing the connection makes the next platform open the database again, so what it reads has
  // been committed.
  await fecharBanco()
  return criarPlataformaWeb(guardaConfiguracoes)
}

/**
 * Call this before the code under test, since the spy records calls from then on. The function it
 * returns reads the calls made so far, keeps the readwrite ones and gives each as its store names
 * and its durability. The spy still runs the real `transaction`.
 */
const escritasDuraveis = () => {
  const espiao = vi.spyOn(IDBDatabase.prototype, 'transaction')
  return () =>
    espiao.mock.calls
      .filter((args) => args[1] === 'readwrite')
      .map(([stores, , opcoes]) => [typeof stores === 'string' ? [stores] : [...stores], opcoes?.durability])
}

afterEach(() => vi.restoreAllMocks())

describe('the web build keeps its device id where a write is durable at once', () => {
  it('the id handed out is durable first, and survives localStorage lost in a crash', async () => {
    const escritas = escritasDuraveis()
    const id = await criarPlataformaWeb(guardaConfiguracoes).deviceInfo.getIdentifier()
    // The exact match also proves that handing out a new id costs a single write transaction, not
    // one per layer.
    expect(escritas()).toEqual([[['configuracoes'], 'strict']])
    expect((await lerConfiguracao(CHAVES.dispositivoId))?.valor).toBe(id)

    const depois = await reiniciarPerdendoLocalStorage()
    expect(await depois.deviceInfo.getIdentifier()).toBe(id)
    expect(localStorage.getItem(CHAVE_DISPOSITIVO)).toBe(id)
  })

  it('an id an older version kept in localStorage only is kept and made durable', async () => {
    localStorage.setItem(CHAVE_DISPOSITIVO, 'antigo-1234')
    expect(await criarPlataformaWeb(guardaConfiguracoes).deviceInfo.getIdentifier()).toBe('antigo-1234')
    expect(await (await reiniciarPerdendoLocalStorage()).deviceInfo.getIdentifier()).toBe('antigo-1234')
  })

  it('concurrent first calls agree on one id', async () => {
    const { deviceInfo } = criarPlataformaWeb(guardaConfiguracoes)
    const ids = await Promise.all([
      deviceInfo.getIdentifier(),
      deviceInfo.getIdentifier(),
      deviceInfo.getInfo(),
    ])
    // A race would show up as two or three different ids here; the stored one must match as well,
    // or the id would change at the next start.
    expect(new Set([ids[0], ids[1], ids[2].identifier]).size).toBe(1)
    expect((await lerConfiguracao(CHAVES.dispositivoId))?.valor).toBe(ids[0])
  })
})

describe('the web build keeps its session where a write is durable at once', () => {
  it('a login survives localStorage lost right after it', async () => {
    instalarPlataforma(criarPlataformaWeb(guardaConfiguracoes))
    setActivePinia(createPinia())
    const auth = useAuthStore()
    await auth.setAuth({ token: 'tk-1', user: { id: 7, login: 'ana', name: 'Ana' } })
    await auth.setContexto('0101', 'compra')
    await auth.setPermissoes(['0101'], ['compra'])

    instalarPlataforma(await reiniciarPerdendoLocalStorage())
    // A new Pinia drops the state of the first store, so what `loadAuth` finds can come from
    // storage alone.
    setActivePinia(createPinia())
    const relancado = useAuthStore()
    await relancado.loadAuth()
    expect(relancado.$state).toEqual({
      token: 'tk-1',
      user: { id: 7, login: 'ana', name: 'Ana' },
      filial: '0101',
      modulo: 'compra',
      permissoes: { filiais: ['0101'], modulos: ['compra'] },
    })
  })

  it('a logout is durable too: localStorage that missed the removal does not bring the session back', async () => {
    const { sessionSettings } = criarPlataformaWeb(guardaConfiguracoes)
    await sessionSettings.set('token', 'tk-1')
    await sessionSettings.remove('token')
    // Puts the token back as if the browser had never saved its removal. `guardaConfiguracoes`
    // reads a removed key as null and a key never written as undefined, which lets the removal win
    // over this leftover.
    localStorage.setItem('token', 'tk-1')
    expect(await criarPlataformaWeb(guardaConfiguracoes).sessionSettings.get('token')).toBeNull()
  })

  it('a session an older version kept in localStorage only is still read', async () => {
    localStorage.setItem('filial', '0105')
    expect(await criarPlataformaWeb(guardaConfiguracoes).sessionSettings.get('filial')).toBe('0105')
  })

  it('a key without a place in the settings store is refused, not silently lost', async () => {
    // `gravar` is async, so the error thrown while looking up the key arrives as a rejected
    // promise.
    await expect(guardaConfiguracoes.gravar('outra', 'x')).rejects.toThrow('chave sem lugar no banco')
  })
})
