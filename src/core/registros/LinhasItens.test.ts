import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LinhasItens from './LinhasItens.vue'

const ITENS = [
  { codigo_barras: '7', descricao: 'Arroz', quantidade: 2 },
  { codigo_barras: '8', descricao: 'Feijão', quantidade: 1.5 },
  { codigo_barras: '7', descricao: 'Arroz', quantidade: 3 },
]

const montar = () => mount(LinhasItens, { props: { itens: ITENS } })
const linhas = (w: ReturnType<typeof montar>) => w.findAll('[data-testid="linha-compra"]')
const botaoDialogo = (w: ReturnType<typeof montar>, texto: string) =>
  w
    .get('[role="dialog"]')
    .findAll('button')
    .find((b) => b.text().trim() === texto)!

describe('LinhasItens', () => {
  it.each([
    ['Diminuir', 2, -1],
    ['Aumentar', 2, 1],
    ['Aumentar', 0, 1],
  ])('%s on line %i names that line by its position', async (botao, indice, passo) => {
    const w = montar()
    await linhas(w)[indice]!.get(`[aria-label="${botao}"]`).trigger('click')
    expect(w.emitted('alterar')).toEqual([[ITENS[indice], passo, indice]])
  })

  it('the trash asks first and "Remover" names the tapped line, even with its barcode repeated', async () => {
    const w = montar()
    await linhas(w)[2]!.get('[aria-label="Remover"]').trigger('click')
    expect(w.emitted('remover')).toBeUndefined()
    const dialogo = w.get('[role="dialog"]')
    expect(dialogo.attributes('aria-label')).toBe('Remover item?')
    expect(w.get('[data-testid="linha-a-remover"]').text()).toMatch(/7\s*Arroz\s*Quantidade: 3/)
    await botaoDialogo(w, 'Remover').trigger('click')
    expect(w.emitted('remover')).toEqual([[ITENS[2], 2]])
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it.each([
    ['Cancelar', (w: ReturnType<typeof montar>) => botaoDialogo(w, 'Cancelar').trigger('click')],
    ['the close button', (w: ReturnType<typeof montar>) => w.get('[aria-label="Fechar"]').trigger('click')],
    [
      'a touch on the background',
      (w: ReturnType<typeof montar>) => w.get('[data-testid="fundo-dialogo"]').trigger('click'),
    ],
  ])('%s closes the question without removing anything', async (_caso, fechar) => {
    const w = montar()
    await linhas(w)[1]!.get('[aria-label="Remover"]').trigger('click')
    await fechar(w)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(w.emitted('remover')).toBeUndefined()
  })

  it('shows its empty text without lines', () => {
    const w = mount(LinhasItens, { props: { itens: [], textoVazio: 'Adicione um item à contagem.' } })
    expect(w.text()).toBe('Adicione um item à contagem.')
    expect(mount(LinhasItens, { props: { itens: [] } }).text()).toBe('Adicione um item à compra.')
  })
})
