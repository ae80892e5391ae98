import { CHAVES } from '@/storage/chaves'
import { depoisDaPintura } from '@/core/depoisDaPintura'
import type { Banco } from '@/storage/db'
import { achadosEmDois, iniciosDasLinhas, proximaEmJuntos } from '@/core/filtroIncremental'
import type { IndiceCatalogo } from './indiceCatalogo'

/** The catalogue's search texts as stored: barcodes and folded descriptions, one product a line, in key order. */
export interface TextosBusca {
  codigos: string
  descricoes: string
}

/** The stored texts of an index (already in key order, as the in-memory copy is). */
export function textosDoIndice(indice: Pick<IndiceCatalogo, 'codigos' | 'maiusculas'>): TextosBusca {
  // A line break inside a text would shift every later line: it becomes a space.
  const linha = (t: string) => (t.includes('\n') ? t.replace(/\n/g, ' ') : t)
  return {
    codigos: indice.codigos.map(linha).join('\n'),
    descricoes: indice.maiusculas.map(linha).join('\n'),
  }
}

export function gravarTextos(ajustes: IDBObjectStore, textos: TextosBusca | null): void {
  if (textos === null) {
    ajustes.delete(CHAVES.buscaCodigos)
    ajustes.delete(CHAVES.buscaDescricoes)
    return
  }
  ajustes.put({ chave: CHAVES.buscaCodigos, valor: textos.codigos })
  ajustes.put({ chave: CHAVES.buscaDescricoes, valor: textos.descricoes })
}

/** Whether both texts are stored, read by key alone (they run to megabytes). */
export async function haTextos(banco: Banco): Promise<boolean> {
  const tx = banco.transaction('configuracoes')
  const [codigos, descricoes] = await Promise.all([
    tx.store.getKey(CHAVES.buscaCodigos),
    tx.store.getKey(CHAVES.buscaDescricoes),
    tx.done,
  ])
  return codigos !== undefined && descricoes !== undefined
}

export async function lerTextos(banco: Banco): Promise<TextosBusca | null> {
  const tx = banco.transaction('configuracoes')
  const [codigos, descricoes] = await Promise.all([
    tx.store.get(CHAVES.buscaCodigos),
    tx.store.get(CHAVES.buscaDescricoes),
    tx.done,
  ])
  if (codigos === undefined || descricoes === undefined) return null
  return { codigos: codigos.valor, descricoes: descricoes.valor }
}

// Where each product's line starts in each text, worked out once per read.
const linhas = new WeakMap<TextosBusca, Partial<Record<keyof TextosBusca, Int32Array>>>()

function linhasDe(textos: TextosBusca, qual: keyof TextosBusca): Int32Array {
  let doTexto = linhas.get(textos)
  if (!doTexto) linhas.set(textos, (doTexto = {}))
  return (doTexto[qual] ??= iniciosDasLinhas(textos[qual]))
}

/** Works out the texts' line starts ahead of a search, one text per task after a paint. */
export function prepararTextos(textos: TextosBusca): void {
  depoisDaPintura(() => {
    linhasDe(textos, 'codigos')
    depoisDaPintura(() => linhasDe(textos, 'descricoes'))
  })
}

/**
 * The barcodes of the products whose barcode contains `exato` or whose description contains
 * `dobrado`, in key order: the first `limite`, and how many there are in all.
 */
export function procurarNosTextos(
  textos: TextosBusca,
  exato: string,
  dobrado: string,
  limite: number,
): { codigos: string[]; total: number } {
  const linhasCodigos = linhasDe(textos, 'codigos')
  const linhasDescricoes = linhasDe(textos, 'descricoes')
  const produtos = linhasCodigos.length - 1
  if (textos.codigos === '' || produtos !== linhasDescricoes.length - 1) return { codigos: [], total: 0 }
  const { posicoes, total } = achadosEmDois(
    produtos,
    proximaEmJuntos(textos.codigos, linhasCodigos),
    exato,
    proximaEmJuntos(textos.descricoes, linhasDescricoes),
    dobrado,
    limite,
  )
  const codigos = posicoes.map((p) => textos.codigos.slice(linhasCodigos[p], linhasCodigos[p + 1]! - 1))
  return { codigos, total }
}
