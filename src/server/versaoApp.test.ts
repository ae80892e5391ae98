import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { VERSAO_WEB } from '@/server/appLogService'

describe('app version', () => {
  it('is package.json version, the one the build reads', () => {
    const pacote = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
    expect(VERSAO_WEB).toBe(pacote.version)
  })
})
