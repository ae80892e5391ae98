/*
 * Measures how the purchase and count editors behave with drafts of thousands of lines: opening,
 * scrolling, DOM size and finishing offline. For one editor, a browser logs in, loads the
 * catalogue and makes a first draft through the screens; each measurement then fills that draft
 * with the wanted lines, takes its figures, finishes it and makes a new one for the next. This
 * chain is why the measurements must run in sequence on the same page. The timed steps are scripts
 * run inside the page, so the round trip to the test process stays out of the times. A 10-line
 * draft gives the reference for each longer one.
 */
import type { Page } from '@playwright/test'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from '../e2e/support/catalogo'
import { registrosNoAparelho } from '../e2e/support/aparelho'
import { entrar } from '../e2e/support/login'
import { encherRascunho } from '../e2e/support/rascunho'
import { iniciarServidorComCatalogo } from './aparelho'
import { mediana, ms, razao } from './medidas'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import { adicionarLinhas, focoEm } from './scan'
import type { Linha, Suite } from './tipos'

/**
 * Also checked against the number of products loaded, so a partial catalogue stops the run.
 */
const CATALOGO = 100_000
const BASE = 10
const TAMANHOS = [3_000, 5_000]
/**
 * Openings per draft size, of which the median counts; scrolling and finishing are measured once.
 */
const RODADAS = 3
const CPU_LENTA = 4
/** Wheel steps of 700 px, one a frame. */
const PASSOS_ROLAGEM = 60
const ALVO_ABRIR_MS = 300
const ALVO_QUADRO_MS = 50
/** The page's clock moves in 0.1 ms steps and frames in 16.7 ms ones: three frames read 49.9 to 50.1 ms. */
const FOLGA_RELOGIO_MS = 0.2
const ALVO_FINALIZAR_MS = 1000
/**
 * Limit on the ratio of DOM nodes to those with 10 lines: if the short draft has 500 nodes, a long
 * one may have 600. A list that drew all its lines would go far past it.
 */
const ALVO_NOS = 1.2

/**
 * What differs between the two editors, so that one measuring routine serves both.
 */
interface Editor {
  nome: string
  usuario: string
  modulo: string
  /** Bottom-bar entries of the editor and of the module's home. */
  botao: string
  caminho: RegExp
  /**
   * Must be a bare path: it is compared with `location.pathname` when finishing, besides being the
   * address waited for when going home.
   */
  casa: string
  loja: 'compraAberta' | 'inventarioAberto'
  /** Store of the finished records. */
  registros: 'compras' | 'inventario'
  /** Makes the draft again (one line through the scan screen), from the editor. */
  criarRascunho(page: Page, codigo: string): Promise<void>
}

/**
 * Starts in the editor and ends there again. Each wait holds the next step back until the screen
 * is ready: the code is entered only once the search field has the focus, and the function returns
 * only when the editor's address is back.
 */
async function umaLinha(page: Page, item: RegExp, editor: RegExp, codigo: string): Promise<void> {
  await page.getByRole('button', { name: 'Item', exact: true }).click()
  await page.waitForURL(item)
  await focoEm(page, 'input[type="search"]')
  await adicionarLinhas(page, [codigo])
  await page.getByRole('button', { name: 'Fechar' }).click()
  await page.waitForURL(editor)
}

const EDITORES: Editor[] = [
  {
    nome: 'Pedido de compra',
    usuario: 'compras',
    modulo: 'Compras',
    botao: 'Compras',
    caminho: /\/compras-pedido$/,
    casa: '/compras-home',
    loja: 'compraAberta',
    registros: 'compras',
    // Picks a sector before adding the line, a step the count editor does not have. The method
    // reads `this.caminho`, so it has to be called on its editor object, not passed around as a
    // loose function.
    async criarRascunho(page, codigo) {
      await page.getByTestId('botao-setor').click()
      await page.getByRole('dialog').getByRole('button', { name: 'Mercearia' }).click()
      await umaLinha(page, /\/compras-item$/, this.caminho, codigo)
    },
  },
  {
    nome: 'Contagem',
    usuario: 'inventario',
    modulo: 'Inventário',
    botao: 'Contagem',
    caminho: /\/inventario\/contagem$/,
    casa: '/inventario/home',
    loja: 'inventarioAberto',
    registros: 'inventario',
    async criarRascunho(page, codigo) {
      await umaLinha(page, /\/inventario\/item$/, this.caminho, codigo)
    },
  },
]

// In-page scripts are texts: the page lacks the helpers that tsx adds to named functions.
const QUADRO = 'new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))'

/** From the home, a tap on the editor's bottom-bar entry to its first lines painted. */
const abrirEditor = (botao: string) => `(async () => {
  const botao = [...document.querySelectorAll('nav[aria-label="Navegação"] button')]
    .find((b) => b.textContent.trim() === ${JSON.stringify(botao)})
  const linha = () => document.querySelector('[data-testid="linha-compra"]')
  const inicio = performance.now()
  botao.click()
  await new Promise((resolve) => {
    const vigia = new MutationObserver(() => {
      if (linha() && !document.querySelector('.app-loading')) { vigia.disconnect(); resolve() }
    })
    vigia.observe(document.body, { childList: true, subtree: true })
  })
  await ${QUADRO}
  return performance.now() - inicio
})()`

