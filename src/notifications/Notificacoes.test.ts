/*
 * Mounts the notifications page with a real router, store and database, and checks what it shows
 * and what it leaves behind. Records are put in the database first, through the service or
 * directly; `abrir` then opens the page and waits until everything is read and the bell stands at
 * 0. The tests look at the page's text, the stored records and the route after that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { useNotificationStore } from '@/core/stores/notification'
import { abrirBanco } from '@/storage/db'
import Notificacoes from './Notificacoes.vue'
import { adicionarNotificacao, contarNaoLidas, type Notificacao } from './notificacaoService'

const Vazia = defineComponent({ template: '<div />' })
const montadas: VueWrapper[] = []
// `splice(0)` empties the list as it hands the wrappers over, so none is unmounted a second time
// after a later test.
afterEach(() => montadas.splice(0).forEach((w) => w.unmount()))
beforeEach(() => setActivePinia(createPinia()))

/**
 * Visits another route before the page so that the back button has somewhere to return to. It
 * resolves only when the database holds no unread record and the store total is 0, so callers see
 * the final state and need no waiting of their own.
 */
async function abrir() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/compras-home', component: Vazia },
      { path: '/notificacoes', component: Notificacoes },
    ],
  })
  await router.push('/compras-home')
  await router.push('/notificacoes')
  const wrapper = mount(Notificacoes, { global: { plugins: [router] } })
  montadas.push(wrapper)
  await vi.waitFor(async () => {
    expect(await contarNaoLidas()).toBe(0)
    expect(useNotificationStore().total).toBe(0)
  })
  // Lets updates still pending after the counts reached 0 get into the page before the caller
  // reads it.
  await flushPromises()
  return { wrapper, router }
}

const importada = (codigo: string) =>
  adicionarNotificacao({
    tipo: 'COMPRA_IMPORTADA',
    titulo: 'Compra Importada',
    mensagem: 'foi importada pelo Protheus',
    codigo,
  })

/**
 * Writes straight to the store, past the service, because the tests need to choose the id, the
 * date and the read flag. The fields of `n` are spread last and so win over the defaults.
 */
async function guardar(n: Partial<Notificacao> & { id: string; dataCriacao: string }) {
  const db = await abrirBanco()
  await db.put('notificacoes', {
    tipo: 'X',
    titulo: 'T',
    mensagem: 'm',
    codigo: '',
    pedido: '',
    lida: false,
    ...n,
  })
}

describe('Notificacoes', () => {
  it('without notifications shows "Nenhuma notificação" and the count stays 0', async () => {
    const { wrapper } = await abrir()
    expect(wrapper.text()).toContain('Nenhuma notificação')
    expect(useNotificationStore().total).toBe(0)
  })

  it('lists newest first, then marks all read and sets the bell to 0', async () => {
    await guardar({ id: 'a', dataCriacao: '2025-03-01T10:00:00.000Z', titulo: 'Primeira' })
    await guardar({ id: 'b', dataCriacao: '2025-03-03T10:00:00.000Z', titulo: 'Terceira' })
    await guardar({ id: 'c', dataCriacao: '2025-03-02T10:00:00.000Z', titulo: 'Segunda', lida: true })
    const sino = useNotificationStore()
    sino.total = 2
    const contagens: number[] = []
    // `after` runs once the action has finished, so the total noted is the one `atualizarTotal`
    // left. Two of the three records are unread: an update made before they were marked would note
    // 2, and a repeated one would add a second entry, while the test expects exactly [0].
    sino.$onAction(({ name, after }) => after(() => name === 'atualizarTotal' && contagens.push(sino.total)))
    const { wrapper } = await abrir()
    expect(contagens).toEqual([0])
    expect(wrapper.findAll('.notificacao__titulo').map((t) => t.text())).toEqual([
      'Terceira',
      'Segunda',
      'Primeira',
    ])
    expect(useNotificationStore().total).toBe(0)
    const db = await abrirBanco()
    expect((await db.getAll('notificacoes')).every((n) => n.lida === true)).toBe(true)
  })

  it.each([
    [
      'COMPRA_IMPORTADA: code after "Compra"',
      {
        tipo: 'COMPRA_IMPORTADA',
        titulo: 'Compra Importada',
        mensagem: 'foi importada pelo Protheus',
        codigo: '123',
      },
      'Compra #123 foi importada pelo Protheus',
      ['#123'],
      'check2-circle',
    ],
    [
      'PEDIDO_GERADO: order number first, code last',
      {
        tipo: 'PEDIDO_GERADO',
        titulo: 'Pedido Gerado',
        mensagem: 'para a compra',
        codigo: '123',
        pedido: 'PV9',
      },
      'Pedido PV9 para a compra #123',
      ['PV9', '#123'],
      'receipt',
    ],
  ])('%s', async (_caso, dados, linha, destaques, icone) => {
    await adicionarNotificacao(dados)
    const { wrapper } = await abrir()
    const mensagem = wrapper.get('.notificacao__mensagem')
    expect(mensagem.text().replace(/\s+/g, ' ')).toBe(linha)
    // The line above folds runs of white space before comparing; this one checks the raw text, so
    // a double gap or a line break with indentation between the parts still fails.
    expect(mensagem.element.textContent?.trim()).not.toMatch(/\s{2,}/)
    expect(mensagem.findAll('.destaque').map((d) => d.text())).toEqual(destaques)
    expect(wrapper.find(`[data-icon="${icone}"] svg`).exists()).toBe(true)
  })

  it('an unknown kind has no message line and an icon without a glyph; the date is shown', async () => {
    // Stored directly with a kind outside `TipoNotificacao`, to reach the page's fallback.
    await guardar({ id: 'x', dataCriacao: '2025-03-05T12:00:00.000Z', tipo: 'OUTRO', titulo: 'Outro' })
    const { wrapper } = await abrir()
    expect(wrapper.find('.notificacao__mensagem').exists()).toBe(false)
    expect(wrapper.get('.notificacao__icone').text()).toBe('')
    // Hour and minute are matched as any digits because they may depend on the machine's time
    // zone; noon UTC still falls on the 5th from UTC-12 up to UTC+11.
    expect(wrapper.get('.notificacao__data').text()).toMatch(/^0[45]\/03\/2025 \d\d:\d\d$/)
  })

  it('three unread are all shown and leave the bell at 0; the back button goes back', async () => {
    await importada('1')
    await importada('2')
    await importada('3')
    const { wrapper, router } = await abrir()
    expect(wrapper.findAll('[data-testid="notificacao"]')).toHaveLength(3)
    expect(useNotificationStore().total).toBe(0)
    await wrapper.get('[aria-label="Voltar"]').trigger('click')
    // Going back through the history is asynchronous, so the path is polled instead of read right
    // after the click.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/compras-home'))
  })
})
