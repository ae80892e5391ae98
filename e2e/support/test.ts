import { test as base, expect, type BrowserContext } from '@playwright/test'
import { iniciarServidor, type ServidorTeste } from './servidor'

const VIOLACAO_NO_CONSOLE = /content[- ]security[- ]policy/i

/**
 * Collects every Content-Security-Policy violation the context's pages report, through the
 * page's securitypolicyviolation event and through the console.
 */
export async function vigiarPolitica(context: BrowserContext): Promise<string[]> {
  const violacoes: string[] = []
  await context.exposeBinding('__violacaoPolitica', (_origem, texto: string) => void violacoes.push(texto))
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const avisar = (window as unknown as { __violacaoPolitica: (t: string) => void }).__violacaoPolitica
        avisar(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
      },
      true,
    )
  })
  context.on('console', (m) => {
    if (VIOLACAO_NO_CONSOLE.test(m.text())) violacoes.push(m.text())
  })
  return violacoes
}

/**
 * Browser tests against the built app and the reference server: one server per worker,
 * its database reset and seeded again before every test, and baseURL pointing at it.
 * A test whose pages log any Content-Security-Policy violation fails.
 */
export const test = base.extend<{ bancoLimpo: void }, { servidor: ServidorTeste }>({
  servidor: [
    async ({}, use) => {
      const servidor = await iniciarServidor()
      await use(servidor)
      await servidor.parar()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servidor }, use) => {
    await use(servidor.url)
  },
  bancoLimpo: [
    async ({ servidor }, use) => {
      await servidor.controle.reset()
      await use()
    },
    { auto: true },
  ],
  context: async ({ context }, use) => {
    const violacoes = await vigiarPolitica(context)
    await use(context)
    expect(violacoes, 'violações da Content-Security-Policy').toEqual([])
  },
})

export { expect }