/** The longest frame while the list scrolls by one wheel step a frame, and the last line drawn. */
const ROLAR = `(async () => {
  const lista = document.querySelector('.lista-virtual')
  const quadro = () => new Promise((r) => requestAnimationFrame(r))
  let antes = await quadro()
  let maior = 0
  let alcancada = 0
  for (let i = 0; i < ${PASSOS_ROLAGEM}; i++) {
    lista.scrollTop += 700
    const agora = await quadro()
    maior = Math.max(maior, agora - antes)
    antes = agora
    for (const el of lista.querySelectorAll('[data-index]')) alcancada = Math.max(alcancada, Number(el.dataset.index))
  }
  lista.scrollTop = 0
  await quadro()
  return { maior, alcancada }
})()`

/** "Finalizar" to the home screen drawn, the overlay gone. */
const finalizar = (casa: string) => `(async () => {
  const botao = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Finalizar')
  const inicio = performance.now()
  botao.click()
  await new Promise((resolve) => {
    const vigia = setInterval(() => {
      if (location.pathname === ${JSON.stringify(casa)} && !document.querySelector('.app-loading')) {
        clearInterval(vigia)
        resolve()
      }
    }, 2)
  })
  await ${QUADRO}
  return performance.now() - inicio
})()`

/**
 * `abrir`, `quadro` and `finalizar` are milliseconds, `quadro` being the longest single frame;
 * `nos` is a count of elements.
 */
interface Medidas {
  abrir: number
  quadro: number
  nos: number
  finalizar: number
}

/**
 * Looks for the button inside the navigation bar, so a button of the same name elsewhere on the
 * screen is not taken.
 */
async function irPara(page: Page, botao: string, caminho: RegExp | string): Promise<void> {
  await page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: botao }).click()
  await page.waitForURL(caminho)
}

/** One draft size: opened three times from the home, scrolled, counted, then finished offline. */
async function medirTamanho(
  page: Page,
  editor: Editor,
  linhas: readonly ProdutoCatalogo[],
  codigoNovo: string,
): Promise<Medidas> {
  // Needs a draft already made by `criarRascunho`. Products sold by weight get 0.309; the others
  // cycle through 1 to 4, so index 0 gets 1, index 3 gets 4 and index 4 gets 1 again.
  await encherRascunho(
    page,
    editor.loja,
    linhas.map((p, i) => ({ ...p, quantidade: p.unidade_medida === 'KG' ? 0.309 : (i % 4) + 1 })),
  )
  const aberturas: number[] = []
  for (let i = 0; i < RODADAS; i++) {
    // Going home is outside the timed script, which starts its clock just before its own click.
    // After the last round the editor stays open, as the scroll script needs.
    await irPara(page, 'Home', editor.casa)
    aberturas.push(await page.evaluate<number>(abrirEditor(editor.botao)))
  }
  const rolagem = await page.evaluate<{ maior: number; alcancada: number }>(ROLAR)
  // 60 steps of 700 px pass well over 300 lines of about 112 px: the list must have drawn them.
  const esperada = Math.min(linhas.length - 1, 300)
  // A list that stopped drawing lines would scroll quickly and earn a good frame time, so the
  // reach is checked first. With 10 lines the last index, 9, must appear; with 3,000, index 300.
  if (rolagem.alcancada < esperada)
    throw new Error(`a rolagem chegou à linha ${rolagem.alcancada}, não à ${esperada}`)
  // Counted after the scroll has returned to the top, over the whole document and not just the
  // list.
  const nos = await page.evaluate(() => document.getElementsByTagName('*').length)
  // Taken before finishing, because records from earlier measurements are already in the store.
  const antes = (await registrosNoAparelho(page, editor.registros)).length
  // Without a network, finishing has to work from the device alone, and no server response time
  // enters the figure.
  await page.context().setOffline(true)
  const fim = await page.evaluate<number>(finalizar(editor.casa))
  await page.context().setOffline(false)
  const guardados = await registrosNoAparelho<{ itens: unknown[] }>(page, editor.registros)
  // Both conditions are needed. The 10-line size is measured twice, so a record of that length may
  // already be there from the first time; only the higher count shows that a new one was saved.
  // `some` avoids relying on the order of the records.
  if (guardados.length !== antes + 1 || !guardados.some((r) => r.itens.length === linhas.length))
    throw new Error(`"Finalizar" não guardou o registro de ${linhas.length} linhas`)
  // Finishing ended at the home screen, so this goes back to the editor and leaves a fresh draft
  // there for the next call.
  await irPara(page, editor.botao, editor.caminho)
  await editor.criarRascunho(page, codigoNovo)
  return { abrir: mediana(aberturas), quadro: rolagem.maior, nos, finalizar: fim }
}

