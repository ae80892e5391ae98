/*
 * Drives the keyboard-wedge reader with simulated keys and a controlled clock, and checks which
 * runs count as scanned codes and what the fields hold afterwards. Two inputs are created and a
 * reader installed on the document before each test; the fields log the input events and Enter
 * keys that reach them, while the reader's callback fills lidos. The last block mounts a component
 * instead, to check that the composable ties the reader to the component's life and passes on
 * failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { avancarRelogio, digitar, tecla } from '@/test/teclado'
import { instalarLeitorTeclado, useLeitorTeclado } from './useLeitorTeclado'

const EAN = '7891000100103'
const OUTRO = '7891000200209'

let lidos: string[] = []
let desinstalar: () => void = () => undefined
let caixa: HTMLInputElement
let quantidade: HTMLInputElement
/** Values the page saw through `input` events, field by field, as v-model would. */
let vistos: Map<HTMLInputElement, string>
/** Enter keys that reached a field, as "keydown"/"keyup". */
let enters: string[]

function campo(nome: string, valor = ''): HTMLInputElement {
  const el = document.createElement('input')
  el.name = nome
  el.value = valor
  el.addEventListener('input', () => vistos.set(el, el.value))
  // The reader hears keys on the document in the capture phase, before this listener, so an Enter
  // it swallows leaves no entry here.
  el.addEventListener('keydown', (e) => e.key === 'Enter' && enters.push(`${nome} keydown`))
  el.addEventListener('keyup', (e) => e.key === 'Enter' && enters.push(`${nome} keyup`))
  document.body.append(el)
  return el
}

beforeEach(() => {
  lidos = []
  enters = []
  vistos = new Map()
  caixa = campo('caixa')
  quantidade = campo('quantidade')
  desinstalar = instalarLeitorTeclado(document, (codigo) => lidos.push(codigo))
  avancarRelogio(1000)
})

afterEach(() => {
  desinstalar()
  document.body.replaceChildren()
})

