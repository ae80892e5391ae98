/*
 * Mounts the whole root screen and checks what it does at its start and on each return to the
 * foreground. The purchase monitor is replaced by spies and the device's resume event by a
 * variable the tests call themselves. A test that needs a session must store it before mounting,
 * since the screen restores it while it starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import App from '@/App.vue'
import { criarRouter } from '@/core/router'
import { plataforma, substituirServicos } from '@/platform'
import { abrirBanco } from '@/storage/db'
import { listarNotificacoes } from '@/notifications/notificacaoService'

/**
 * vi.mock is moved above the imports, so the spies its factory returns must be hoisted too, or
 * they would not exist yet when it runs.
 */
const monitor = vi.hoisted(() => ({
  iniciarMonitoramento: vi.fn(() => Promise.resolve()),
  monitorarCompras: vi.fn(() => Promise.resolve()),
  pararMonitoramento: vi.fn(),
}))
vi.mock('@/purchases/monitorService', () => monitor)

/**
 * Holds the handler that the app registered for resume; calling it plays one return to the
 * foreground. Unsubscribing puts the empty function back.
 */
let voltarParaFrente: () => void = () => undefined

beforeEach(() => {
  // Clears the recorded calls only; the spies go on returning resolved promises.
  vi.clearAllMocks()
  substituirServicos({
    appState: {
      onResume(handler) {
        voltarParaFrente = handler
        return () => (voltarParaFrente = () => undefined)
      },
    },
  })
})

async function sessaoSalva(chaves: Record<string, string>): Promise<void> {
  for (const [chave, valor] of Object.entries(chaves)) await plataforma().sessionSettings.set(chave, valor)
}

/**
 * A session with user, branch and module, which is what the monitor needs to start. The monitor is
 * given the user's login, not the id or name.
 */
const COMPLETA = {
  token: 't',
  user: JSON.stringify({ id: 7, login: 'ana', name: 'Ana' }),
  filial: '0101',
  modulo: 'compra',
  permissoes: JSON.stringify({ filiais: ['0101'], modulos: ['compra'] }),
}

/**
 * Returns once the first route and the promises started by mounting have settled, so the tests can
 * check the start's effects at once.
 */
async function montar() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = criarRouter(createMemoryHistory())
  const wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await router.push('/')
  await flushPromises()
  return wrapper
}

describe('root screen start', () => {
  it('starts the monitor for a restored session and runs one pass on each return to the foreground', async () => {
    await sessaoSalva(COMPLETA)
    const wrapper = await montar()
    expect(monitor.iniciarMonitoramento).toHaveBeenCalledWith('0101', 'compra', 'ana')

    voltarParaFrente()
    voltarParaFrente()
    expect(monitor.monitorarCompras).toHaveBeenCalledTimes(2)
    expect(monitor.monitorarCompras).toHaveBeenCalledWith('0101', 'compra', 'ana')
    wrapper.unmount()
  })

  it.each([
    ['no saved session', {}],
    ['a login without branch and module', { token: 't', user: COMPLETA.user }],
  ])('with %s starts no monitor and runs no pass in the foreground', async (_caso, chaves) => {
    await sessaoSalva(chaves)
    const wrapper = await montar()
    voltarParaFrente()
    expect(monitor.iniciarMonitoramento).not.toHaveBeenCalled()
    expect(monitor.monitorarCompras).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('writes a failed foreground pass to the console only', async () => {
    await sessaoSalva(COMPLETA)
    const consola = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Only the next pass fails; later calls resolve again.
    monitor.monitorarCompras.mockRejectedValueOnce(new Error('sem rede'))
    const wrapper = await montar()
    voltarParaFrente()
    await flushPromises()
    expect(consola).toHaveBeenCalledWith(
      'ERRO AO SINCRONIZAR AO VOLTAR PARA FOREGROUND',
      expect.objectContaining({ message: 'sem rede' }),
    )
    // The beforeEach does not restore spies, so without this the console would stay silent for
    // later tests.
    consola.mockRestore()
    wrapper.unmount()
  })

  it('purges the notifications older than 20 days', async () => {
    const db = await abrirBanco()
    // 86,400,000 ms is one day, so the two notifications fall one day on either side of the 20-day
    // limit: 21 days is purged, 19 stays.
    const dias = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString()
    const aviso = {
      tipo: 'COMPRA_IMPORTADA',
      titulo: 'Compra Importada',
      mensagem: '',
      codigo: '',
      pedido: '',
    }
    await db.put('notificacoes', { ...aviso, id: 'velha', lida: true, dataCriacao: dias(21) })
    await db.put('notificacoes', { ...aviso, id: 'nova', lida: false, dataCriacao: dias(19) })
    const wrapper = await montar()
    expect((await listarNotificacoes()).map((n) => n.id)).toEqual(['nova'])
    wrapper.unmount()
  })

  it('stops answering the foreground once closed', async () => {
    await sessaoSalva(COMPLETA)
    const wrapper = await montar()
    wrapper.unmount()
    // Reaches the monitor only if the closed screen left its handler subscribed.
    voltarParaFrente()
    expect(monitor.monitorarCompras).not.toHaveBeenCalled()
  })
})
