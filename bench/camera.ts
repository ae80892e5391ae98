/*
 * Times a camera scan from the touch on the scan button to the product showing as selected, and
 * sets the first scan against the median of later ones. The suite starts a server with a large
 * catalogue, opens a phone-sized browser whose fake camera plays a video file, loads the catalogue
 * and writes one product's barcode into that video. The times are stamped inside the page, on a
 * marks object kept on `window` that the listeners fill and that each scan resets, waits on and
 * reads. The marks therefore have to be installed before the first scan, and the page must not be
 * reloaded between scans.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { carregarCatalogoNoAparelho } from '../e2e/support/catalogo'
import { gravarVideoEan13, produtoComEan13 } from '../e2e/support/camera'
import { entrar } from '../e2e/support/login'
import { abrirTelaDeItens, focoEm } from './scan'
import { iniciarServidorComCatalogo } from './aparelho'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import { mediana, ms, razao } from './medidas'
import type { Linha, Suite } from './tipos'

const CATALOGO = 100_000
const REPETIDAS = 5
const CPU_LENTA = 4
const ALVO_PRIMEIRA_MS = 1500
/**
 * Matches the reader's file whatever follows the hyphen in its name, but only when the URL ends in
 * .wasm.
 */
const ARQUIVO_LEITOR = /\/assets\/zxing_reader-[^/]*\.wasm$/

interface Marcas {
  esperado: string
  toque: number
  selecionado: number
}
type JanelaMedida = Window & { marcasCamera: Marcas }

/** Marks, in page time, the touch on "Escanear Código" and the filmed product showing as selected. */
async function instalarMarcas(page: Page, esperado: string): Promise<void> {
  await page.evaluate((codigo) => {
    const marcas: Marcas = { esperado: codigo, toque: 0, selecionado: 0 }
    ;(window as unknown as JanelaMedida).marcasCamera = marcas
    // Listens in the capture phase, so the touch is stamped before the button's own handlers start
    // their work. `closest` also accepts a click that lands on an element inside the button.
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest('button')?.textContent?.includes('Escanear Código'))
          marcas.toque = performance.now()
      },
      true,
    )
    // Attributes are watched as well as nodes, because a card can become selected by a change of
    // `aria-pressed` alone.
    new MutationObserver(() => {
      // Zero means "not yet": changes before the touch are ignored, and after the first match the
      // time stays fixed until the next reset.
      if (marcas.selecionado || !marcas.toque) return
      const cartao = document.querySelector('[data-testid="cartao-produto"][aria-pressed="true"]')
      if (cartao?.textContent?.includes(marcas.esperado)) marcas.selecionado = performance.now()
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  }, esperado)
}

/** One camera scan from the touch on the button to the product selected with the quantity focused. */
async function escanear(page: Page): Promise<number> {
  // Resets the fields in place. The listener and the observer hold this same object, so putting a
  // new one on `window` would leave them writing to the old one.
  await page.evaluate(() =>
    Object.assign((window as unknown as JanelaMedida).marcasCamera, { toque: 0, selecionado: 0 }),
  )
  await page.getByRole('button', { name: 'Escanear Código' }).click()
  // Polling every 50 ms does not blur the result: the wait only notices a time that the observer
  // has already stamped.
  await page.waitForFunction(() => (window as unknown as JanelaMedida).marcasCamera.selecionado > 0, null, {
    timeout: 60_000,
    polling: 50,
  })
  await focoEm(page, 'input[placeholder="Quantidade"]')
  const { toque, selecionado } = await page.evaluate(() => (window as unknown as JanelaMedida).marcasCamera)
  // Clears the selection for the next scan. A card still selected would let the observer stamp the
  // end at the first change after the touch.
  await page.getByRole('button', { name: 'Limpar' }).click()
  await focoEm(page, 'input[type="search"]')
  return selecionado - toque
}

/**
 * The camera in a browser without a barcode detector of its own, on a phone's slower CPU: the
 * first scan fetches and compiles the polyfill's reader (no worker cache: the file is not on the
 * device yet); the scans after it, in the same page, are the baseline.
 */
export const suiteCamera: Suite = {
  nome: 'câmera',
  async executar(): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO)
    const pasta = await mkdtemp(join(tmpdir(), 'quarvela-camera-'))
    // The browser receives this path at launch, but the file is written later, once the loaded
    // catalogue tells which product to film. It has to be there before the first scan.
    const video = join(pasta, 'ean13.y4m')
    const { contexto, fechar } = await abrirContextoEmDisco({
      ...TELEFONE,
      baseURL: servidor.url,
      permissions: ['camera'],
      serviceWorkers: 'block',
      argumentos: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    })
    try {
      const page = contexto.pages()[0] ?? (await contexto.newPage())
      const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
      const produtos = await carregarCatalogoNoAparelho(page, filial)
      if (produtos.length !== CATALOGO)
        throw new Error(`catálogo com ${produtos.length} de ${CATALOGO} produtos`)
      const produto = produtoComEan13(produtos)
      await gravarVideoEan13(produto.codigo_barras, video)
      await abrirTelaDeItens(page)
      await instalarMarcas(page, produto.codigo_barras)
      // Slows the CPU only now, so login, catalogue loading and video writing run at full speed
      // and just the scans are throttled.
      const cdp = await contexto.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA })

      const leitores: string[] = []
      page.on('request', (r) => {
        if (ARQUIVO_LEITOR.test(r.url())) leitores.push(r.url())
      })
      const primeira = await escanear(page)
      // Exactly one request shows that the first scan really fetched the reader. With none, the
      // "not yet loaded" figure would describe a warm start.
      if (leitores.length !== 1) throw new Error(`primeira leitura com ${leitores.length} pedidos do leitor`)
      const repetidas: number[] = []
      for (let i = 0; i < REPETIDAS; i++) repetidas.push(await escanear(page))
      const repetida = mediana(repetidas)
      return [
        {
          medida:
            'Câmera sem detector nativo: toque até produto, primeira leitura (leitor ainda não carregado)',
          escala: `CPU ${CPU_LENTA}x, ${CATALOGO.toLocaleString('pt-BR')}`,
          valor: ms(primeira),
          referencia: `${ms(repetida)} leituras seguintes (mediana de ${REPETIDAS})`,
          razao: razao(primeira / repetida),
          alvo: `< ${ALVO_PRIMEIRA_MS} ms`,
          ok: primeira < ALVO_PRIMEIRA_MS,
        },
      ]
    } finally {
      // The browser goes first, since it uses both the video in the folder and the server.
      await fechar()
      await rm(pasta, { recursive: true, force: true })
      await servidor.fechar()
    }
  },
}
