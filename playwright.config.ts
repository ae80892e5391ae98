/*
 * Runs the specs under e2e in a phone-sized touch Chromium, with language and time zone fixed.
 */
import { defineConfig, devices } from '@playwright/test'
import { acharChromium, ARGUMENTOS_CHROMIUM } from './e2e/support/chromium'

/**
 * The device preset is spread first so that the viewport wins; tests of one file run in order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  workers: 4,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'off',
    launchOptions: {
      executablePath: acharChromium(),
      args: ARGUMENTOS_CHROMIUM,
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
})
