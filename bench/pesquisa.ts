/*
 * Drives the price survey editor in a real browser and reports keystroke times, a run of thirty
 * prices entered by keys, and how many product cards the DOM holds. The suite logs in, downloads
 * the branch's list and measures on it, then stores a list of 20,000 products on the device,
 * reopens the screen and repeats the keystroke part. One page and one CDP session serve the whole
 * suite, so the CPU rate is shared state: the helpers that slow it set it back to 1 when they end.
 * The price run comes before the large list is stored, because its codes are drawn from the
 * smaller one.
 */
import type { CDPSession, Page } from '@playwright/test'
import { gerarProdutosPesquisa } from '../backend/demo/pesquisa'
import { entrar } from '../e2e/support/login'
import { iniciarServidorComCatalogo } from './aparelho'
import { mediana, ms, razao } from './medidas'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import { percorrerEditor, percorrerPaginaPlana, precosGravados, type Leitura } from './pesquisaLeitor'
import { guardarListaNoAparelho, medirFiltroIngenuo, medirTeclas } from './pesquisaTeclas'
import type { Linha, Suite } from './tipos'

const TEXTOS = ['arroz', 'feijão carioca', 'cerveja', '78910', 'sabão em pó']
const ALVO_TECLA_MS = 16
const ALVO_PIOR_MS = 50
// The demo catalogue size; the branch's survey list (2,500 products) is drawn from it.
const CATALOGO_DEMO = 5000
const LISTA_GRANDE = 20_000
const CPU_LENTA = 4
const PRECOS = 30
const ALVO_PRECO_MS = 250
const ROTEIRO = `Roteiro de ${PRECOS} preços só pelo leitor e teclas (CPU ${CPU_LENTA}x)`

const irParaPesquisa = async (page: Page, rotulo: 'Home' | 'Pesquisa') =>
  page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: rotulo }).click()

/**
 * The rate is a slowdown factor: 4 makes the CPU four times slower, 1 removes the limit.
 */
async function limitarCpu(cdp: CDPSession, taxa: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa })
}

/** The keystroke rows of one list size, at 4x CPU and at full speed. */
async function linhasTeclas(page: Page, cdp: CDPSession, total: number): Promise<Linha[]> {
  const escala = total.toLocaleString('pt-BR')
  await limitarCpu(cdp, CPU_LENTA)
  try {
    // A first pass whose times are thrown away, so the cost of first use does not weigh on the
    // medians.
    await medirTeclas(page, TEXTOS.slice(0, 1))
    const t = await medirTeclas(page, TEXTOS)
    const ingenuo = mediana(await medirFiltroIngenuo(page, TEXTOS))
    const tecla = mediana(t.tecla)
    const vazia = mediana(t.vazia)
    // The slowest key over all the texts, so a single slow frame is enough to fail its row.
    const pior = Math.max(...t.tecla)
    const inteira = mediana(t.inteira)
    // The slow figures are already held in t and the constants above, so the rate can drop now for
    // the full-speed pass.
    await limitarCpu(cdp, 1)
    const rapida = await medirTeclas(page, TEXTOS)
    // The first three rows carry a target. The last, the time until the whole list is there, has
    // none and is only informative.
    return [
      {
        medida: 'Tecla na busca até o quadro pintado (mediana, CPU 1x)',
        escala,
        valor: ms(mediana(rapida.tecla)),
        referencia: `${ms(mediana(rapida.vazia))} tecla num campo simples; pior ${ms(Math.max(...rapida.tecla))}`,
        razao: razao(mediana(rapida.tecla) / mediana(rapida.vazia)),
        alvo: `< ${ALVO_TECLA_MS} ms`,
        ok: mediana(rapida.tecla) < ALVO_TECLA_MS,
      },
      {
        medida: `Tecla na busca até o quadro pintado (mediana, CPU ${CPU_LENTA}x)`,
        escala,
        valor: ms(tecla),
        referencia: `${ms(vazia)} tecla num campo simples; ${ms(ingenuo)} filtro ingênuo`,
        razao: razao(tecla / vazia),
        alvo: `< ${ALVO_TECLA_MS} ms`,
        ok: tecla < ALVO_TECLA_MS,
      },
      {
        medida: `Tecla na busca até o quadro pintado (pior, CPU ${CPU_LENTA}x)`,
        escala,
        valor: ms(pior),
        referencia: `${ms(Math.max(...t.vazia))} pior tecla num campo simples`,
        razao: razao(pior / Math.max(...t.vazia)),
        alvo: `< ${ALVO_PIOR_MS} ms`,
        ok: pior < ALVO_PIOR_MS,
      },
      {
        medida: `Tecla na busca até a lista inteira (mediana, CPU ${CPU_LENTA}x)`,
        escala,
        valor: ms(inteira),
        referencia: `${ms(vazia)} tecla num campo simples`,
        razao: razao(inteira / vazia),
      },
    ]
  } finally {
    // On the normal path the rate is 1 already; this matters when a measurement throws while the
    // CPU is slowed.
    await limitarCpu(cdp, 1)
  }
}

