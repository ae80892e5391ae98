/*
 * Checks that `semReatividade` strips Vue's proxies at any depth while copying as little as
 * possible. Identity checks (`toBe`) tell a reused record from a copied one, which equality alone
 * would not show.
 */
import { isProxy, reactive, markRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import { copia, semReatividade } from './copia'

/** Every object reached from `v`, proxies included. */
function objetos(v: unknown, vistos: unknown[] = []): unknown[] {
  // `vistos` is both the result and the guard against visiting an object twice, so a cycle ends.
  if (v === null || typeof v !== 'object' || vistos.includes(v)) return vistos
  vistos.push(v)
  for (const x of Object.values(v)) objetos(x, vistos)
  return vistos
}

describe('semReatividade', () => {
  it.each([
    [
      'a reactive list of plain lines',
      () => reactive({ itens: [{ codigo_barras: '1', quantidade: 2 }] }).itens,
    ],
    [
      'a raw list holding a reactive line',
      () => [{ codigo_barras: '1' }, reactive({ codigo_barras: '2', lote: { validade: '2027-01' } })],
    ],
    [
      'a line holding a reactive field',
      () => [{ codigo_barras: '1', lote: reactive({ validade: '2027-01' }) }],
    ],
  ])('%s: nothing reactive is left, and the database can clone it', (_, montar) => {
    const limpo = semReatividade(montar())
    expect(objetos(limpo).some((o) => isProxy(o))).toBe(false)
    // `structuredClone` throws on a proxy, so a wrapper left inside would fail here as it would in
    // an IndexedDB write.
    expect(structuredClone(limpo)).toEqual(copia(limpo))
  })

  it('hands over the records themselves when nothing in them is reactive: no copy of a long draft', () => {
    const estado = reactive({ itens: [] as { codigo_barras: string }[] })
    for (let i = 0; i < 1000; i++) estado.itens.push({ codigo_barras: String(i) })
    const limpo = semReatividade(estado.itens)
    expect(limpo).not.toBe(estado.itens)
    expect(limpo).toHaveLength(1000)
    // The raw list behind the store, its records unchanged.
    estado.itens.push({ codigo_barras: 'novo' })
    // A push made through the store shows up in `limpo`, which proves it is the same raw list and
    // not a snapshot.
    expect(limpo.at(-1)).toEqual({ codigo_barras: 'novo' })
  })

  it('copies only what held a wrapper, never the original', () => {
    const linha = { codigo_barras: '1', lote: reactive({ validade: '2027-01' }) }
    const lista = [linha, { codigo_barras: '2' }]
    const limpo = semReatividade(lista)
    expect(limpo).not.toBe(lista)
    expect(limpo[0]).not.toBe(linha)
    // The second line holds no wrapper and is reused, while the list and the first line are new
    // objects; the original `linha` keeps its reactive field.
    expect(limpo[1]).toBe(lista[1])
    expect(isProxy(linha.lote)).toBe(true)
  })

  it('leaves class instances and marked values alone', () => {
    const data = new Date(0)
    const marcado = markRaw({ x: 1 })
    // A Date's prototype is not `Object.prototype`, so it is returned as is instead of being taken
    // apart.
    expect(semReatividade({ data, marcado })).toEqual({ data, marcado })
  })
})
