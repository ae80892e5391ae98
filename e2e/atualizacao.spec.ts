/*
 * Follows an update from the version the server announces to the banner, the dialog and the switch
 * to a new web build. A test sets the announced version through servidor.controle and then enters
 * the module again, because that entry is when the app asks for it. The two "Atualizar" tests also
 * need a service worker in place, one with a changed script to fetch and one without.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/test'
import { entrar } from './support/login'
import { esperarServiceWorker } from './support/aparelho'

const NOVIDADES = ['Perfil com os dados do aparelho', 'Aplicativo instalável no celular']

const banner = (page: Page) => page.locator('.atualizacao-banner')
const dialogo = (page: Page) => page.getByRole('dialog')

/** Back to the module choice and in again: the version is checked on entering a module. */
async function entrarDeNovo(page: Page): Promise<void> {
  // Needs a logged-in page: the full load keeps the session, so "Continuar" is there without a new
  // login.
  await page.goto('/')
  await page.getByRole('button', { name: 'Continuar' }).click()
  await expect(page).toHaveURL(/\/compras-home$/)
}

test('no banner while the server announces the built version itself', async ({ page }) => {
  await entrar(page)
  // Waits for the header first, as a count of zero would also hold on a page that has not rendered
  // yet.
  await expect(page.locator('.app-header')).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
})

test('the browser runs 1.0.2.7: only a later server version shows the banner', async ({ page, servidor }) => {
  await entrar(page)
  for (const [versao, mostra] of [
    ['1.0.2.7', false],
    ['1.0.2', false],
    ['1.0.10', true],
    ['1.0.2.8', true],
  ] as const) {
    await servidor.controle.definirVersao({ versao })
    // The version is checked before the module's home screen opens.
    await entrarDeNovo(page)
    await expect(page.locator('.app-header')).toBeVisible()
    // The version passed as second argument names the failing case in the report.
    if (mostra) await expect(banner(page), versao).toHaveText('Nova versão disponível')
    else await expect(banner(page), versao).toHaveCount(0)
  }
})

test('each update type: badge and ways out of the dialog', async ({ page, servidor }) => {
  await entrar(page)
  // The second value tells whether the dialog may be put off. It drives both the buttons expected
  // and the way the loop leaves the dialog.
  for (const [tipo, dispensavel] of [
    ['RECOMENDADA', true],
    ['OPCIONAL', true],
    ['OBRIGATORIA', false],
  ] as const) {
    await servidor.controle.definirVersao({
      versao: '99.1.0',
      tipo_atualizacao: tipo,
      descricao: 'Melhorias no perfil e no uso sem conexão',
      novidades: NOVIDADES,
    })
    await entrarDeNovo(page)
    await expect(banner(page)).toHaveText('Nova versão disponível')
    if (tipo === 'RECOMENDADA')
      await page.screenshot({
        path: 'screenshots/atualizacao-banner.png',
        clip: { x: 0, y: 0, width: 360, height: 200 },
      })
    await banner(page).getByRole('button').click()
    await expect(dialogo(page).getByTestId('tipo-atualizacao')).toHaveText(tipo)
    await expect(dialogo(page)).toContainText('Versão: 99.1.0')
    await expect(dialogo(page).locator('.atualizacao__novidades li')).toHaveText(NOVIDADES)
    await expect(dialogo(page).getByRole('button', { name: 'Fechar' })).toHaveCount(dispensavel ? 1 : 0)
    await expect(dialogo(page).getByRole('button', { name: 'Depois' })).toHaveCount(dispensavel ? 1 : 0)
    await page.screenshot({ path: `screenshots/atualizacao-dialogo-${tipo.toLowerCase()}.png` })
    // The corner at 10,10 lies on the backdrop, outside the dialog box. A tap there must not close
    // the dialog, not even for the types that can be put off.
    await page.getByTestId('fundo-dialogo').click({ position: { x: 10, y: 10 } })
    await expect(dialogo(page)).toBeVisible()
    if (dispensavel) {
      await dialogo(page).getByRole('button', { name: 'Depois' }).click()
      await expect(dialogo(page)).toHaveCount(0)
      // "Depois" closes the dialog but keeps the banner, so the update stays within reach.
      await expect(banner(page)).toHaveText('Nova versão disponível')
    }
  }
})

