/*
 * Mounts the search box inside a small screen that counts its own renders, then types, sets the
 * text from outside and clears it, checking that the screen rendered just once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CaixaBusca from './CaixaBusca.vue'

describe('CaixaBusca', () => {
  it('keeps the screen that holds the text from redrawing as keys come, and shows a text the screen sets', async () => {
    const texto = ref('')
    let desenhos = 0
    const Tela = defineComponent({
      setup() {
        // The render function hands over the ref itself and never reads texto.value, so Tela does
        // not depend on the text and desenhos stays at 1.
        const caixa = { texto }
        return () => {
          desenhos++
          return h(CaixaBusca, {
            texto: caixa.texto,
            placeholder: 'Pesquisar produto',
            onEscrever: (v: string) => (texto.value = v),
          })
        }
      },
    })
    const w = mount(Tela)
    const campo = w.get('input')
    for (const parte of ['a', 'ar', 'arr']) await campo.setValue(parte)
    expect(texto.value).toBe('arr')
    expect(desenhos).toBe(1)

    texto.value = '7891000100103'
    await nextTick()
    expect((campo.element as HTMLInputElement).value).toBe('7891000100103')
    await w.get('button[aria-label="Limpar"]').trigger('click')
    expect(texto.value).toBe('')
    expect(desenhos).toBe(1)
  })
})
