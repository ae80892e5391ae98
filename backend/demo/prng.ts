/** 32-bit FNV-1a hash of a text, used to seed the generators. */
export function hashTexto(texto: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export interface Prng {
  /** Uniform in [0, 1). */
  proximo(): number
  /** Whole number in [min, max]. */
  inteiro(min: number, max: number): number
  escolher<T>(lista: readonly T[]): T
}

/** Mulberry32: small, fast and good enough for demo data; same seed, same sequence. */
export function criarPrng(semente: string | number): Prng {
  let estado = typeof semente === 'number' ? semente >>> 0 : hashTexto(semente)
  const proximo = () => {
    estado = (estado + 0x6d2b79f5) >>> 0
    let t = estado
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    proximo,
    inteiro: (min, max) => min + Math.floor(proximo() * (max - min + 1)),
    escolher: (lista) => {
      const escolhido = lista[Math.floor(proximo() * lista.length)]
      if (escolhido === undefined) throw new Error('nada a escolher')
      return escolhido
    },
  }
}
