/*
 * Mounts the shared widgets together with the navigation bar and the page layout and checks what a
 * user or a parent component can observe: attributes, text, emitted events, focus, route and
 * scroll position. Tests of the bar and the layout first need a router that has settled on a path,
 * which roteadorEm supplies, while the icon tests tie the glyph table to the tables that name
 * icons. The simulated DOM does no layout, so the virtual list gets its sizes from darTamanhos and
 * its scroll events by hand. Tests that look at focus attach the component to document.body and
 * unmount it afterwards.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import AppButton from './AppButton.vue'
import AppIcon from './AppIcon.vue'
import AppInput from './AppInput.vue'
import AppSearch from './AppSearch.vue'
import BottomNavigation from '@/core/BottomNavigation.vue'
import ListaVirtual from './ListaVirtual.vue'
import MainLayout from '@/core/MainLayout.vue'
import { navigation } from '@/core/navigation'
import { MODULOS, TIPOS_NOTIFICACAO } from '@/core/tabelas'
import { ICONES } from './AppIcon.vue'
import { darTamanhos } from '@/test/layout'

const Vazia = defineComponent({ render: () => null })

/**
 * Gives a router whose current route is already `caminho`. The push is awaited because a new
 * router has not resolved a route yet, and a bar mounted before that would find nothing to
 * highlight. The memory history keeps one test's location out of the next. A path used in a test
 * has to be in this list to match a route.
 */
async function roteadorEm(caminho: string) {
  const caminhos = [
    '/compras-home',
    '/produtos',
    '/compras-pedido',
    '/compras-item',
    '/inventario/home',
    '/inventario/item',
  ]
  const router = createRouter({
    history: createMemoryHistory(),
    routes: caminhos.map((path) => ({ path, component: Vazia })),
  })
  await router.push(caminho)
  return router
}

describe('AppInput', () => {
  it('never capitalises, completes or corrects', () => {
    const campo = mount(AppInput).get('input')
    expect(campo.attributes()).toMatchObject({
      autocapitalize: 'off',
      autocomplete: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      type: 'text',
    })
  })

  // With lowercase on, the text is trimmed as well as lowercased, so "  Ana.Souza " becomes
  // "ana.souza"; with it off, even the outer spaces survive.
  it.each([
    ['  Ana.Souza ', 'ana.souza', true],
    ['COMPRAS', 'compras', true],
    ['  Ana Souza ', '  Ana Souza ', false],
  ])('reports %j as %j (lowercase %s) and shows what it reports', async (digitado, esperado, lowercase) => {
    const wrapper = mount(AppInput, { props: { lowercase, modelValue: '' } })
    await wrapper.get('input').setValue(digitado)
    expect(wrapper.emitted('update:modelValue')).toEqual([[esperado]])
    // Nothing feeds the event back into modelValue, which is still '', so the input element itself
    // must have been given the normalised text.
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe(esperado)
  })

  it('shows its label for the field, the icon box and masks a password', () => {
    const wrapper = mount(AppInput, {
      props: { label: 'Senha', icon: 'lock', type: 'password', placeholder: 'x' },
    })
    const campo = wrapper.get('input')
    expect(wrapper.get('label').attributes('for')).toBe(campo.attributes('id'))
    expect(wrapper.get('label').text()).toBe('Senha')
    expect(wrapper.find('[data-icon="lock"] svg').exists()).toBe(true)
    expect(campo.attributes('type')).toBe('password')
  })
})