/**
 * Puts one size beside the 10-line baseline; a ratio above 1 means the long draft is slower or
 * larger. Opening in 240 ms against 200 ms gives 1.2 and still passes, since the time itself is
 * judged there. For DOM nodes the ratio is what is judged.
 */
function linhasDaTabela(editor: Editor, base: Medidas, tamanho: number, m: Medidas): Linha[] {
  const escala = `${tamanho.toLocaleString('pt-BR')} linhas, CPU ${CPU_LENTA}x`
  const referencia = (v: string) => `${v} com ${BASE} linhas`
  // Opening and finishing must stay strictly below their limits, while a frame may reach its own
  // plus the clock allowance: 50.1 ms passes and 50.3 ms fails.
  return [
    {
      medida: `${editor.nome}: abrir até as primeiras linhas pintadas`,
      escala,
      valor: ms(m.abrir),
      referencia: referencia(ms(base.abrir)),
      razao: razao(m.abrir / base.abrir),
      alvo: `< ${ALVO_ABRIR_MS} ms`,
      ok: m.abrir < ALVO_ABRIR_MS,
    },
    {
      medida: `${editor.nome}: maior quadro rolando a lista`,
      escala,
      valor: ms(m.quadro),
      referencia: referencia(ms(base.quadro)),
      razao: razao(m.quadro / base.quadro),
      alvo: `≤ ${ALVO_QUADRO_MS} ms`,
      ok: m.quadro <= ALVO_QUADRO_MS + FOLGA_RELOGIO_MS,
    },
    {
      medida: `${editor.nome}: nós do DOM`,
      escala,
      valor: String(m.nos),
      referencia: referencia(String(base.nos)),
      razao: razao(m.nos / base.nos),
      alvo: `≤ ${ALVO_NOS.toLocaleString('pt-BR')}x`,
      ok: m.nos / base.nos <= ALVO_NOS,
    },
    {
      medida: `${editor.nome}: "Finalizar" até a tela inicial, sem rede`,
      escala,
      valor: ms(m.finalizar),
      referencia: referencia(ms(base.finalizar)),
      razao: razao(m.finalizar / base.finalizar),
      alvo: `< ${ALVO_FINALIZAR_MS} ms`,
      ok: m.finalizar < ALVO_FINALIZAR_MS,
    },
  ]
}

/**
 * Uses a browser profile of its own for the editor, so drafts, records and catalogue from the
 * other editor do not carry over on the device.
 */
async function medirEditor(urlServidor: string, editor: Editor): Promise<Linha[]> {
  const { contexto, fechar } = await abrirContextoEmDisco({ ...TELEFONE, baseURL: urlServidor })
  try {
    const page = contexto.pages()[0] ?? (await contexto.newPage())
    const filial = await entrar(page, { usuario: editor.usuario, modulo: editor.modulo })
    const produtos = await carregarCatalogoNoAparelho(page, filial)
    if (produtos.length !== CATALOGO)
      throw new Error(`catálogo com ${produtos.length} de ${CATALOGO} produtos`)
    // Leaves out products sold by weight when choosing codes to enter through the scan screen. The
    // filled drafts still contain them, since they are cut from the full list.
    const embalados = produtos.filter((p) => p.unidade_medida !== 'KG')
    // Each new draft gets a different product: index 0 for the first, 1 after the warm-up, 2 after
    // the baseline, then 3 and 4 for the long sizes.
    const codigo = (i: number) => embalados[i]!.codigo_barras
    await irPara(page, editor.botao, editor.caminho)
    await editor.criarRascunho(page, codigo(0))
    const cdp = await contexto.newCDPSession(page)
    // Set after login, loading and the first draft, so that preparation runs at full speed and all
    // measurements share the same slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA })

    // The first size loads what the screens need once; it is measured again as the baseline.
    await medirTamanho(page, editor, produtos.slice(0, BASE), codigo(1))
    const base = await medirTamanho(page, editor, produtos.slice(0, BASE), codigo(2))
    const linhas: Linha[] = []
    for (const [i, tamanho] of TAMANHOS.entries()) {
      const medidas = await medirTamanho(page, editor, produtos.slice(0, tamanho), codigo(3 + i))
      linhas.push(...linhasDaTabela(editor, base, tamanho, medidas))
    }
    return linhas
  } finally {
    await fechar()
  }
}

/**
 * Both line editors with long drafts against the reference server and a 100,000-product
 * catalogue, in an on-disk profile at 4x CPU; each row beside the same editor with 10 lines.
 */
export const suiteEditores: Suite = {
  nome: 'editores longos',
  async executar(): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO)
    try {
      const linhas: Linha[] = []
      // The editors take turns on the shared server, so neither competes with the other for the
      // machine while it is being timed.
      for (const editor of EDITORES) linhas.push(...(await medirEditor(servidor.url, editor)))
      return linhas
    } finally {
      // Runs after a failed measurement too; by then `medirEditor` has closed its own browser.
      await servidor.fechar()
    }
  },
}
