import { passaFiltro, type Consulta, type IndiceLista } from './editorPesquisa'

export interface OpcoesFiltro {
  /** Longest run of filtering in one task before the rest waits for the next one. */
  orcamentoMs?: number
  /** A partial result with this many matches is shown at once, before the rest is filtered. */
  primeiros?: number
  agora?: () => number
  /** Runs `passo` in a later task. */
  ceder?: (passo: () => void) => void
  /** Runs `passo` once the next frame is painted. */
  aposQuadro?: (passo: () => void) => void
}

/** A result: positions in the list, and whether the whole list (or the narrowed set) was looked at. */
export type Publicar = (posicoes: readonly number[], completo: boolean) => void

interface Resultado {
  indice: IndiceLista
  consulta: Consulta
  posicoes: readonly number[]
}

function cederPorMensagem(): (passo: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (passo) => setTimeout(passo, 0)
  const canal = new MessageChannel()
  const fila: (() => void)[] = []
  canal.port1.onmessage = () => fila.shift()?.()
  return (passo) => {
    fila.push(passo)
    canal.port2.postMessage(null)
  }
}

function aposQuadroPadrao(ceder: (passo: () => void) => void): (passo: () => void) => void {
  if (typeof requestAnimationFrame === 'undefined') return ceder
  return (passo) => requestAnimationFrame(() => ceder(passo))
}

/**
 * The survey list's filter for every keystroke: when the text only grows (same list, same
 * group, new text holding the old one) it looks only at the previous complete result, and a
 * long run is split over tasks so no frame waits for the whole list; a newer search cancels
 * the older one's remaining work, also one still waiting to start.
 */
export function criarFiltroFatiado(opcoes: OpcoesFiltro = {}) {
  const orcamento = opcoes.orcamentoMs ?? 6
  const primeiros = opcoes.primeiros ?? 30
  const agora = opcoes.agora ?? (() => performance.now())
  const ceder = opcoes.ceder ?? cederPorMensagem()
  const aposQuadro = opcoes.aposQuadro ?? aposQuadroPadrao(ceder)
  let ultimo: Resultado | null = null
  let corrida = 0

  function candidatosDe(indice: IndiceLista, consulta: Consulta): readonly number[] | null {
    const u = ultimo
    if (!u || u.indice !== indice || u.consulta.grupo !== consulta.grupo) return null
    return consulta.termo.includes(u.consulta.termo) ? u.posicoes : null
  }

  /**
   * Filters `indice`; with `adiar`, the work starts once the next frame is painted, so a
   * keystroke's own frame (the typed character) never waits for the list.
   */
  function filtrar(indice: IndiceLista, consulta: Consulta, publicar: Publicar, adiar = false): void {
    const minha = ++corrida
    const candidatos = candidatosDe(indice, consulta)
    const total = candidatos ? candidatos.length : indice.produtos.length
    const saida: number[] = []
    let k = 0
    let mostrado = false
    const passo = (): void => {
      if (minha !== corrida) return
      const limite = agora() + orcamento
      while (k < total) {
        const i = candidatos ? candidatos[k]! : k
        if (passaFiltro(indice, i, consulta)) saida.push(i)
        k++
        if ((k & 511) === 0 && agora() >= limite) break
      }
      if (k >= total) {
        ultimo = { indice, consulta, posicoes: saida }
        publicar(saida, true)
        return
      }
      if (!mostrado && saida.length >= primeiros) {
        mostrado = true
        publicar(saida.slice(), false)
      }
      ceder(passo)
    }
    if (adiar) aposQuadro(passo)
    else passo()
  }

  return {
    filtrar,
    /** Drops the work still waiting, e.g. when the screen is left. */
    cancelar: () => void corrida++,
  }
}