describe('AppSearch', () => {
  it('shows the clear button exactly while the text is not empty', async () => {
    const wrapper = mount(AppSearch, { props: { modelValue: '' } })
    expect(wrapper.find('[aria-label="Limpar"]').exists()).toBe(false)
    // The text is changed through the prop, not by typing, so the button has to follow the value
    // that the parent holds.
    await wrapper.setProps({ modelValue: 'a' })
    expect(wrapper.find('[aria-label="Limpar"]').exists()).toBe(true)
    await wrapper.setProps({ modelValue: '' })
    expect(wrapper.find('[aria-label="Limpar"]').exists()).toBe(false)
  })

  it('reports keystrokes, Enter with true and the button without argument', async () => {
    const wrapper = mount(AppSearch, { props: { modelValue: '789' } })
    const campo = wrapper.get('input')
    await campo.setValue('7891')
    await campo.trigger('keyup', { key: 'Enter' })
    await wrapper.get('[aria-label="Buscar"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['7891']])
    // Enter comes first and carries true; the button's entry must be an empty argument list, so a
    // handler that passed the click event along would fail here.
    expect(wrapper.emitted('search')).toEqual([[true], []])
  })

  it('"Limpar" empties the text, reports it and gives the focus back to the field', async () => {
    // An element takes the focus only while it is in the document, hence attachTo. The blur that
    // follows makes sure the field is not focused beforehand, which would let the last check pass
    // without any work by the button.
    const wrapper = mount(AppSearch, { props: { modelValue: '789' }, attachTo: document.body })
    ;(document.activeElement as HTMLElement | null)?.blur()
    await wrapper.get('[aria-label="Limpar"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([['']])
    expect(wrapper.emitted('clear')).toEqual([[]])
    expect(document.activeElement).toBe(wrapper.get('input').element)
    wrapper.unmount()
  })

  it('uses its default placeholder and puts the focus into the field', () => {
    const wrapper = mount(AppSearch, { attachTo: document.body })
    expect(wrapper.get('input').attributes('placeholder')).toBe('Pesquisar')
    ;(wrapper.vm as unknown as { focus(): void }).focus()
    expect(document.activeElement).toBe(wrapper.get('input').element)
    wrapper.unmount()
  })
})

describe('BottomNavigation', () => {
  // The last column is the label of the button expected to be current; null stands for a route
  // that has no button of its own in that bar, where nothing may be highlighted.
  it.each([
    ['/produtos', navigation.compra, 'Produtos'],
    ['/compras-home', navigation.compra, 'Home'],
    ['/compras-item', navigation.compra, null],
    ['/inventario/item', navigation.inventario, null],
  ])('on %s highlights %s', async (caminho, itens, esperado) => {
    const router = await roteadorEm(caminho)
    const wrapper = mount(BottomNavigation, { props: { items: itens }, global: { plugins: [router] } })
    const botoes = wrapper.findAll('button')
    expect(botoes.map((b) => b.text())).toEqual(itens.map((i) => i.label))
    const ativos = botoes.filter((b) => b.attributes('aria-current') === 'page').map((b) => b.text())
    // Comparing the whole list also catches a second highlighted button, not just a missing one.
    expect(ativos).toEqual(esperado ? [esperado] : [])
  })

  it('goes to the tapped route', async () => {
    const router = await roteadorEm('/compras-home')
    const wrapper = mount(BottomNavigation, {
      props: { items: navigation.compra },
      global: { plugins: [router] },
    })
    await wrapper.findAll('button')[2]!.trigger('click')
    // Navigation is asynchronous: the route and the highlight change only after the click handler
    // has returned.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/compras-pedido')
    expect(wrapper.findAll('button')[2]!.attributes('aria-current')).toBe('page')
  })
})

describe('MainLayout', () => {
  // Without items the bar is still rendered, just with no buttons in it.
  it.each([
    [{}, 0],
    [{ navigation: navigation.pesquisa }, 3],
  ])('shows the bar by default (%j gives %i buttons)', async (props, botoes) => {
    const router = await roteadorEm('/compras-home')
    const wrapper = mount(MainLayout, {
      props,
      slots: { default: '<p>conteúdo</p>' },
      global: { plugins: [router] },
    })
    expect(wrapper.get('main').text()).toBe('conteúdo')
    expect(wrapper.find('nav').exists()).toBe(true)
    expect(wrapper.findAll('nav button')).toHaveLength(botoes)
  })

  it('hides the bar when asked', async () => {
    const router = await roteadorEm('/compras-home')
    // Items are passed too, so the missing bar is due to showNavigation and not to an empty list.
    const wrapper = mount(MainLayout, {
      props: { showNavigation: false, navigation: navigation.compra },
      global: { plugins: [router] },
    })
    expect(wrapper.find('nav').exists()).toBe(false)
  })
})

describe('AppButton', () => {
  it.each(['primary', 'danger', 'info', 'secondary'] as const)('styles the %s variant', (variant) => {
    const wrapper = mount(AppButton, { props: { variant }, slots: { default: 'Sair' } })
    expect(wrapper.classes()).toContain(`app-button--${variant}`)
    expect(wrapper.text()).toBe('Sair')
  })

  it('does not react to taps while disabled', async () => {
    let toques = 0
    // Test Utils does not fire events at a disabled button, so the count stays 0 once the
    // attribute reaches the root element.
    const wrapper = mount(AppButton, { props: { disabled: true }, attrs: { onClick: () => toques++ } })
    await wrapper.trigger('click')
    expect(toques).toBe(0)
    // Enabling the same button proves that the listener was attached all along; without this step
    // a lost listener would also give 0.
    await wrapper.setProps({ disabled: false })
    await wrapper.trigger('click')
    expect(toques).toBe(1)
  })
})

describe('AppIcon', () => {
  it('carries every glyph that the tables and the bars name', () => {
    const nomes = [
      ...MODULOS.map((m) => m.icon),
      ...TIPOS_NOTIFICACAO.map((t) => t.icone),
      ...Object.values(navigation).flatMap((itens) => itens.map((i) => i.icon)),
    ]
    // The filter keeps the names that have no glyph, so a failure prints exactly which icons are
    // missing.
    expect(nomes.filter((n) => !ICONES[n])).toEqual([])
  })

  it('renders the named glyph and nothing for an unknown name', () => {
    expect(
      mount(AppIcon, { props: { name: 'cart' } })
        .find('svg')
        .exists(),
    ).toBe(true)
    expect(
      mount(AppIcon, { props: { name: 'nao-existe' } })
        .find('svg')
        .exists(),
    ).toBe(false)
  })

  it('draws the bundled svg of the glyph, with its attributes and every shape', () => {
    const svg = mount(AppIcon, { props: { name: 'gear' } }).get('svg')
    // The table holds each glyph as svg source text, so it is parsed here to compare elements and
    // attributes rather than strings.
    const original = new DOMParser().parseFromString(ICONES.gear ?? '', 'image/svg+xml').documentElement
    const atributos = (el: Element) => Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value]))
    expect(svg.attributes()).toMatchObject(atributos(original))
    // toMatchObject tolerates extra attributes on a shape but not a different number of shapes.
    // The paths are matched in order against the direct children of the source, so the glyph has
    // to consist of path elements alone.
    expect(svg.findAll('path').map((p) => p.attributes())).toMatchObject(
      Array.from(original.children, atributos),
    )
  })
})

