/*
 * Checks that the sliced filter gives the same positions as the plain whole-list filter, and that
 * it splits, narrows, publishes and cancels as intended. Hand-run queues stand in for later tasks
 * and painted frames, so a test decides when waiting work goes on. Without deferral the first
 * block runs inside the filter call itself, and the remaining blocks wait until the queue is
 * emptied. Results are recorded in publication order with their query, which lets a test see what
 * a superseded search managed to show.
 */
import { describe, expect, it } from 'vitest'
import { consultaDe, filtrarPosicoes, indexarLista, type Consulta } from './editorPesquisa'
import { criarFiltroFatiado } from './filtroFatiado'
import type { ProdutoPesquisa } from './tipos'

/**
 * Two names share ARROZ, and three carry accents that the tests search for without them.
 */
const NOMES = ['ARROZ TIPO 1', 'FEIJÃO CARIOCA', 'AÇÚCAR REFINADO', 'ARROZ INTEGRAL', 'CAFÉ TORRADO']
const LISTA: ProdutoPesquisa[] = Array.from({ length: 5000 }, (_, i) => ({
  codigo_barras: `789${String(i).padStart(10, '0')}`,
  descricao: `${NOMES[i % NOMES.length]} ${i}`,
  grupo: i % 3 ? 'MERCEARIA' : 'BEBIDAS',
}))
/**
 * Built once, because narrowing needs the very same index object as the previous result.
 */
const INDICE = indexarLista(LISTA)

/** A filter whose tasks wait in a queue, each task stopping after one block of 512 products. */
function filtroEmFila(primeiros = 30) {
  const fila: (() => void)[] = []
  const quadros: (() => void)[] = []
  // Moves on by one at each reading. With a budget of 0 the limit equals the first reading, so the
  // check at product 512 is already past it and the task stops there.
  let relogio = 0
  const filtro = criarFiltroFatiado({
    orcamentoMs: 0,
    primeiros,
    agora: () => relogio++,
    ceder: (passo) => fila.push(passo),
    aposQuadro: (passo) => quadros.push(passo),
  })
  const publicados: { consulta: Consulta; posicoes: number[]; completo: boolean }[] = []
  const filtrar = (busca: string, grupo: string | null = null, adiar = false) => {
    const consulta = consultaDe(busca, grupo)
    // Records a copy, so a published list can't change under the test afterwards.
    filtro.filtrar(
      INDICE,
      consulta,
      (posicoes, completo) => publicados.push({ consulta, posicoes: [...posicoes], completo }),
      adiar,
    )
  }
  // Takes the whole queue out before running it, so a step added meanwhile waits for the next
  // frame.
  const pintar = () => quadros.splice(0).forEach((passo) => passo())
  /** Runs the waiting tasks; returns how many there were. */
  const esvaziar = () => {
    let n = 0
    // The length is read anew each round because an unfinished step queues itself again; those
    // repeats are counted too.
    while (fila.length) {
      fila.shift()!()
      n++
    }
    return n
  }
  return {
    filtro,
    filtrar,
    esvaziar,
    pintar,
    publicados,
    completos: () => publicados.filter((p) => p.completo),
  }
}

describe('the survey list filter, split over tasks', () => {
  it('finds what the whole-list filter finds, for growing, shrinking and changed texts and groups', () => {
    const f = filtroEmFila()
    const passos: [string, string | null][] = [
      ['a', null],
      ['ar', null],
      ['arroz', null],
      ['arroz i', null],
      ['arroz', null],
      ['arroz', 'BEBIDAS'],
      ['arroz 1', 'BEBIDAS'],
      ['acucar', null],
      ['cafe 49', null],
      ['', null],
      ['78900000012', null],
    ]
    // One filter serves all the steps, so each starts from the previous result: "arroz" to "arroz
    // i" narrows, while going back to "arroz" or changing the group needs the whole list.
    for (const [busca, grupo] of passos) {
      f.filtrar(busca, grupo)
      f.esvaziar()
      const ultimo = f.completos().at(-1)!
      expect(ultimo.consulta).toEqual(consultaDe(busca, grupo))
      expect(ultimo.posicoes).toEqual(filtrarPosicoes(INDICE, consultaDe(busca, grupo)))
    }
  })

  it('splits a pass over the whole list, and looks only at the previous result when the text grows', () => {
    const f = filtroEmFila()
    f.filtrar('cafe')
    // 5000 products make ten blocks; the first runs inside the filter call, which leaves nine in
    // the queue.
    expect(f.esvaziar()).toBeGreaterThanOrEqual(Math.floor(LISTA.length / 512))
    // 1,000 candidates left: two blocks at most, where the whole list takes ten.
    f.filtrar('cafe torrado 4')
    // Of the 1000 candidates 512 are done in the call, so the other 488 need one queued task.
    expect(f.esvaziar()).toBeLessThanOrEqual(1)
    expect(f.completos().at(-1)!.posicoes).toEqual(
      filtrarPosicoes(INDICE, consultaDe('cafe torrado 4', null)),
    )
  })

  it('shows the first matches at once, then the whole result, which starts with them', () => {
    const f = filtroEmFila(30)
    f.filtrar('feijao')
    expect(f.publicados).toHaveLength(1)
    const [parcial] = f.publicados
    expect(parcial!.completo).toBe(false)
    // The first block covers positions 0 to 511, of which 103 match (1, 6, ... 511), well over the
    // 30 needed for a partial result.
    expect(parcial!.posicoes.length).toBeGreaterThanOrEqual(30)
    f.esvaziar()
    const inteiro = f.completos()
    expect(inteiro).toHaveLength(1)
    expect(inteiro[0]!.posicoes.slice(0, parcial!.posicoes.length)).toEqual(parcial!.posicoes)
  })

  it('never shows the result of a search that a newer one or leaving the screen cut short', () => {
    const f = filtroEmFila()
    f.filtrar('arroz')
    // The first block of "arroz" has already published a partial result, so only what comes after
    // it counts.
    const antes = f.publicados.length
    f.filtrar('cafe')
    f.esvaziar()
    expect(f.publicados.slice(antes).map((p) => p.consulta.termo)).not.toContain('ARROZ')
    expect(f.completos().map((p) => p.consulta.termo)).toEqual(['CAFE'])

    f.filtrar('acucar')
    f.filtro.cancelar()
    f.esvaziar()
    expect(f.completos().map((p) => p.consulta.termo)).toEqual(['CAFE'])
  })

  it('after a cut-short search narrows from the last complete result', () => {
    const f = filtroEmFila()
    f.filtrar('arroz')
    f.esvaziar()
    f.filtrar('feijao')
    // The last complete result is still that of "arroz", since the interrupted search never
    // replaced it, and the new text contains it.
    f.filtrar('arroz integral')
    f.esvaziar()
    expect(f.completos().at(-1)!.posicoes).toEqual(
      filtrarPosicoes(INDICE, consultaDe('arroz integral', null)),
    )
  })

  it('with a keystroke starts only once its frame is painted, and a newer key drops the waiting one', () => {
    const f = filtroEmFila()
    f.filtrar('arroz', null, true)
    f.esvaziar()
    expect(f.publicados).toEqual([])
    f.filtrar('cafe', null, true)
    // Both deferred steps run here; the older one finds its run number outdated and returns
    // without publishing.
    f.pintar()
    f.esvaziar()
    expect(f.publicados.map((p) => p.consulta.termo)).not.toContain('ARROZ')
    expect(f.completos().at(-1)!.posicoes).toEqual(filtrarPosicoes(INDICE, consultaDe('cafe', null)))
  })
})
