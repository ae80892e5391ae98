import { test as base, expect } from '@playwright/test'
import { iniciarServidor, type ServidorTeste } from './servidor'

/**
 * Browser tests against the built app and the reference server: one server per worker,
 * its database reset and seeded again before every test, and baseURL pointing at it.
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
})

export { expect }