describe('keyboard-wedge buffer', () => {
  it.each([
    ['EAN-13 at 5 ms a key', EAN, 5, ''],
    ['8 characters at 50 ms a key', '12345678', 50, '1'],
    ['a code with letters', 'ABC-12345', 10, '0.413'],
    // a busy device stalls once in the middle of the code
    ['a code with one 300 ms stall', EAN, [5, 5, 5, 5, 5, 300, 5, 5, 5, 5, 5, 5, 5], '2'],
  ])('%s is one code; the field gets %j back and never sees the Enter', async (_caso, texto, gap, antes) => {
    quantidade.value = antes
    quantidade.focus()
    await digitar(texto, gap)
    expect(lidos).toEqual([texto])
    expect(quantidade.value).toBe(antes)
    // Putting the value back silently would leave the last scanned text in the map; this proves an
    // input event followed the restore, as a bound model needs.
    expect(vistos.get(quantidade)).toBe(antes)
    expect(enters).toEqual([])
  })

  it.each([
    ['a person typing 12', '12', 180],
    ['12 typed fast', '12', 20],
    ['7 characters at scanner speed', '7891234', 5],
    ['a person typing a long number', '123456789', 120],
    ['a run at 60 ms a key', EAN, 60],
  ])('%s is typing: the field keeps it and gets its Enter', async (_caso, texto, gap) => {
    caixa.focus()
    await digitar(texto, gap)
    expect(lidos).toEqual([])
    expect(caixa.value).toBe(texto)
    expect(enters).toEqual(['caixa keydown', 'caixa keyup'])
  })

  it.each([
    ['3, 200 ms before', '3', [200]],
    ['12, the scan 200 ms after', '12', [180, 200]],
  ])("a quantity typed just before a scan (%s) stays the person's", async (_caso, digitado, gaps) => {
    // The pause of 200 ms is over the 150 ms that separates a person from the scanner, yet under
    // the 400 ms that would empty the buffer. So the digits are still buffered at Enter and must
    // be cut off there; for '12' the start moves twice, past the 1 and then past the 2.
    quantidade.focus()
    await digitar(digitado, gaps, { enter: false })
    await digitar(EAN, 5)
    expect(lidos).toEqual([EAN])
    expect(quantidade.value).toBe(digitado)
    expect(vistos.get(quantidade)).toBe(digitado)
  })

  it('a quantity typed fast, a tap on a button, then a scan: the quantity stays, the code is whole', async () => {
    quantidade.focus()
    await digitar('1,5', 5, { enter: false })
    // Speed alone cannot part these keys, as all come 5 ms apart. The pointerdown empties the
    // buffer; without it '1,5' would be read as the start of the code.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    caixa.focus()
    await digitar(EAN, 5)
    expect(lidos).toEqual([EAN])
    expect([quantidade.value, caixa.value]).toEqual(['1,5', ''])
  })

  it("the first key of a code right after another code is that code's, even after a stall", async () => {
    caixa.focus()
    // The stall comes after the first 7 of the second code. A lone key before a pause normally
    // counts as a person's, which would cut the code to 12 characters; it is kept because it came
    // within 400 ms of the last reading.
    await digitar(EAN + OUTRO, [...Array<number>(13).fill(5), 300, ...Array<number>(12).fill(5)], {
      antes: (i) => void (i === 13 && tecla('Enter')),
    })
    expect(lidos).toEqual([EAN, OUTRO])
  })

  it("a person's keys at once after a code, then the next scan: the keys stay the person's", async () => {
    caixa.focus()
    await digitar(EAN, 5)
    quantidade.focus()
    // Three keys with a median gap of 60 ms are over the scanner's 50 ms, so they are left to the
    // person even though they closely follow a code.
    await digitar('349', 60, { enter: false })
    avancarRelogio(300)
    await digitar(OUTRO, 5)
    expect(lidos).toEqual([EAN, OUTRO])
    expect(quantidade.value).toBe('349')
  })

  it('a pause before Enter makes the run typing', async () => {
    caixa.focus()
    // The callback runs with i equal to the length just before the closing Enter, so the 500 ms
    // fall between the last digit and Enter, over the 400 ms allowed.
    await digitar(EAN, 5, { antes: (i) => void (i === EAN.length && avancarRelogio(500)) })
    expect(lidos).toEqual([])
    expect(caixa.value).toBe(EAN)
  })

  it.each<[string, [string, KeyboardEventInit?][]]>([
    ['a paste (Ctrl+V)', [['Control'], ['v', { ctrlKey: true }]]],
    ['a correction (Backspace)', [['Backspace']]],
    ['an on-screen keyboard key', [['Unidentified']]],
    ['a composed key', [['9', { isComposing: true }]]],
  ])('%s breaks the run', async (_caso, teclas) => {
    caixa.focus()
    // Seven keys here and the '8' below would make the minimum of 8 at scanner speed, so a code
    // would be read if the key between them did not empty the buffer.
    await digitar('7891234', 3, { enter: false })
    for (const [key, opcoes] of teclas) tecla(key, opcoes)
    await digitar('8', 3)
    expect(lidos).toEqual([])
  })

  it('Shift inside a code neither adds to it nor breaks it', () => {
    caixa.focus()
    for (const c of 'AB123456') {
      // If Shift emptied the buffer, the one before B would drop the A and leave 'B123456', 7
      // characters and too short for a code.
      if (c === 'A' || c === 'B') tecla('Shift')
      avancarRelogio(2)
      tecla(c)
    }
    tecla('Enter')
    expect(lidos).toEqual(['AB123456'])
  })

  it('the focus moving in the middle of a code: each field gets its own value back, the code is whole', async () => {
    caixa.value = EAN
    // With the old text selected, the first scanned key replaces it, so the restore has to bring
    // back a whole value and not just trim characters off the end.
    caixa.setSelectionRange(0, EAN.length)
    caixa.focus()
    quantidade.value = '0.309'
    await digitar(OUTRO, 5, {
      antes: (i) => {
        if (i === 7) {
          quantidade.focus()
          quantidade.select()
        }
      },
    })
    expect(lidos).toEqual([OUTRO])
    expect([caixa.value, quantidade.value]).toEqual([EAN, '0.309'])
    expect([vistos.get(caixa), vistos.get(quantidade)]).toEqual([EAN, '0.309'])
  })

  it('two codes 5 ms a key with no pause between them are two codes, in order', async () => {
    caixa.focus()
    await digitar(EAN + OUTRO + EAN, 5, {
      antes: (i) => {
        // Enter after each 13 characters, as the scanner sends them
        if (i === 13 || i === 26) tecla('Enter')
      },
    })
    expect(lidos).toEqual([EAN, OUTRO, EAN])
    expect(caixa.value).toBe('')
  })

  it('a field that masks what is typed (a price) gets its own text back, whatever its mask made of the code', async () => {
    const preco = campo('preco', '3,99')
    // As a price mask does: the digits, as cents, written back at each input.
    preco.addEventListener('input', () => {
      // Typing 7 after '3,99' gives the digits 3997, shown as '39,97'. The reader notes the value
      // as the event bubbles, after this mask, so it still recognises the field. The restore's own
      // input event runs the mask again, which turns '3,99' into itself.
      const digitos = preco.value.replace(/\D/g, '').replace(/^0+/, '')
      preco.value = digitos ? (Number(digitos) / 100).toFixed(2).replace('.', ',') : ''
    })
    preco.focus()
    preco.setSelectionRange(4, 4)
    await digitar(EAN, 5)
    expect(lidos).toEqual([EAN])
    expect(preco.value).toBe('3,99')
  })

  it.each([
    ['in the middle of the run', 10],
    ['after the run', 13],
  ])('a field the page rewrote %s keeps what the page wrote', async (_caso, momento) => {
    quantidade.focus()
    await digitar(EAN, 5, {
      antes: (i) => {
        // At 10 the next key finds a value other than the one the previous key left, so the
        // restore point becomes '0.413' and the last three digits are undone. At 13 no key
        // follows; the value differs from what the last key left, and the field is not touched.
        if (i === momento) quantidade.value = '0.413'
      },
    })
    expect(lidos).toEqual([EAN])
    expect(quantidade.value).toBe('0.413')
  })

  it('once uninstalled it reads nothing and stops no Enter', async () => {
    desinstalar()
    caixa.focus()
    await digitar(EAN, 5)
    expect(lidos).toEqual([])
    expect(caixa.value).toBe(EAN)
    expect(enters).toEqual(['caixa keydown', 'caixa keyup'])
  })
})

describe('useLeitorTeclado', () => {
  it('listens while its screen is mounted, and a failed reading reaches the app error hook', async () => {
    // Removes the reader from beforeEach: it was registered first and would stop the Enter before
    // the component's own reader heard it.
    desinstalar()
    const falha = new Error('leitura falhou')
    const aoLer = vi.fn(() => Promise.reject(falha))
    const erros: unknown[] = []
    const Tela = defineComponent({
      setup() {
        useLeitorTeclado(aoLer)
        return () => h('input', { name: 'tela' })
      },
    })
    const wrapper = mount(Tela, {
      attachTo: document.body,
      global: { config: { errorHandler: (erro) => void erros.push(erro) } },
    })
    ;(wrapper.element as HTMLInputElement).focus()
    await digitar(EAN, 5)
    // The rejection is handled asynchronously, after the Enter's handler has returned, so the test
    // waits for the hook.
    await vi.waitFor(() => expect(erros).toEqual([falha]))
    expect(aoLer).toHaveBeenCalledWith(EAN)
    wrapper.unmount()
    caixa.focus()
    await digitar(OUTRO, 5)
    // Still one call after a second full code, which shows that unmounting removed the listeners.
    expect(aoLer).toHaveBeenCalledTimes(1)
  })
})