test('in a browser "Atualizar" takes the new web build: the waiting worker takes over and the page reloads', async ({
  page,
  servidor,
}) => {
  await entrar(page)
  // The present worker must be in place first. Otherwise the changed script would be the first one
  // installed and there would be no switch to observe.
  await esperarServiceWorker(page)
  await servidor.controle.definirVersao({ versao: '99.2.0', tipo_atualizacao: 'OBRIGATORIA', novidades: [] })
  await entrarDeNovo(page)

  // The server now has a new build: its worker script differs from the running one.
  const script = await (await page.request.get('/sw.js')).text()
  // Used here to answer with a body of choice and not with an error. One added comment line is
  // enough, since the browser compares worker scripts byte by byte, and the JavaScript type is
  // needed for it to accept the script.
  await servidor.controle.falhar({
    caminho: '/sw.js',
    modo: 'status',
    status: 200,
    corpo: `${script}\n// build 99.2.0\n`,
    tipo: 'text/javascript; charset=utf-8',
  })
  // Two marks with different lives: the flag on window is lost with the reload and so proves it,
  // while sessionStorage outlasts it and tells that the controller changed beforehand.
  const antes = await page.evaluate(async () => {
    ;(window as unknown as { antesDaAtualizacao: boolean }).antesDaAtualizacao = true
    navigator.serviceWorker.addEventListener('controllerchange', () => sessionStorage.setItem('trocou', '1'))
    return (await navigator.serviceWorker.getRegistration())?.active?.scriptURL
  })

  await banner(page).getByRole('button').click()
  await expect(dialogo(page).getByRole('heading', { level: 2 })).toHaveText('Nova versão disponível')
  await dialogo(page).getByRole('button', { name: 'Atualizar' }).click()
  // Holds once a new document is there without the flag, so what follows reads the reloaded page.
  await page.waitForFunction(() => !('antesDaAtualizacao' in window))
  await expect(page).toHaveURL(/\/compras-home$/)
  const depois = await page.evaluate(async () => {
    const registro = await navigator.serviceWorker.getRegistration()
    return {
      url: registro?.active?.scriptURL,
      esperando: Boolean(registro?.waiting),
      controlada: Boolean(navigator.serviceWorker.controller),
      trocou: sessionStorage.getItem('trocou'),
    }
  })
  // The script address stays the same across builds, so the proof of the switch lies in the change
  // of controller and in no worker being left waiting.
  expect(depois).toEqual({ url: antes, esperando: false, controlada: true, trocou: '1' })
  // The update store is empty after the reload until the next entry into a module.
  await expect(page.locator('.app-header')).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
})

test('in a browser with no newer build waiting, "Atualizar" says so and leaves the screen free', async ({
  page,
  servidor,
}) => {
  await entrar(page)
  await esperarServiceWorker(page)
  await servidor.controle.definirVersao({ versao: '99.3.0', tipo_atualizacao: 'RECOMENDADA', novidades: [] })
  await entrarDeNovo(page)
  // The observer notes each time the loading cover is found after a change to the page, so a brief
  // flash between two checks is caught as well.
  await page.evaluate(() => {
    const janela = window as unknown as { antesDaAtualizacao: boolean; cobriu: string[] }
    janela.antesDaAtualizacao = true
    janela.cobriu = []
    new MutationObserver(() => {
      const capa = document.querySelector('.app-loading')
      if (capa) janela.cobriu.push(capa.textContent ?? '')
    }).observe(document.body, { childList: true, subtree: true })
  })

  await banner(page).getByRole('button').click()
  await dialogo(page).getByRole('button', { name: 'Atualizar' }).click()
  await expect(page.locator('.app-toast')).toHaveText('⚠ Nenhuma versão nova disponível para este navegador.')
  await expect(banner(page)).toHaveText('Nova versão disponível')
  // Nothing covers the screen: its main button takes a tap.
  await page.locator('.botao-lista').click({ trial: true })
  // Read after the toast, when the attempt is over: the flag is still there, so the page did not
  // reload, and the list of covers is empty.
  expect(
    await page.evaluate(() => {
      const janela = window as unknown as { antesDaAtualizacao?: boolean; cobriu: string[] }
      return { recarregou: !janela.antesDaAtualizacao, cobriu: janela.cobriu }
    }),
  ).toEqual({ recarregou: false, cobriu: [] })
})
