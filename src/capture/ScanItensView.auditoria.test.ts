/*
 * Opens the scan screen directly at its route while a purchase or count draft is already stored,
 * then adds one product and checks both the store and the saved draft. The point is that the new
 * line extends the stored draft instead of replacing it, unless the store already holds a
 * purchase. Each test saves its draft before opening the screen, since the screen has to find it
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { salvarProdutos } from '@/catalogue/produtoRepository'
import type { Produto } from '@/catalogue/tipos'
import { useCompraStore } from '@/purchases/compraStore'
import { carregarCompraAberta, salvarCompraAberta } from '@/purchases/compraRepository'
import { useInventarioStore } from '@/inventory/inventarioStore'
import { carregarInventarioAberto, salvarInventarioAberto } from '@/inventory/inventarioRepository'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import RaizRotas from '@/test/RaizRotas.vue'
import Vazia from '@/test/TelaVazia.vue'
import ScanItensView from './ScanItensView.vue'

// Vitest hoists this above the imports, so the screen gets the mocked logger. It returns a
// resolved promise, which callers can await or chain.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))

/**
 * Put in the product catalogue before each test, so scanning its barcode finds it; the older line
 * below exists only in the drafts.
 */
const ARROZ: Produto = { codigo_barras: '7891000100103', descricao: 'Arroz Branco 5kg', valor: 24.9 }
const ANTIGA = { codigo_barras: '7891000200209', descricao: 'Feijão Carioca 1kg', quantidade: 3 }
const FORNECEDOR = { id: '500', loja: '01', descricao: 'ACME', chave: '500-01' }

const montados: VueWrapper[] = []

beforeEach(async () => {
  entrarNaSessao()
  fixarDispositivo()
  await salvarProdutos([ARROZ])
})
// `splice(0)` empties the list while handing over its wrappers, so each is unmounted once, even
// when a test fails halfway.
afterEach(() => montados.splice(0).forEach((w) => w.unmount()))

/** The screen opened straight at its address, as after a reload: the stores start empty. */
async function abrirDireto(caminho: string) {
  // Both paths show the same screen; `meta.origem` differs between purchases and inventory.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/compras-item', component: ScanItensView, meta: { origem: 'compras' } },
      { path: '/inventario/item', component: ScanItensView, meta: { origem: 'inventario' } },
      ...['/compras-home', '/compras-pedido', '/produtos', '/inventario/home', '/inventario/contagem'].map(
        (path) => ({ path, component: Vazia }),
      ),
    ],
  })
  await router.push(caminho)
  await router.isReady()
  const wrapper = mount(RaizRotas, {
    global: { plugins: [router] },
    attachTo: document.body,
  })
  montados.push(wrapper)
  await flushPromises()
  return wrapper
}

/**
 * Scans a code and adds it with a quantity, as a user would: type, Enter, fill in, confirm. The
 * quantity field appears only after the lookup, so it is waited for. The helper returns once the
 * success message is shown and the loading indicator is gone, so the caller can read the store and
 * the draft.
 */
async function lerEAdicionar(w: VueWrapper, codigo: string, quantidade: string) {
  const busca = w.get<HTMLInputElement>('input[type="search"]')
  await busca.setValue(codigo)
  await busca.trigger('keyup', { key: 'Enter' })
  await vi.waitFor(() => expect(w.find('input[placeholder="Quantidade"]').exists()).toBe(true))
  await w.get('input[placeholder="Quantidade"]').setValue(quantidade)
  await w
    .findAll('button')
    .find((b) => b.text() === 'Adicionar')!
    .trigger('click')
  await vi.waitFor(() => expect(useNotificationStore().message).toBe('✓ Item Adicionado'))
  await vi.waitFor(() => expect(useLoadingStore().visible).toBe(false))
  await flushPromises()
}

describe('a scan screen opened without its editor', () => {
  it('compras: the new line joins the lines, sector and supplier of the draft', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '14', fornecedor: FORNECEDOR, itens: [ANTIGA] })
    const w = await abrirDireto('/compras-item')
    await lerEAdicionar(w, ARROZ.codigo_barras, '2')
    // The old line stays first and the new one follows, with the typed '2' turned into a number.
    const linhas = [ANTIGA, { ...ARROZ, quantidade: 2 }]
    expect(useCompraStore().itens).toEqual(linhas)
    // Reading the draft back shows that sector and supplier survived the save along with the
    // lines.
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'ana' })).toMatchObject({
      tipo: '14',
      fornecedor: FORNECEDOR,
      itens: linhas,
    })
  })

  it('inventario: the new line joins the lines of the count draft', async () => {
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', itens: [ANTIGA] })
    const w = await abrirDireto('/inventario/item')
    await lerEAdicionar(w, ARROZ.codigo_barras, '5')
    const linhas = [ANTIGA, { ...ARROZ, quantidade: 5 }]
    expect(useInventarioStore().itens).toEqual(linhas)
    // If no draft were found, the optional access would give undefined and the comparison would
    // fail.
    expect((await carregarInventarioAberto('0101', 'ana'))?.itens).toEqual(linhas)
  })

  // The stored draft has type '13' and the store sector '14'. After adding an item the draft reads
  // '14', so the store's purchase was kept and written over the older draft.
  it('leaves a store that already holds the purchase as it is', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '13', itens: [] })
    // Filled before the screen opens, because what the store holds at that moment decides whether
    // the draft is loaded.
    useCompraStore().$patch({
      setor: { id: '14', descricao: 'Troca com Fornecedor' },
      fornecedor: FORNECEDOR,
    })
    const w = await abrirDireto('/compras-item')
    await lerEAdicionar(w, ARROZ.codigo_barras, '1')
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'ana' })).toMatchObject({
      tipo: '14',
      itens: [{ ...ARROZ, quantidade: 1 }],
    })
  })
})
