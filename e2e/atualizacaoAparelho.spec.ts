/*
 * Tests the update banner as a collector shows it, where a package is downloaded and then handed
 * to the installer. A Vite server, one for each test worker, serves a small page whose
 * window.vitrine stands in for the device. Through it the tests push progress, end the download,
 * change screens and read which files were opened.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { createServer, type ViteDevServer } from 'vite'
import { test as base, expect } from '@playwright/test'
import { VERSAO_APP } from '../versaoApp'

/**
 * Types for the object the served page puts on window. They matter to the casts inside
 * page.evaluate and do not exist at run time.
 */
interface JanelaVitrine {
  vitrine: {
    progresso(p: { bytes: number; contentLength?: number }): void
    terminar(): void
    irPara(tela: 'inicio' | 'outra'): void
    aberto: string[]
  }
}

// The banner with the device layer of a collector, served from source: a browser tab has no
// package download, so the page plays the file system, file transfer and file opener.
const test = base.extend<object, { vitrine: string }>({
  vitrine: [
    async ({}, use) => {
      // With configFile off, what the sources rely on is given here: the Vue plugin, the version
      // constant and the @ alias. define pastes its value in as code, so the version needs the
      // quotes JSON.stringify adds. Port 0 takes a free port, which lets workers run side by side.
      const servidor: ViteDevServer = await createServer({
        configFile: false,
        logLevel: 'error',
        root: fileURLToPath(new URL('./vitrine', import.meta.url)),
        plugins: [vue()],
        define: { __VERSAO_APP__: JSON.stringify(VERSAO_APP) },
        resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
        server: { host: '127.0.0.1', port: 0 },
      })
      await servidor.listen()
      // resolvedUrls is filled in by listen(), so it cannot be read earlier. The server closes
      // once use returns, after the worker's last test.
      await use(servidor.resolvedUrls!.local[0]!)
      await servidor.close()
    },
    { scope: 'worker' },
  ],
})

test('on a collector: progress bar while the package downloads, then the tap hands it to the installer', async ({
  page,
  vitrine,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto(vitrine)
  const banner = page.locator('.atualizacao-banner')
  await banner.getByRole('button', { name: 'Nova versão disponível' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Atualizar' }).click()
  await expect(page.getByRole('progressbar')).toHaveText('0%')
  // 4,200,000 of 10,000,000 bytes is 42%, expected both as text and in aria-valuenow.
  await page.evaluate(() =>
    (window as unknown as JanelaVitrine).vitrine.progresso({ bytes: 4_200_000, contentLength: 10_000_000 }),
  )
  await expect(page.getByRole('progressbar')).toHaveText('42%')
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42')
  await page.screenshot({
    path: 'screenshots/atualizacao-progresso.png',
    clip: { x: 0, y: 0, width: 360, height: 120 },
  })

  await page.evaluate(() => (window as unknown as JanelaVitrine).vitrine.terminar())
  await expect(banner).toHaveText('Download concluído. Clique para instalar.')
  await page.screenshot({
    path: 'screenshots/atualizacao-concluido.png',
    clip: { x: 0, y: 0, width: 360, height: 120 },
  })
  await banner.getByRole('button').click()
  // Polled, because evaluate reads the list just once. The comparison with a single entry also
  // shows that one tap opens the package once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as JanelaVitrine).vitrine.aberto))
    .toEqual(['file:///data/cache/app-atualizacao.apk'])
})

test('on a collector: the download goes on while another screen is shown, and its end is kept', async ({
  page,
  vitrine,
}) => {
  // The value goes in as an argument since the function runs in the browser, where the variables
  // of the test do not exist.
  const irPara = (tela: 'inicio' | 'outra') =>
    page.evaluate((t) => (window as unknown as JanelaVitrine).vitrine.irPara(t), tela)
  const progresso = (bytes: number) =>
    page.evaluate(
      (b) => (window as unknown as JanelaVitrine).vitrine.progresso({ bytes: b, contentLength: 100 }),
      bytes,
    )
  await page.goto(vitrine)
  const banner = page.locator('.atualizacao-banner')
  await banner.getByRole('button', { name: 'Nova versão disponível' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Atualizar' }).click()
  await progresso(30)
  await expect(page.getByRole('progressbar')).toHaveText('30%')

  await irPara('outra')
  // The banner is gone from the page when the 75 arrives, so the progress has to be kept outside
  // it to be there on the way back.
  await expect(banner).toHaveCount(0)
  await progresso(75)
  await irPara('inicio')
  await expect(page.getByRole('progressbar')).toHaveText('75%')

  await irPara('outra')
  // The same for the end of the download: it comes while no banner is shown, and the tap must
  // still find the file.
  await page.evaluate(() => (window as unknown as JanelaVitrine).vitrine.terminar())
  await irPara('inicio')
  await expect(banner).toHaveText('Download concluído. Clique para instalar.')
  await banner.getByRole('button').click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as JanelaVitrine).vitrine.aberto))
    .toEqual(['file:///data/cache/app-atualizacao.apk'])
})
