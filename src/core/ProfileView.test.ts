/*
 * Checks the profile screen: the rows it shows for each module, what remains when a read fails,
 * and its two ways out, choosing another module or ending the session. `abrir` builds session,
 * branch and router, mounts the view and waits until its loading is over. Data therefore has to be
 * stored before that call, because the view reads its counts and dates on opening. The database is
 * the real local one, while the purchase monitor is replaced by a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import ProfileView from './ProfileView.vue'
import { useAuthStore } from './stores/auth'
import { useLoadingStore } from './stores/loading'
import { formatarDataHora } from './formatters'
import { abrirBanco, lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import { salvarProdutos } from '@/catalogue/produtoRepository'
import type { Produto } from '@/catalogue/tipos'
import { carregarInventarioAberto, salvarInventarioAberto } from '@/inventory/inventarioRepository'
import { useInventarioStore } from '@/inventory/inventarioStore'
import { VERSAO_WEB } from '@/server/appLogService'
import { plataforma, substituirServicos } from '@/platform'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { CHAVES } from '@/storage/chaves'
import { primeiros } from '@/test/lista'
import { compra } from '@/test/registros'
import type { Compra } from '@/purchases/tipos'

async function guardar(...compras: Compra[]): Promise<void> {
  const db = await abrirBanco()
  for (const c of compras) await db.put('compras', c)
}

/**
 * The spy is hoisted because the mock factory runs before ordinary constants are initialised. The
 * replaced module exports just the one function these tests need.
 */
const monitor = vi.hoisted(() => ({ parar: vi.fn() }))
vi.mock('@/purchases/monitorService', () => ({ pararMonitoramento: monitor.parar }))

const Vazia = defineComponent({ template: '<div />' })

/**
 * The branch is set after `entrarNaSessao` and before mounting, so the parameter decides what the
 * view shows. The view is mounted directly and not through a router view: navigation is visible in
 * `router` alone, and the wrapper stays on the profile.
 */
async function abrir(modulo: string, filial = '0101'): Promise<{ wrapper: VueWrapper; router: Router }> {
  const pinia = entrarNaSessao(modulo)
  useAuthStore().filial = filial
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Vazia },
      { path: '/compras-home', component: Vazia },
      { path: '/perfil', component: ProfileView },
    ],
  })
  await router.push('/compras-home')
  await router.push('/perfil')
  const wrapper = mount(ProfileView, { global: { plugins: [pinia, router] } })
  await vi.waitFor(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
  return { wrapper, router }
}

/** The rows under the profile card as [label, value]. */
function linhas(wrapper: VueWrapper): string[][] {
  // Pairs keep their order on screen, which matters because the label "Atualizado em" occurs twice
  // in the purchase module.
  return wrapper.findAll('.perfil__linha').map((l) => [l.find('dt').text(), l.find('dd').text()])
}

/**
 * Barcodes count up from a fixed 13-digit number, so no two products share one. The unit is chosen
 * by index, which lets a test mix units in exact amounts.
 */
function produtos(n: number, unidade: (i: number) => string): Produto[] {
  return Array.from({ length: n }, (_, i) => ({
    codigo_barras: String(7890000000000 + i),
    descricao: `Produto ${i}`,
    valor: 1,
    unidade_medida: unidade(i),
  }))
}

