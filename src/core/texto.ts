const NAO_ASCII = /[\u0080-\uffff]/
const MARCAS = /[\u0300-\u036f]/g

/** Upper case without diacritics ("Pré-frita" → "PRE-FRITA"): the one form every text search compares. */
export function dobrarTexto(s: string): string {
  const maiusculo = s.toUpperCase()
  return NAO_ASCII.test(maiusculo) ? maiusculo.normalize('NFD').replace(MARCAS, '') : maiusculo
}

interface Dobrados<T> {
  itens: readonly T[]
  textos: ReadonlyArray<readonly string[]>
}

const memoria = new WeakMap<object, WeakMap<readonly object[], Dobrados<object>>>()

/**
 * The folded search texts of each item of `lista`, by position, worked out once per list (again
 * only when its items change). `campos` must be one lasting function per search.
 */
export function textosDobrados<T extends object>(
  lista: readonly T[],
  campos: (item: T) => readonly string[],
): ReadonlyArray<readonly string[]> {
  let porLista = memoria.get(campos)
  if (!porLista) memoria.set(campos, (porLista = new WeakMap()))
  const guardado = porLista.get(lista) as Dobrados<T> | undefined
  if (guardado && mesmosItens(guardado.itens, lista)) return guardado.textos
  const itens = lista.slice()
  const textos = itens.map((item) => campos(item).map(dobrarTexto))
  porLista.set(lista, { itens, textos })
  return textos
}

function mesmosItens<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