describe('ListaVirtual', () => {
  // A box 300 high has room for six rows of 50.
  darTamanhos({ clientHeight: 300, clientWidth: 360 })

  const numeros = (n: number, base = 0) => Array.from({ length: n }, (_, i) => base + i)
  function montar(manterPosicao: boolean) {
    return mount(ListaVirtual<number>, {
      props: { itens: numeros(500), chave: (n: number) => n, altura: 50, rotulo: 'Números', manterPosicao },
      slots: { default: ({ item }: { item: number }) => h('span', { class: 'n' }, String(item)) },
      attachTo: document.body,
    })
  }
  // Assigning scrollTop in a simulated DOM cannot be relied on to raise the event, so it is
  // dispatched by hand; the flush then lets the list render the rows for the new position.
  const rolar = async (el: Element, topo: number) => {
    el.scrollTop = topo
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }

  it.each([
    [false, 0],
    [true, 2000],
  ])(
    'with manterPosicao %s a new list of items leaves the scroll at %i; topo() always goes up',
    async (manter, depois) => {
      const w = montar(manter)
      await flushPromises()
      const rolagem = w.get('[role="list"]').element
      await rolar(rolagem, 2000)
      // At 2000 with rows of 50, row 40 is at the top. Row 0 must have left the DOM, which shows
      // that the list really reacted to the scroll.
      expect(w.find('.n').text()).not.toBe('0')
      // The numbers are the same but the array is new, so it is the replaced list, not changed
      // content, that sends the scroll back to 0 or leaves it at 2000.
      await w.setProps({ itens: numeros(500, 0) })
      await flushPromises()
      expect(rolagem.scrollTop).toBe(depois)
      ;(w.vm as unknown as { topo: () => void }).topo()
      await flushPromises()
      expect(rolagem.scrollTop).toBe(0)
      w.unmount()
    },
  )
})
