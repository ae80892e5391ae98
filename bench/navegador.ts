import { chromium, type Browser } from '@playwright/test'
import { acharChromium, ARGUMENTOS_CHROMIUM } from '../e2e/support/chromium'

export function abrirChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: acharChromium(), headless: true, args: ARGUMENTOS_CHROMIUM })
}
