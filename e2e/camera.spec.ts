/*
 * Scans a barcode with a camera that plays a video file, in a browser that has no BarcodeDetector,
 * so the app has to read it with its own WebAssembly reader. For each test a browser is started
 * with the path of the video, then a phone context logs in, loads the catalogue and writes the
 * video for one of its products. The requests recorded along the way show when the reader is
 * fetched and that nothing is asked of another host.
 */
import { devices, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test'
import { test, expect, vigiarPolitica } from './support/test'
import { ARGUMENTOS_CHROMIUM } from './support/chromium'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho } from './support/catalogo'
import { esperarServiceWorker } from './support/aparelho'
import { abrirChromiumComCamera, gravarVideoEan13, produtoComEan13 } from './support/camera'
import { busca, cartoes, quantidade } from './support/telaScan'

/**
 * The middle part of the name is left open, as it may differ from build to build.
 */
const ARQUIVO_LEITOR = /\/assets\/zxing_reader-[^/]*\.wasm$/

/**
 * The three lists keep filling while the page runs, so a test must read them after the steps it
 * wants covered.
 */
interface Aparelho {
  contexto: BrowserContext
  page: Page
  produto: { codigo_barras: string; descricao: string }
  /** Every request the page made. */
  pedidos: Request[]
  /** Requests for any other host than the server: recorded and never sent. */
  foraDoServidor: string[]
  violacoes: string[]
}

/**
 * A phone whose camera films a printed EAN-13 of the test catalogue, logged in with the
 * catalogue on the device, on the purchase's item scan screen.
 */
async function aparelhoComCamera(navegador: Browser, url: string, video: string): Promise<Aparelho> {
  const origem = new URL(url).origin
  // Taken out because the browser is already running and a context has no use for it. The viewport
  // set after the spread replaces the Pixel 5's own.
  const { defaultBrowserType: _tipo, ...telefone } = devices['Pixel 5']
  const contexto = await navegador.newContext({
    ...telefone,
    viewport: { width: 360, height: 740 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    baseURL: url,
    permissions: ['camera'],
  })
  // Set up before the page exists, so that its very first load is watched too.
  const violacoes = await vigiarPolitica(contexto)
  const foraDoServidor: string[] = []
  // Addresses that are not http or https, such as blob: and data:, are let through, since they do
  // not leave the device.
  await contexto.route(
    (u) => u.protocol.startsWith('http') && u.origin !== origem,
    (rota) => {
      foraDoServidor.push(rota.request().url())
      return rota.abort('blockedbyclient')
    },
  )
  const pedidos: Request[] = []
  const page = await contexto.newPage()
  // Attached before the login, so that a reader fetched too early would show up in the list.
  page.on('request', (r) => void pedidos.push(r))
  const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
  const produto = produtoComEan13(await carregarCatalogoNoAparelho(page, filial))
  // The code to film is known only once the catalogue is loaded. The browser was started with this
  // path earlier, so the file must be written before a test opens the camera.
  await gravarVideoEan13(produto.codigo_barras, video)
  return { contexto, page, produto, pedidos, foraDoServidor, violacoes }
}

async function abrirTelaDeItens(page: Page) {
  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page).toHaveURL(/\/compras-item$/)
}

/** "Escanear Código", then the product of the filmed code selected, ready for its quantity. */
async function escanearComCamera(page: Page, produto: Aparelho['produto']) {
  await page.getByRole('button', { name: 'Escanear Código' }).click()
  // The longer wait leaves time to start the camera, load the reader and decode a frame.
  await expect(cartoes(page)).toHaveCount(1, { timeout: 15_000 })
  await expect(cartoes(page).first()).toHaveAttribute('aria-pressed', 'true')
  await expect(cartoes(page).first()).toContainText(produto.descricao)
  await expect(busca(page)).toHaveValue(produto.codigo_barras)
  await expect(quantidade(page)).toBeFocused()
  await expect(page.getByRole('dialog', { name: 'Leitura de código de barras' })).toHaveCount(0)
}

const leitores = (pedidos: Request[]) => pedidos.filter((r) => ARQUIVO_LEITOR.test(r.url()))

test.describe('camera scan in a browser without a barcode detector', () => {
  let navegador: Browser
  let video: string
  // outputPath gives each test a folder of its own, so tests running at once do not overwrite each
  // other's video.
  test.beforeEach(async ({}, testInfo) => {
    video = testInfo.outputPath('ean13.y4m')
    navegador = await abrirChromiumComCamera(video, ARGUMENTOS_CHROMIUM)
  })
  test.afterEach(async () => {
    await navegador.close()
  })

  test('a printed EAN-13 selects its product, the reader fetched from the server when the camera opens', async ({
    servidor,
  }) => {
    const origem = new URL(servidor.url).origin
    const aparelho = await aparelhoComCamera(navegador, servidor.url, video)
    const { page, pedidos } = aparelho
    await abrirTelaDeItens(page)
    // Guards the premise: with a built-in detector the scan could succeed without the reader.
    expect(await page.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false)
    expect(leitores(pedidos), 'leitor carregado antes da câmera').toEqual([])

    await escanearComCamera(page, aparelho.produto)
    await page.screenshot({ path: 'screenshots/scan-camera-lido.png' })

    const leitor = leitores(pedidos)
    // Comparing the list of origins with one entry checks two things: the reader was fetched once,
    // and from this server.
    expect(leitor.map((r) => new URL(r.url()).origin)).toEqual([origem])
    expect((await leitor[0]!.response())?.status()).toBe(200)
    expect(aparelho.foraDoServidor).toEqual([])
    expect(pedidos.map((r) => new URL(r.url()).origin).filter((o) => o !== origem)).toEqual([])
    expect(aparelho.violacoes).toEqual([])
    await aparelho.contexto.close()
  })

  test('the camera reads offline once the offline app is on the device', async ({ servidor }) => {
    const aparelho = await aparelhoComCamera(navegador, servidor.url, video)
    const { page, contexto } = aparelho
    // The worker must be ready before the network goes, because the reload that follows has no
    // other source for the app.
    await esperarServiceWorker(page)
    await contexto.setOffline(true)
    await page.reload()
    await expect(page).toHaveURL(/\/compras-home$/)
    await abrirTelaDeItens(page)

    // The camera was not opened while online, so the reader has to come from what the worker
    // stored.
    await escanearComCamera(page, aparelho.produto)
    expect(aparelho.foraDoServidor).toEqual([])
    expect(aparelho.violacoes).toEqual([])
    await contexto.close()
  })
})
