/*
 * Times import, barcode lookup, text search and first listing, and reads the JS heap, on
 * catalogues of several sizes. The work and its timing happen in a bench page, through the
 * `bancada` object on its `window`; this side calls it, takes medians and turns them into table
 * rows. The steps for one size depend on their order: the empty heap is read before the data is
 * prepared, the imports fill the store, and the lookups and searches run on what they left. Sizes
 * run one after another.
 */
import type { Page } from '@playwright/test'
import type { Bancada } from './pagina/main'
import { mb, mediana, ms, razao } from './medidas'
import { abrirContextoEmDisco } from './navegador'
import type { ContextoBancada, Linha, Suite } from './tipos'

const TAMANHOS = [10_000, 50_000, 100_000]
/**
 * Targets are judged at this size only; rows for other sizes carry neither `alvo` nor `ok`.
 */
const ALVO_EM = 100_000
const CODIGOS = 200
/**
 * Fewer codes than for the indexed lookup, because the naive way reads the whole catalogue to find
 * a product.
 */
const CODIGOS_INGENUOS = 15
const RODADAS_IMPORTACAO = 3
const PALAVRA = 'açúcar'
const PESQUISAS = 20

type JanelaBancada = Window & { bancada: Bancada }

/** Calls one function of the bench page and waits for its result. */
function naPagina<M extends keyof Bancada>(
  page: Page,
  metodo: M,
  ...args: Parameters<Bancada[M]>
): Promise<Awaited<ReturnType<Bancada[M]>>> {
  // The callback runs in the page and cannot see this function's variables, so the method name and
  // arguments travel as serialised data. `evaluate` also waits when the method returns a promise.
  return page.evaluate(
    ([m, a]) => {
      const bancada = (window as unknown as JanelaBancada).bancada
      return (bancada[m] as (...x: unknown[]) => unknown)(...a)
    },
    [metodo, args] as const,
  ) as Promise<Awaited<ReturnType<Bancada[M]>>>
}

async function medirTamanho(contexto: ContextoBancada, n: number): Promise<Linha[]> {
  const { contexto: sessao, fechar } = await abrirContextoEmDisco()
  try {
    const page = sessao.pages()[0] ?? (await sessao.newPage())
    await page.goto(contexto.urlPagina)
    await page.waitForFunction(() => document.title === 'pronta')
    const cdp = await sessao.newCDPSession(page)
    // Collects garbage before reading, so the figure reflects live objects rather than leftovers
    // of the previous step.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const heapVazia = await heap()

    const codigos = await naPagina(page, 'preparar', n, CODIGOS)
    // Every measured import then replaces a full store, as a real re-import does.
    await naPagina(page, 'importarApp')
    const bruto: number[] = []
    const app: number[] = []
    // Alternating which goes first keeps an order effect out of the ratio.
    for (let i = 0; i < RODADAS_IMPORTACAO; i++) {
      // With three rounds the order is raw, app; app, raw; raw, app. Both lists end up with three
      // times.
      if (i % 2 === 0) bruto.push(await naPagina(page, 'importarBruto'))
      app.push(await naPagina(page, 'importarApp'))
      if (i % 2 === 1) bruto.push(await naPagina(page, 'importarBruto'))
    }
    await naPagina(page, 'soltarDownload')

    const [primeiraLista, listados] = await naPagina(page, 'primeiraListagem')
    // A short listing would mean that the remaining figures describe a smaller catalogue than the
    // row claims, so the run stops.
    if (listados !== n) throw new Error(`listarProdutos deu ${listados} de ${n}`)
    const heapCarregada = await heap()

    const porCodigo = mediana(await naPagina(page, 'buscarCodigos', codigos))
    const ingenuo = mediana(await naPagina(page, 'buscarIngenuo', codigos.slice(0, CODIGOS_INGENUOS)))
    // Asks for 21 searches and drops the first as warm-up, leaving 20 for the median.
    const [tempos, achados] = await naPagina(page, 'pesquisar', PALAVRA, PESQUISAS + 1)
    const pesquisa = mediana(tempos.slice(1))

    const importacao = mediana(app)
    const bruta = mediana(bruto)
    const comAlvo = n === ALVO_EM
    const alvo = (texto: string, ok: boolean) => (comAlvo ? { alvo: texto, ok } : {})
    const escala = n.toLocaleString('pt-BR')
    // The two ratios run in opposite directions. For import, lower is better: 2,800 ms against
    // 2,000 ms raw gives 1.4 and passes. For lookup, higher is better: 400 ms naive against 1 ms
    // gives 400 and passes.
    return [
      {
        medida: 'importar (substituirProdutos, 1 transação)',
        escala,
        valor: ms(importacao),
        referencia: `IndexedDB puro ${ms(bruta)}`,
        razao: razao(importacao / bruta),
        ...alvo('≤ 1,5x', importacao / bruta <= 1.5),
      },
      {
        medida: `buscarProdutoPorCodigo, mediana de ${CODIGOS}`,
        escala,
        valor: ms(porCodigo),
        referencia: `ler tudo e filtrar ${ms(ingenuo)} (${CODIGOS_INGENUOS} códigos)`,
        razao: razao(ingenuo / porCodigo),
        ...alvo('< 2 ms e ≥ 200x', porCodigo < 2 && ingenuo / porCodigo >= 200),
      },
      {
        medida: `pesquisarProdutos "${PALAVRA}" (${achados} achados), mediana de ${PESQUISAS}`,
        escala,
        valor: ms(pesquisa),
        ...alvo('< 100 ms', pesquisa < 100),
      },
      { medida: 'primeiro listarProdutos', escala, valor: ms(primeiraLista) },
      {
        medida: 'heap JS com o catálogo carregado',
        escala,
        valor: mb(heapCarregada),
        referencia: `página vazia ${mb(heapVazia)}`,
        ...alvo('< 60 MB', heapCarregada < 60 * 1024 * 1024),
      },
    ]
  } finally {
    await fechar()
  }
}

/**
 * Reads sizes from a comma-separated variable: "10000, 50000" gives those two. One bad entry, as
 * in "10000,abc", discards the whole list and the defaults are used, as they are when the variable
 * is unset. A list without 100,000 yields rows with no targets.
 */
function tamanhos(): number[] {
  const lista = process.env.BENCH_TAMANHOS?.split(',').map((t) => Number(t.trim()))
  return lista?.length && lista.every((t) => Number.isInteger(t) && t > 0) ? lista : TAMANHOS
}

/** The catalogue functions on generated catalogues, each size in a fresh browser with its database on disk. */
export const suiteCatalogo: Suite = {
  nome: 'catálogo',
  async executar(contexto) {
    const linhas: Linha[] = []
    for (const n of tamanhos()) linhas.push(...(await medirTamanho(contexto, n)))
    return linhas
  },
}
