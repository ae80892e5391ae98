/*
 * Checks that the app, the web log service and the package files agree on one version, and how
 * `versaoPacote` turns it into the package form.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { VERSAO_WEB } from '@/server/appLogService'
import { VERSAO_APP, versaoPacote } from '../../versaoApp'

/**
 * Paths are relative to the working directory, so the tests must run from the project root.
 */
const lerJson = (caminho: string) => JSON.parse(readFileSync(caminho, 'utf8')) as Record<string, unknown>

describe('app version', () => {
  it("is versao.json's, the one the build reads", () => {
    expect(VERSAO_APP).toBe(lerJson('versao.json').versao)
    expect(VERSAO_WEB).toBe(VERSAO_APP)
  })

  // A fourth number moves behind a plus sign, and a missing third one becomes 0, so 2.1 gives
  // 2.1.0.
  it.each([
    ['1.0.2.7', '1.0.2+7'],
    ['1.0.10.0', '1.0.10+0'],
    ['1.0.2', '1.0.2'],
    ['2.1', '2.1.0'],
  ])('%s is package version %s', (versao, pacote) => {
    expect(versaoPacote(versao)).toBe(pacote)
  })

  it('is held by package.json and its lock in the package form', () => {
    const trava = lerJson('package-lock.json') as {
      version: string
      packages: Record<string, { version: string }>
    }
    // The lock file states the version in two places, and both must change along with
    // `package.json`.
    const esperada = versaoPacote(VERSAO_APP)
    expect([lerJson('package.json').version, trava.version, trava.packages['']?.version]).toEqual([
      esperada,
      esperada,
      esperada,
    ])
  })
})
