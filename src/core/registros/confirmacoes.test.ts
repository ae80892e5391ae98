/*
 * Pins the Portuguese wording of the delete and discard questions, including singular, plural and
 * thousands separator, and the line count put into them. The texts are compared in full, so any
 * rewording must be made here too.
 */
import { describe, expect, it } from 'vitest'
import { linhasDe, perguntaDescarte, perguntaExclusao, quantidadeItens } from './confirmacoes'

describe('confirmation texts', () => {
  it.each([
    [0, '0 itens'],
    [1, '1 item'],
    [520, '520 itens'],
    [3000, '3.000 itens'],
  ])('%i lines read "%s"', (n, texto) => {
    expect(quantidadeItens(n)).toBe(texto)
  })

  it('name the record, its lines and the draft that would go', () => {
    expect(perguntaExclusao('contagem', 'AB12CD34', 1)).toEqual({
      titulo: 'Excluir contagem?',
      texto: 'A contagem #AB12CD34 com 1 item será excluída deste aparelho.',
    })
    expect(perguntaDescarte('contagem', 520).texto).toBe(
      'Existe uma contagem em andamento com 520 itens. Se continuar, ela será descartada.',
    )
    expect(perguntaDescarte('compra', 2)).toEqual({
      titulo: 'Editar compra?',
      texto: 'Existe uma compra em andamento com 2 itens. Se continuar, ela será descartada.',
    })
  })

  // Anything but a real array counts as no lines: the string 'x' has a length of 1 and still gives
  // 0.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ itens: 'x' }, 0],
    [{ itens: [{}, {}] }, 2],
  ])('a record %j holds %i lines', (registro, n) => {
    expect(linhasDe(registro)).toBe(n)
  })
})
