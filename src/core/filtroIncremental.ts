/** Positions that matched a text, scanning from the first: all of them before `fim`. */
interface Varredura {
  texto: string
  achados: readonly number[]
  fim: number
}

/** Texts remembered per list: the steps of one word being typed, and a few before it. */
const LEMBRADAS = 48

/**
 * A search over `total` positions by a text, where a position that matches a text matches every
 * part of it (substring tests, alone or OR-ed): a text that contains a text searched before is
 * looked for only among that one's results and then past where its scan stopped, so each key
 * typed onto a word costs about what it adds, and a text deleted back is remembered.
 * Returns at most `limite` positions, in order.
 */
export function criarFiltroIncremental<A = string>(
  total: number,
  confere: (posicao: number, alvo: A) => boolean,
  limite = Number.POSITIVE_INFINITY,
  /** What `confere` compares, worked out once per text. */
  preparar: (texto: string) => A = (texto) => texto as A,
  /** The first position from `desde` on that matches (`total` when none): a faster scan than `confere`. */
  proxima: (desde: number, alvo: A) => number = (desde, alvo) => {
    while (desde < total && !confere(desde, alvo)) desde++
    return desde
  },
): (texto: string) => readonly number[] {
  const lembradas = new Map<string, Varredura>()

  function base(texto: string): Varredura | null {
    let melhor: Varredura | null = null
    for (const v of lembradas.values())
      if (texto.includes(v.texto) && (!melhor || v.texto.length > melhor.texto.length)) melhor = v
    return melhor
  }

  return (texto) => {
    const lembrada = lembradas.get(texto)
    if (lembrada) {
      lembradas.delete(texto)
      lembradas.set(texto, lembrada)
      return lembrada.achados
    }
    const anterior = base(texto)
    const alvo = preparar(texto)
    const achados: number[] = []
    let fim = 0
    if (anterior) {
      for (const p of anterior.achados) {
        if (achados.length >= limite) break
        if (confere(p, alvo)) achados.push(p)
      }
      fim = achados.length >= limite ? achados[achados.length - 1]! + 1 : anterior.fim
    }
    while (fim < total && achados.length < limite) {
      const p = proxima(fim, alvo)
      if (p < total) achados.push(p)
      fim = p + 1
    }
    fim = Math.min(fim, total)
    if (lembradas.size >= LEMBRADAS) lembradas.delete(lembradas.keys().next().value as string)
    lembradas.set(texto, { texto, achados, fim })
    return achados
  }
}

/** Where each line of `juntos` starts, and one past the end: lines are split by line breaks. */
export function iniciosDasLinhas(juntos: string): Int32Array {
  if (juntos === '') return new Int32Array([0])
  let n = 1
  for (let o = juntos.indexOf('\n'); o >= 0; o = juntos.indexOf('\n', o + 1)) n++
  const inicios = new Int32Array(n + 1)
  for (let i = 1, o = -1; i <= n; i++) {
    o = i < n ? juntos.indexOf('\n', o + 1) : juntos.length
    inicios[i] = o + 1
  }
  return inicios
}

/**
 * `proxima` over the lines of a joined text (`iniciosDasLinhas`), for a part that must lie in one
 * line: one search of the whole text instead of a test per line.
 */
export function proximaEmJuntos(
  juntos: string,
  inicios: Int32Array,
): (desde: number, parte: string) => number {
  const linhas = inicios.length - 1
  return (desde, parte) => {
    if (desde >= linhas) return linhas
    if (parte.includes('\n')) return linhas
    const achado = juntos.indexOf(parte, inicios[desde])
    if (achado < 0) return linhas
    // The last line starting at or before the match holds it whole: a part without a line break
    // never runs across the one between two lines.
    let baixo = desde
    let alto = linhas - 1
    while (baixo < alto) {
      const meio = (baixo + alto + 1) >> 1
      if (inicios[meio]! <= achado) baixo = meio
      else alto = meio - 1
    }
    return baixo
  }
}

type Proxima = (desde: number, parte: string) => number

/**
 * The positions, in order, where either search finds its part (`emA` finds `a`, `emB` finds `b`):
 * the first `limite`, and how many of the `total` positions in all.
 */
export function achadosEmDois(
  total: number,
  emA: Proxima,
  a: string,
  emB: Proxima,
  b: string,
  limite: number,
): { posicoes: number[]; total: number } {
  const posicoes: number[] = []
  let achados = 0
  for (let i = 0; i < total;) {
    const p = Math.min(emA(i, a), emB(i, b))
    if (p >= total) break
    achados++
    if (posicoes.length < limite) posicoes.push(p)
    i = p + 1
  }
  return { posicoes, total: achados }
}

export interface ProximaEmTextos {
  (desde: number, parte: string): number
  /** Joins the texts now (e.g. while the screen is idle) rather than at the first search. */
  montar(): void
}

/**
 * `proxima` over texts by position, for a text that must be part of one of them: the texts are
 * joined by line breaks once, at the first search or at `montar()`, and searched in one go.
 */
export function proximaEmTextos(textos: readonly string[]): ProximaEmTextos {
  let noJunto: ((desde: number, parte: string) => number) | null = null

  function montar() {
    if (noJunto) return noJunto
    const juntos = textos.join('\n')
    const inicios = new Int32Array(textos.length + 1)
    for (let i = 0, o = 0; i <= textos.length; i++) {
      inicios[i] = o
      o += (textos[i]?.length ?? 0) + 1
    }
    return (noJunto = proximaEmJuntos(juntos, inicios))
  }

  const proxima = (desde: number, parte: string): number => {
    if (desde >= textos.length) return textos.length
    // A text's own line break would split it in the join: such a part is tested text by text.
    if (parte.includes('\n')) {
      while (desde < textos.length && !textos[desde]!.includes(parte)) desde++
      return desde
    }
    return montar()(desde, parte)
  }
  return Object.assign(proxima, { montar: () => void montar() })
}
