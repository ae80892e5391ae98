import { chromium, devices, type Browser, type Page, type Request } from '@playwright/test'
import { test, expect, vigiarPolitica } from './support/test'
import { acharChromium, ARGUMENTOS_CHROMIUM } from './support/chromium'
import { entrar } from './support/login'
import { carregarCatalogoNoAparelho } from './support/catalogo'
import { digitoVerificadorEan13, gravarVideoEan13 } from './support/camera'
import { busca, cartoes, quantidade } from './support/telaScan'

const ARQUIVO_LEITOR = /\/assets\/zxing_reader-[^/]*\.wasm$/

/** A browser whose camera films the given video file (a browser with no detector of its own). */
function abrirComCamera(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: [
      ...ARGUMENTOS_CHROMIUM,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
}

async function abrirTelaDeItens(page: Page) {
  await page.getByRole('button', { name: 'Compras' }).click()
  await page.getByTestId('botao-setor').click()
  await page.getByRole('button', { name: 'Quebra' }).click()
  await page.getByRole('button', { name: 'Item' }).click()
  await expect(page).toHaveURL(/\/compras-item$/)
}

test('a camera scan of a printed EAN-13 selects its product, reading with files of the server only', async ({
  servidor,
}, testInfo) => {
  const origem = new URL(servidor.url).origin
  // Chromium opens the video file when the camera starts: it is drawn once the product is known.
  const video = testInfo.outputPath('ean13.y4m')
  const navegador = await abrirComCamera(video)
  try {
    const { defaultBrowserType: _tipo, ...telefone } = devices['Pixel 5']
    const contexto = await navegador.newContext({
      ...telefone,
      viewport: { width: 360, height: 740 },
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      baseURL: servidor.url,
      permissions: ['camera'],
    })
    const violacoes = await vigiarPolitica(contexto)
    // Any request for another host is recorded and never sent.
    const foraDoServidor: string[] = []
    await contexto.route(
      (url) => url.protocol.startsWith('http') && url.origin !== origem,
      (rota) => {
        foraDoServidor.push(rota.request().url())
        return rota.abort('blockedbyclient')
      },
    )
    const pedidos: Request[] = []
    const page = await contexto.newPage()
    page.on('request', (r) => void pedidos.push(r))

    const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
    const produto = (await carregarCatalogoNoAparelho(page, filial)).find(
      (p) =>
        /^[013-9]\d{12}$/.test(p.codigo_barras) &&
        digitoVerificadorEan13(p.codigo_barras.slice(0, 12)) === Number(p.codigo_barras[12]),
    )
    if (!produto) throw new Error('catálogo de teste sem EAN-13 válido')
    await gravarVideoEan13(produto.codigo_barras, video)
    await abrirTelaDeItens(page)
    expect(await page.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false)
    expect(
      pedidos.filter((r) => ARQUIVO_LEITOR.test(r.url())),
      'leitor carregado antes da câmera',
    ).toEqual([])

    await page.getByRole('button', { name: 'Escanear Código' }).click()
    await expect(cartoes(page)).toHaveCount(1, { timeout: 15_000 })
    await expect(cartoes(page).first()).toHaveAttribute('aria-pressed', 'true')
    await expect(cartoes(page).first()).toContainText(produto.descricao)
    await expect(busca(page)).toHaveValue(produto.codigo_barras)
    await expect(quantidade(page)).toBeFocused()
    await expect(page.getByRole('dialog', { name: 'Leitura de código de barras' })).toHaveCount(0)
    await page.screenshot({ path: 'screenshots/scan-camera-lido.png' })

    const leitor = pedidos.filter((r) => ARQUIVO_LEITOR.test(r.url()))
    expect(leitor.map((r) => new URL(r.url()).origin)).toEqual([origem])
    expect((await leitor[0]!.response())?.status()).toBe(200)
    expect(foraDoServidor).toEqual([])
    expect(pedidos.map((r) => new URL(r.url()).origin).filter((o) => o !== origem)).toEqual([])
    expect(violacoes).toEqual([])
    await contexto.close()
  } finally {
    await navegador.close()
  }
})
