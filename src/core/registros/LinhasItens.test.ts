/*
 * Mounts the line list in a DOM and checks what it draws and what it emits: `alterar` for a step,
 * `remover` after a confirmed question, `definir` for a typed quantity. These events carry the
 * line and its position in the full list, since a barcode can repeat and a filter shifts the drawn
 * rows. Most cases mount through `montar`, act through labels and test ids, then read the emitted
 * payloads. The list holds no quantities of its own here: the props stay as given, and the parent
 * is told what was asked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { useNotificationStore } from '@/core/stores/notification'
import { darTamanhos } from '@/test/layout'
import LinhasItens from './LinhasItens.vue'
import { resumoLinhas } from './filtroLinhas'
import type { ItemLinha } from './tipos'

// A simulated DOM does no layout, so sizes are given by hand for the list to work out which lines
// are in view. At 124 a line, a height of 600 has room for fewer than five whole lines (600 / 124
// ≈ 4.8).
darTamanhos({ clientHeight: 600, clientWidth: 360, offsetHeight: 124 })

const ITENS: ItemLinha[] = [
  { codigo_barras: '7', descricao: 'Arroz', quantidade: 2 },
  { codigo_barras: '8', descricao: 'Feijão', quantidade: 1.5 },
  { codigo_barras: '7', descricao: 'Arroz', quantidade: 3 },
]
/**
 * One line per bound: position 0 is sold by unit, up to 99.999, and position 1 by weight, up to
 * 9.999 kg.
 */
const PESADOS: ItemLinha[] = [
  { codigo_barras: '7891', descricao: 'Açúcar', quantidade: 1, unidade_medida: 'UN' },
  { codigo_barras: '2000011', descricao: 'Pão de queijo', quantidade: 0.309, unidade_medida: 'KG' },
]

// A fresh active Pinia per test keeps one test's toast out of the next, and lets
// `useNotificationStore()` work outside a component.
beforeEach(() => setActivePinia(createPinia()))

async function montar(itens: readonly ItemLinha[] = ITENS) {
  // Attached to the document because an element outside it cannot take focus, and several cases
  // read `document.activeElement`.
  const w = mount(LinhasItens, { props: { itens }, attachTo: document.body })
  await flushPromises()
  return w
}
type Tela = Awaited<ReturnType<typeof montar>>
const linhas = (w: Tela) => w.findAll('[data-testid="linha-compra"]')
/**
 * Searches inside the dialog by exact trimmed text. The `!` means a missing button fails at the
 * following `trigger` call. The dialog must render within the component's own tree, as the wrapper
 * does not find teleported content.
 */
const botaoDialogo = (w: Tela, texto: string) =>
  w
    .get('[role="dialog"]')
    .findAll('button')
    .find((b) => b.text().trim() === texto)!
async function filtrar(w: Tela, texto: string) {
  await w.get('input[type="search"]').setValue(texto)
  await flushPromises()
}

