import { readFileSync } from 'node:fs'

/** The app's one version number, as package.json holds it; the build and the reference server read it here. */
export const VERSAO_APP: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version