beforeEach(() => {
  monitor.parar.mockClear()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('ProfileView', () => {
  it('shows the purchase rows of a catalogue never imported', async () => {
    const { wrapper } = await abrir('compra')
    expect(wrapper.find('.perfil__nome').text()).toBe('Ana')
    expect(wrapper.find('.perfil__filial').text()).toBe('MATRIZ CENTRO')
    expect(linhas(wrapper)).toEqual([
      ['Módulo Atual', 'Compras'],
      ['Produtos locais', '0'],
      ['Atualizado em', 'Nunca atualizado'],
      ['Produtos Pesáveis', '0'],
      ['Atualizado em', 'Nunca atualizado'],
      // A browser runs the version of the installed fleet.
      ['Versão Aplicativo', 'v1.0.2.7'],
    ])
  })

  it('counts 12,345 products with a thousands separator and 1,500 "KG" ones without', async () => {
    // 1,500 in "KG", 200 in lower-case "kg" (not sold by weight), the rest in "UN".
    await salvarProdutos(produtos(12345, (i) => (i < 1500 ? 'KG' : i < 1700 ? 'kg' : 'UN')))
    const importado = '2025-03-05T17:07:00.000Z'
    const pesaveis = '2025-03-06T09:30:00.000Z'
    await salvarConfiguracao('ultimaAtualizacaoProdutos', importado)
    await salvarConfiguracao('ultimaAtualizacaoPesaveis', pesaveis)
    const { wrapper } = await abrir('compra')
    // The slice drops the module row before and the version row after these four. The 200 products
    // in lower-case `kg` are missing from the 1500, so the unit is compared exactly.
    expect(linhas(wrapper).slice(1, 5)).toEqual([
      ['Produtos locais', '12.345'],
      ['Atualizado em', formatarDataHora(importado)],
      ['Produtos Pesáveis', '1500'],
      ['Atualizado em', formatarDataHora(pesaveis)],
    ])
  })

  // The three catalogue products are there to prove which list is counted: the row must say 1.234
  // from the survey list, not 3, and no row for products sold by weight appears.
  it('counts the survey product list in the survey module, without the catalogue rows', async () => {
    await salvarProdutos(produtos(3, () => 'KG'))
    const banco = await abrirBanco()
    for (let i = 0; i < 1234; i++)
      await banco.put('produtosPesquisa', { codigo_barras: `p${i}`, descricao: `Produto ${i}` })
    const { wrapper } = await abrir('pesquisa')
    expect(linhas(wrapper)).toEqual([
      ['Módulo Atual', 'Pesquisa'],
      ['Produtos locais', '1.234'],
      ['Versão Aplicativo', `v${VERSAO_WEB}`],
    ])
  })

  // Products are stored in each case, so the missing rows come from the module and not from an
  // empty catalogue. A module with no known name is shown by its own identifier.
  it.each([
    ['inventario', 'Inventário'],
    ['consulta', 'Consulta'],
    ['admin', 'Administração'],
    ['desconhecido', 'desconhecido'],
  ])('shows only the module and version rows for module %s', async (modulo, nome) => {
    await salvarProdutos(produtos(5, () => 'KG'))
    const { wrapper } = await abrir(modulo)
    expect(linhas(wrapper)).toEqual([
      ['Módulo Atual', nome],
      ['Versão Aplicativo', `v${VERSAO_WEB}`],
    ])
  })

  it('shows a branch code that is not in the branch table as the code itself', async () => {
    const { wrapper } = await abrir('compra', '9999')
    expect(wrapper.find('.perfil__filial').text()).toBe('9999')
  })

  it('shows the installed package version on a device', async () => {
    // The service is replaced before `abrir`, since the view reads the version while loading.
    substituirServicos({ isNative: true, appInfo: { getVersion: () => Promise.resolve('2.3.4') } })
    const { wrapper } = await abrir('consulta')
    expect(linhas(wrapper).at(-1)).toEqual(['Versão Aplicativo', 'v2.3.4'])
  })

  it('keeps what was read before a failure, tells the console only and hides the overlay', async () => {
    await salvarProdutos(produtos(2, () => 'KG'))
    const banco = await abrirBanco()
    // The original method is bound before the spy takes its place; calling `banco.get` from inside
    // the mock would call the mock again. Only the read of the product date fails, all others go
    // through.
    const ler = banco.get.bind(banco)
    vi.spyOn(banco, 'get').mockImplementation((loja, chave) =>
      chave === CHAVES.ultimaAtualizacaoProdutos
        ? Promise.reject(new Error('disco cheio'))
        : ler(loja, chave),
    )
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = await abrir('compra')
    expect(consola).toHaveBeenCalledWith('Erro ao carregar informações do perfil:', expect.any(Error))
    // Shows the order of reading: the count of 2 was already in place when the date failed, and
    // the count by weight stayed at 0 although both products are in `KG`.
    expect(linhas(wrapper).slice(0, 4)).toEqual([
      ['Módulo Atual', 'Compras'],
      ['Produtos locais', '2'],
      ['Atualizado em', 'Nunca atualizado'],
      ['Produtos Pesáveis', '0'],
    ])
    expect(useLoadingStore().visible).toBe(false)
  })

  it('"Selecionar Módulo" goes to the login screen and keeps the session', async () => {
    const { wrapper, router } = await abrir('compra')
    await wrapper.findAll('button.app-button')[0]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
    expect(useAuthStore().token).toBe('t')
    expect(monitor.parar).not.toHaveBeenCalled()
  })

  // The second purchase belongs to branch 0102 while the session is in 0101, and still counts: the
  // question covers the whole device, not just the current branch.
  it('"Sair" with two pending purchases names them; "Cancelar" and the background keep the session', async () => {
    await guardar(compra('c1'), compra('c2', { filial: '0102' }))
    const { wrapper, router } = await abrir('compra')
    // Looked up anew at each use and called only while the dialog is closed, when the page's own
    // button is the one with this text.
    const sair = () => wrapper.findAll('button.app-button').find((b) => b.text() === 'Sair')!
    await sair().trigger('click')
    const pergunta = await vi.waitFor(() => wrapper.get('[role="dialog"][aria-label="Sair?"]'))
    expect(pergunta.text()).toContain('Este aparelho guarda trabalho ainda não enviado:')
    expect(pergunta.get('[data-testid="pendencias-saida"]').text()).toBe('2 compras pendentes')

    await pergunta
      .findAll('button')
      .find((b) => b.text() === 'Cancelar')!
      .trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(router.currentRoute.value.path).toBe('/perfil')
    expect(useAuthStore().token).toBe('t')
    expect(monitor.parar).not.toHaveBeenCalled()

    await sair().trigger('click')
    await vi.waitFor(() => wrapper.get('[data-testid="fundo-dialogo"]'))
    // A tap outside the dialog has the same result as "Cancelar": the session stays and both
    // purchases remain stored.
    await wrapper.get('[data-testid="fundo-dialogo"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(useAuthStore().token).toBe('t')
    expect(await (await abrirBanco()).count('compras')).toBe(2)
  })

  it('"Sair" ends the session and the monitor, empties the count on screen and keeps its draft', async () => {
    fixarDispositivo('coletor-1')
    // The stored draft and the count on screen are filled separately, here and through the store
    // after `abrir`, because the logout has to treat them differently.
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      itens: [{ codigo_barras: '1', quantidade: 4 }],
    })
    await plataforma().sessionSettings.set('token', 't')
    await salvarConfiguracao(CHAVES.filialSelecionada, '0101')
    const { wrapper, router } = await abrir('inventario')
    useInventarioStore().adicionarItem({ codigo_barras: '1', quantidade: 4 })

    const [, sair] = primeiros(wrapper.findAll('button.app-button'), 2)
    expect(sair.text()).toBe('Sair')
    await sair.trigger('click')
    // the draft holds a line: the question comes first, and its "Sair" goes on
    const pergunta = await vi.waitFor(() => wrapper.get('[role="dialog"][aria-label="Sair?"]'))
    expect(pergunta.get('[data-testid="pendencias-saida"]').text()).toBe('1 contagem em andamento com 1 item')
    await pergunta
      .findAll('button')
      .find((b) => b.text() === 'Sair')!
      .trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))

    expect(useAuthStore().$state).toMatchObject({ token: null, user: null, filial: null, modulo: null })
    expect(await plataforma().sessionSettings.get('token')).toBeNull()
    expect(monitor.parar).toHaveBeenCalledOnce()
    // The count on screen is emptied while the draft in the database keeps its line of 4 units, so
    // the same user can go on with it in branch 0101 after the next login.
    expect(useInventarioStore().itens).toEqual([])
    expect((await lerConfiguracao(CHAVES.filialSelecionada))?.valor).toBe('')
    expect((await carregarInventarioAberto('0101', 'ana'))?.itens).toEqual([
      { codigo_barras: '1', quantidade: 4 },
    ])
  })
})
