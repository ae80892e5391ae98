import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { http, HttpResponse } from 'msw'
import { useAuthStore } from './stores/auth'
import { useLoadingStore } from './stores/loading'
import { PAUSA_SAIDA_MS, useLoginService } from './loginService'
import { lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import { reiniciarLogParaTestes } from '@/server/appLogService'
import { servidorHttp } from '@/test/http'
import { capturarToasts } from '@/test/toasts'
import { Vazia } from '@/test/tela'
import { CHAVES } from '@/storage/chaves'

const monitor = vi.hoisted(() => ({ iniciar: vi.fn(() => Promise.resolve()), parar: vi.fn() }))
vi.mock('@/purchases/monitorService', () => ({
  iniciarMonitoramento: monitor.iniciar,
  pararMonitoramento: monitor.parar,
}))
vi.mock('@/inventory/inventarioStore', () => ({ useInventarioStore: () => ({ limpar: vi.fn() }) }))
vi.mock('@/storage/db', async (original) => {
  const m = await original<typeof import('@/storage/db')>()
  return { ...m, salvarConfiguracao: vi.fn(m.salvarConfiguracao) }
})

const SENHA = 'senha-Secreta-42'
const USUARIO = { id: 3, login: 'compras', name: 'Carla Compras' }

const servidor = servidorHttp(
  http.post('*/api/login', () => HttpResponse.json({ token: 'tk', user: USUARIO })),
  http.get('*/api/usuario/:id/permissoes', () =>
    HttpResponse.json({ permissoes: [{ filial: '0101', modulo: 'compra' }] }),
  ),
  http.post('*/api/app/log', () => HttpResponse.json({})),
  http.get('*/api/app/versao', () => HttpResponse.json({ versao: '1.0.0' })),
  http.post('*/api/logout', () => HttpResponse.json({ success: true })),
)

let router: Router
let overlays: string[] = []
beforeEach(async () => {
  setActivePinia(createPinia())
  reiniciarLogParaTestes()
  monitor.iniciar.mockClear()
  overlays = []
  useLoadingStore().$onAction(({ name, args, after }) => {
    after(() => overlays.push(name === 'show' ? String(args[0]) : 'hide'))
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/compras-home'].map((path) => ({ path, component: Vazia })),
  })
  await router.push('/')
})
const toasts = capturarToasts()
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('efetuarLogin', () => {
  it('goes on to the permissions when the login name cannot be remembered, printing no secret', async () => {
    vi.mocked(salvarConfiguracao).mockRejectedValueOnce(new DOMException('cheio', 'QuotaExceededError'))
    const avisos = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const opcoes = await useLoginService(router).efetuarLogin('compras', SENHA)

    expect(opcoes?.filiais.map((f) => f.codigo)).toEqual(['0101'])
    expect(opcoes?.modulos.map((m) => m.value)).toEqual(['compra'])
    expect(useAuthStore().permissoes).toEqual({ filiais: ['0101'], modulos: ['compra'] })
    expect(avisos.mock.calls.map((c) => c[0])).toEqual(['NÃO FOI POSSÍVEL LEMBRAR O USUÁRIO'])
    expect(JSON.stringify(avisos.mock.calls)).not.toMatch(/senha-Secreta|tk/)
    expect(toasts).toEqual([])
    expect(overlays).toEqual(['Efetuando login...', 'hide'])
  })
})

describe('confirmarContexto', () => {
  it('starts the monitor for the session while the module still opens', async () => {
    let liberar = (): void => undefined
    const registro = new Promise<void>((r) => (liberar = r))
    servidor.use(
      http.post('*/api/app/instalacao', async () => {
        await registro
        return HttpResponse.json({ id: 1 })
      }),
    )
    const auth = useAuthStore()
    await auth.setAuth({ token: 'tk', user: USUARIO })
    await auth.setPermissoes(['0101'], ['compra'])

    await useLoginService(router).confirmarContexto('0101', 'compra')
    expect(monitor.iniciar).toHaveBeenCalledExactlyOnceWith('0101', 'compra', 'compras')
    expect(useLoadingStore().$state).toEqual({ visible: true, message: 'Carregando App...' })
    expect(router.currentRoute.value.path).toBe('/')

    liberar()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/compras-home'))
    expect(useLoadingStore().visible).toBe(false)
    expect((await lerConfiguracao(CHAVES.moduloSelecionado))?.valor).toBe('compra')
  })
})

describe('sair', () => {
  async function comSessao(): Promise<void> {
    const auth = useAuthStore()
    await auth.setAuth({ token: 'tk', user: USUARIO })
    await auth.setPermissoes(['0101'], ['compra'])
  }

  it('answers false and shows the failure when the device cannot forget the choices', async () => {
    await comSessao()
    vi.mocked(salvarConfiguracao).mockRejectedValueOnce(new DOMException('cheio', 'QuotaExceededError'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const saida = useLoginService(router).sair()
    await vi.advanceTimersByTimeAsync(PAUSA_SAIDA_MS)
    vi.useRealTimers()
    expect(await saida).toBe(false)
    expect(toasts).toEqual(['⚠ Ocorreu um erro inesperado'])
    expect(overlays).toEqual(['Encerrando sessão...', 'hide'])
  })
})