describe('LinhasItens', () => {
  it.each([
    ['Diminuir', 2, -1],
    ['Aumentar', 2, 1],
    ['Aumentar', 0, 1],
  ])('%s on line %i names that line by its position', async (botao, indice, passo) => {
    const w = await montar()
    await linhas(w)[indice]!.get(`[aria-label="${botao}"]`).trigger('click')
    expect(w.emitted('alterar')).toEqual([[ITENS[indice], passo, indice]])
  })

  it('the trash asks first and "Remover" names the tapped line, even with its barcode repeated', async () => {
    const w = await montar()
    await linhas(w)[2]!.get('[aria-label="Remover"]').trigger('click')
    // The trash alone emits nothing; the event comes only from the dialog's button.
    expect(w.emitted('remover')).toBeUndefined()
    const dialogo = w.get('[role="dialog"]')
    expect(dialogo.attributes('aria-label')).toBe('Remover item?')
    expect(w.get('[data-testid="linha-a-remover"]').text()).toMatch(/7\s*Arroz\s*Quantidade: 3/)
    await botaoDialogo(w, 'Remover').trigger('click')
    expect(w.emitted('remover')).toEqual([[ITENS[2], 2]])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  // Each way out is a function of the wrapper, because the table is built before any component is
  // mounted.
  it.each([
    ['Cancelar', (w: Tela) => botaoDialogo(w, 'Cancelar').trigger('click')],
    ['the close button', (w: Tela) => w.get('[aria-label="Fechar"]').trigger('click')],
    ['a touch on the background', (w: Tela) => w.get('[data-testid="fundo-dialogo"]').trigger('click')],
  ])('%s closes the question without removing anything', async (_caso, fechar) => {
    const w = await montar()
    await linhas(w)[1]!.get('[aria-label="Remover"]').trigger('click')
    await fechar(w)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(w.emitted('remover')).toBeUndefined()
  })

  it('shows its empty text without lines, and no count or filter', () => {
    const w = mount(LinhasItens, { props: { itens: [], textoVazio: 'Adicione um item à contagem.' } })
    // The whole text is compared, so a stray count such as "0 itens" would fail. The second mount
    // leaves `textoVazio` out and gets the default text about a purchase.
    expect(w.text()).toBe('Adicione um item à contagem.')
    expect(w.find('input[type="search"]').exists()).toBe(false)
    expect(mount(LinhasItens, { props: { itens: [] } }).text()).toBe('Adicione um item à compra.')
  })
})

describe('LinhasItens: a long list', () => {
  const muitas = (n: number): ItemLinha[] =>
    Array.from({ length: n }, (_, i) => ({
      codigo_barras: String(7_890_000_000_000 + i),
      descricao: i === 2_718 ? 'Maçã Fuji' : `Produto ${i}`,
      quantidade: 1,
    }))

  it('draws only the lines in view, however many there are, and says how many there are', async () => {
    const poucas = await montar(muitas(40))
    const w = await montar(muitas(3_000))
    expect(w.get('[data-testid="resumo-linhas"]').text()).toBe('3.000 itens')
    // Without this check, two lists that drew nothing would pass the equality below. Equal counts
    // for 40 and 3.000 lines show that the view, not the list's length, sets how many are drawn.
    expect(linhas(w).length).toBeGreaterThan(0)
    expect(linhas(w).length).toBe(linhas(poucas).length)
  })

  // The noun agrees with the total, not with the lines shown: 1 of 5.000 still reads "itens", and
  // 0 of 1 reads "item". Equal numbers drop the "de" form.
  it.each([
    [1, 1, '1 item'],
    [520, 520, '520 itens'],
    [1, 5_000, '1 de 5.000 itens'],
    [0, 1, '0 de 1 item'],
  ])('%i shown of %i lines reads %j', (mostradas, total, texto) => {
    expect(resumoLinhas(mostradas, total)).toBe(texto)
  })

  // Spaces around the filter are trimmed, but its zeros count: "00029" finds 7890000000290 and not
  // 7890000001290, where a 1 comes before the 29.
  it.each([
    ['maca', 1, ['7890000002718']],
    ['MAÇÃ fuji', 1, ['7890000002718']],
    ['7890000002718', 1, ['7890000002718']],
    // 29, 290 to 299 and 2900 to 2999, in list order
    ['  00029 ', 111, ['7890000000029', '7890000000290', '7890000000291']],
  ])(
    'the filter %j finds %i lines by barcode or description, accents aside',
    async (texto, total, primeiros) => {
      const w = await montar(muitas(3_000))
      await filtrar(w, texto)
      expect(w.get('[data-testid="resumo-linhas"]').text()).toBe(`${total} de 3.000 itens`)
      const codigos = linhas(w).map((l) => l.get('.linha__codigo').text())
      // Only the lines in view exist in the DOM, so the full number of matches is read from the
      // summary and just the first barcodes from the rows.
      expect(codigos.slice(0, primeiros.length)).toEqual(primeiros)
    },
  )

  it('a filtered line still names its place in the whole list, and a filter matching nothing says so', async () => {
    const itens = muitas(3_000)
    const w = await montar(itens)
    await filtrar(w, 'maca')
    expect(w.get('[data-testid="resumo-linhas"]').text()).toBe('1 de 3.000 itens')
    await linhas(w)[0]!.get('[aria-label="Aumentar"]').trigger('click')
    // The match is row 0 on screen but 2718 in `itens`. Emitting the drawn index would make the
    // parent change the wrong line.
    expect(w.emitted('alterar')).toEqual([[itens[2_718], 1, 2_718]])
    await filtrar(w, 'xyz')
    expect(linhas(w)).toHaveLength(0)
    expect(w.text()).toContain('Nenhum item encontrado')
    expect(w.get('[data-testid="resumo-linhas"]').text()).toBe('0 de 3.000 itens')
  })
})

describe('LinhasItens: typing a quantity', () => {
  // `indice` counts drawn rows, which equal list positions while no filter is set. Enter is played
  // as a form submit, because a synthetic key press does not submit a form.
  async function digitar(w: Tela, indice: number, texto: string, confirmar: 'Enter' | 'Salvar' = 'Salvar') {
    await linhas(w)[indice]!.get('[aria-label="Digitar quantidade"]').trigger('click')
    const campo = w.get('[data-testid="campo-quantidade-linha"]')
    await campo.setValue(texto)
    if (confirmar === 'Enter') await w.get('form').trigger('submit')
    else await botaoDialogo(w, 'Salvar').trigger('click')
    await flushPromises()
  }

  it('the field opens with the quantity as typed in Portuguese, selected and focused', async () => {
    const w = await montar(PESADOS)
    await linhas(w)[1]!.get('[aria-label="Digitar quantidade"]').trigger('click')
    const campo = w.get<HTMLInputElement>('[data-testid="campo-quantidade-linha"]')
    // The comma form is what the user would type, so the value can be confirmed untouched.
    expect(campo.element.value).toBe('0,309')
    expect(document.activeElement).toBe(campo.element)
    expect(campo.attributes('inputmode')).toBe('decimal')
    expect(w.get('[role="dialog"]').text()).toContain('Pão de queijo')
  })

  // Both bounds are inclusive. 1,2345 is kept to three decimals: 1234.5 thousandths round to 1235,
  // giving 1.235. A product sold by unit still takes a fraction such as 0,5.
  it.each([
    [1, '1,2345', 1.235, 'Enter'],
    [1, '9999', 9999, 'Salvar'],
    [0, '12', 12, 'Enter'],
    [0, '99999', 99999, 'Salvar'],
    [0, '0,5', 0.5, 'Salvar'],
  ] as const)('line %i typed %j is set to %s (%s)', async (indice, texto, esperado, confirmar) => {
    const w = await montar(PESADOS)
    await digitar(w, indice, texto, confirmar)
    // `definir` carries the new quantity itself, where `alterar` carries a step.
    expect(w.emitted('definir')).toEqual([[PESADOS[indice], esperado, indice]])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  // 9999,5 would pass as units but exceeds the weight bound, so the warning names that bound;
  // zero, empty and negative input get the general one. The stored message includes the ⚠, which
  // `validarQuantidade` leaves out of its texts.
  it.each([
    [1, '9999,5', '⚠ Informe uma quantidade de até 9.999 kg.'],
    [0, '100000', '⚠ Informe uma quantidade de até 99.999 unidades.'],
    [1, '0', '⚠ Informe uma quantidade válida.'],
    [0, '', '⚠ Informe uma quantidade válida.'],
    [0, '-3', '⚠ Informe uma quantidade válida.'],
  ] as const)('line %i typed %j warns %j and keeps the field open', async (indice, texto, aviso) => {
    const w = await montar(PESADOS)
    await digitar(w, indice, texto)
    expect(useNotificationStore()).toMatchObject({ visible: true, type: 'warning', message: aviso })
    expect(w.emitted('definir')).toBeUndefined()
    // Focus must be on the field after the warning, so the user can correct the number at once.
    expect(document.activeElement).toBe(w.get('[data-testid="campo-quantidade-linha"]').element)
  })

  it('the same quantity again, or "Cancelar", changes nothing', async () => {
    const w = await montar(PESADOS)
    // Retyping the stored 0.309 closes the dialog like a save but emits no `definir`, sparing the
    // parent an empty change.
    await digitar(w, 1, '0,309')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    await linhas(w)[0]!.get('[aria-label="Digitar quantidade"]').trigger('click')
    await w.get('[data-testid="campo-quantidade-linha"]').setValue('40')
    await botaoDialogo(w, 'Cancelar').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(w.emitted('definir')).toBeUndefined()
  })
})
