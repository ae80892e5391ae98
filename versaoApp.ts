import fonte from './versao.json' with { type: 'json' }

/**
 * The app's one version number, versao.json's: four dotted numbers, as the installed fleet
 * reports them. The build configs (define __VERSAO_APP__) and the Android project read the file
 * too; the reference server and the tests take it from here; package.json holds versaoPacote of it.
 */
export const VERSAO_APP: string = fonte.versao

/**
 * package.json's form of a version. npm wants semver, so the fourth number goes into build
 * metadata (1.0.2.7 is 1.0.2+7), which ranks it with 1.0.2; as a prerelease (1.0.2-7) it would
 * rank before 1.0.2, which it followed.
 */
export function versaoPacote(versao: string): string {
  const [maior = '0', menor = '0', correcao = '0', ...resto] = versao.split('.')
  const base = `${maior}.${menor}.${correcao}`
  return resto.length ? `${base}+${resto.join('.')}` : base
}