/** Thirty prices by keys alone on the 2,500-product list, at 4x CPU, against the same keys on a bare page. */
async function linhaRoteiro(page: Page, cdp: CDPSession, filial: string): Promise<Linha> {
  const lista = gerarProdutosPesquisa(filial, CATALOGO_DEMO)
  // The stride gives separate products: i = 0 takes index 11, i = 1 index 94, i = 29 index 2,418,
  // still inside a list of 2,500. Digits run from 101 to 1174, each different, so a price saved on
  // the wrong product does not match.
  const leituras: Leitura[] = Array.from({ length: PRECOS }, (_, i) => ({
    codigo: lista[(i * 83 + 11) % lista.length]!.codigo_barras,
    digitos: String(101 + i * 37),
  }))
  const busca = page.getByPlaceholder('Pesquisar produto')
  // The keystroke tests type into this same box, and text left there would still filter the list.
  await busca.fill('')
  await busca.focus()
  await limitarCpu(cdp, CPU_LENTA)
  let roteiro: number
  let plano: number
  try {
    try {
      roteiro = await percorrerEditor(page, leituras)
    } catch (erro) {
      // A failed run becomes a row with the error as its value and ok false, so the suite goes on
      // to the large list. Escape is pressed first because the editor may have stopped halfway. An
      // error on the bare page is not caught here and ends the suite.
      await page.keyboard.press('Escape')
      return {
        medida: ROTEIRO,
        escala: lista.length.toLocaleString('pt-BR'),
        valor: (erro as Error).message,
        alvo: `${PRECOS}/${PRECOS}, app < ${ALVO_PRECO_MS} ms por preço`,
        ok: false,
      }
    }
    plano = await percorrerPaginaPlana(page.context(), leituras, async (bare) => {
      // CPU throttling belongs to one page, so the bare page needs its own session and the same
      // rate for the two runs to compare.
      const c = await bare.context().newCDPSession(bare)
      await c.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA })
    })
  } finally {
    await limitarCpu(cdp, 1)
  }
  // Typed digits are cents: "138" should be stored as 1.38. The check runs after the timing, at
  // full speed.
  const gravados = await precosGravados(
    page,
    leituras.map((l) => [l.codigo, Number(l.digitos) / 100]),
  )
  const porMinuto = (t: number) => ((PRECOS / t) * 60_000).toFixed(0)
  // Subtracting the bare page leaves the app's own share. With 15,000 ms in the editor and 9,000
  // ms bare, that is 6,000 / 30 = 200 ms per price, under the 250 ms limit, and 120 against 200
  // prices a minute.
  const doApp = (roteiro - plano) / PRECOS
  return {
    medida: ROTEIRO,
    escala: lista.length.toLocaleString('pt-BR'),
    valor: `${porMinuto(roteiro)} preços/min, ${gravados}/${PRECOS} gravados`,
    referencia: `${porMinuto(plano)}/min só as teclas; app ${ms(doApp)} por preço`,
    razao: razao(roteiro / plano),
    alvo: `${PRECOS}/${PRECOS}, app < ${ALVO_PRECO_MS} ms por preço`,
    ok: gravados === PRECOS && doApp < ALVO_PRECO_MS,
  }
}

/** The survey editor driven for real, the survey list on an on-disk profile as on a device. */
export const suitePesquisa: Suite = {
  nome: 'editor de pesquisa',
  async executar(): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO_DEMO)
    const { contexto: sessao, fechar } = await abrirContextoEmDisco({ ...TELEFONE, baseURL: servidor.url })
    try {
      const page = sessao.pages()[0] ?? (await sessao.newPage())
      const cdp = await sessao.newCDPSession(page)
      const filial = await entrar(page, { usuario: 'pesquisa', modulo: 'Pesquisa de Preço' })
      await irParaPesquisa(page, 'Pesquisa')
      await page.getByRole('button', { name: 'Lista' }).click()
      await page.locator('.app-toast', { hasText: 'produtos baixados' }).waitFor()
      // Takes the first unbroken run of digits in the toast, so the count has to be written
      // without a thousands separator. The number only labels the rows.
      const total = Number((await page.locator('.app-toast').textContent())?.match(/\d+/)?.[0])
      const linhas = await linhasTeclas(page, cdp, total)
      linhas.push(await linhaRoteiro(page, cdp, filial))

      // Asks for 20,000 from a catalogue twice that size, and stops if fewer come back, since the
      // rows would then name the wrong scale.
      const grande = gerarProdutosPesquisa(filial, LISTA_GRANDE * 2, LISTA_GRANDE)
      if (grande.length !== LISTA_GRANDE) throw new Error(`lista com ${grande.length} de ${LISTA_GRANDE}`)
      await guardarListaNoAparelho(page, grande)
      // Leaving the screen and coming back makes it load the list just stored. The wait reads
      // aria-setsize because the DOM holds only some of the cards.
      await irParaPesquisa(page, 'Home')
      await irParaPesquisa(page, 'Pesquisa')
      await page.getByPlaceholder('Pesquisar produto').fill('')
      await page.waitForFunction(
        (n) => Number(document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize')) === n,
        grande.length,
      )
      // Counted while the search is still empty, before the keystroke tests filter the list. With
      // 20 cards the ratio is 0.001 and prints as 0.00x, so the row is judged by the count itself.
      const cartoes = await page.getByTestId('produto-pesquisa').count()
      linhas.push(...(await linhasTeclas(page, cdp, grande.length)))
      linhas.push({
        medida: 'Cartões no DOM com a lista inteira',
        escala: grande.length.toLocaleString('pt-BR'),
        valor: String(cartoes),
        referencia: `${grande.length.toLocaleString('pt-BR')} produtos`,
        razao: razao(cartoes / grande.length),
        alvo: '< 60',
        ok: cartoes < 60,
      })
      return linhas
    } finally {
      // The browser goes first, so no open page is left calling a server that has stopped.
      await fechar()
      await servidor.fechar()
    }
  },
}
