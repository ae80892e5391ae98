import pacote from './package.json' with { type: 'json' }

/** The app's one version number, package.json's; the build configs read it there too. */
export const VERSAO_APP: string = pacote.version
