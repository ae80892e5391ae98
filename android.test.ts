/*
 * Runs the real `cap sync` for Android and then reads the files left under android/ to check
 * configuration, permissions, version and cleartext rules. The sync copies the web build from
 * dist, so a build is made first when there is none. The tests share those files on disk, which is
 * why the one that syncs with other server addresses ends by syncing again with the first test's
 * setting. Gradle is not run: its version formula and pattern are read out of the text of
 * build.gradle and evaluated here.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { VERSAO_APP } from './versaoApp'

// Without a network: in a namespace with none where the system allows it, else with every
// proxy pointed at a closed port and npm told to stay offline.
const semRede = spawnSync('unshare', ['-rn', 'true']).status === 0
const AMBIENTE_OFFLINE = {
  ...process.env,
  npm_config_offline: 'true',
  HTTP_PROXY: 'http://127.0.0.1:9',
  HTTPS_PROXY: 'http://127.0.0.1:9',
  http_proxy: 'http://127.0.0.1:9',
  https_proxy: 'http://127.0.0.1:9',
  NO_PROXY: '',
  CI: '1',
}

function sincronizar(env: Record<string, string> = {}): string {
  const comando: [string, ...string[]] = ['npx', 'cap', 'sync', 'android']
  const [programa, ...args]: [string, ...string[]] = semRede ? ['unshare', '-rn', ...comando] : comando
  // The test's values are spread last, so its VITE_API_URL wins over one inherited from the shell.
  const r = spawnSync(programa, args, { env: { ...AMBIENTE_OFFLINE, ...env }, encoding: 'utf8' })
  const saida = `${r.stdout}\n${r.stderr}`
  // spawnSync does not throw when the command fails. A null status, from a program that could not
  // start or was killed, also ends here.
  if (r.status !== 0) throw new Error(`cap sync terminou com ${r.status}:\n${saida}`)
  return saida
}

const ler = (caminho: string) => readFileSync(caminho, 'utf8')
const configSincronizada = () =>
  JSON.parse(ler('android/app/src/main/assets/capacitor.config.json')) as {
    appId: string
    appName: string
    server: Record<string, unknown>
  }

describe('the Android project', () => {
  // Runs while the tests are being collected, before the first `it`. An existing dist is used as
  // it is, without a new build.
  if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'])

  it('syncs offline without errors or warnings and leaves the committed project as it is', () => {
    const saida = sincronizar({ VITE_API_URL: '' })
    expect(saida).not.toMatch(/\[(error|warn)\]/i)
    expect(saida).toContain('Sync finished')
    // Porcelain output has a line for each changed or untracked file that is not ignored, so
    // uncommitted edits under android/ fail this too.
    expect(execFileSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' })).toBe('')
    expect(configSincronizada()).toMatchObject({
      appId: 'br.com.quarvela.coletor',
      appName: 'Quarvela',
      server: { androidScheme: 'https' },
    })
    expect(ler('android/app/src/main/assets/public/index.html')).toBe(ler('dist/index.html'))
  })

  it('declares the permissions the app uses and shares only its cache directory for the update', () => {
    const manifesto = ler('android/app/src/main/AndroidManifest.xml')
    for (const permissao of ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'REQUEST_INSTALL_PACKAGES'])
      expect(manifesto).toContain(`<uses-permission android:name="android.permission.${permissao}" />`)
    expect(manifesto).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"/)
    expect(manifesto).toContain('android:resource="@xml/file_paths"')
    const caminhos = ler('android/app/src/main/res/xml/file_paths.xml')
    // With the g flag, match returns the full text of each path element, so a second shared
    // directory would fail the comparison.
    expect(caminhos.match(/<[a-z-]+-path\b[^>]*>/g)).toEqual(['<cache-path name="atualizacao" path="." />'])
  })

  it('takes its version from versao.json, with a versionCode that grows with the version', () => {
    const gradle = ler('android/app/build.gradle')
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../versao.json')).versao")
    expect(gradle).toMatch(/versionName versaoApp\n/)
    expect(gradle).toMatch(/versionCode codigoVersao\n/)
    // The weight of each number of the version in gradle's formula of versionCode.
    const formula = /def codigoVersao = (.+)/.exec(gradle)?.[1] ?? ''
    // A term such as `partesVersao[1] * 10000` becomes [1, 10000], and a term without a factor
    // gets weight 1. If nothing matches, every code is 0 and the next expectation fails.
    const pesos = [...formula.matchAll(/partesVersao\[(\d)\](?: \* (\d+))?/g)].map((m): [number, number] => [
      Number(m[1]),
      Number(m[2] ?? 1),
    ])
    const codigo = (versao: string) => {
      const partes = versao.split('.').map(Number)
      return pesos.reduce((soma, [i, peso]) => soma + (partes[i] ?? 0) * peso, 0)
    }
    // With weights 1000000, 10000, 100 and 1 this is 1000000 + 0 + 200 + 7.
    expect(codigo('1.0.2.7')).toBe(1000207)
    // The build of 1.0.2 had versionCode 10002; each later version, up to the largest that
    // versao.json may hold, needs a larger code than the one before, within Android's limit.
    expect(codigo(VERSAO_APP)).toBeGreaterThan(10002)
    const seguintes = [
      '1.0.2.7',
      '1.0.2.8',
      '1.0.2.10',
      '1.0.3.0',
      '1.0.10.0',
      '1.1.0.0',
      '2.0.0.0',
      '999.99.99.99',
    ]
    // gradle refuses a version its formula cannot rank.
    const forma = new RegExp(`^(?:${/==~ \/(.+?)\/\)/.exec(gradle)?.[1]})$`)
    // Filtering for the misfits makes a failure name the versions concerned.
    expect([VERSAO_APP, ...seguintes].filter((v) => !forma.test(v))).toEqual([])
    expect(
      ['1.0.2', '1.0.100.0', '1000.0.0.0', '1.0.2.7-rc', '1.0.2.7.1'].filter((v) => forma.test(v)),
    ).toEqual([])
    const codigos = [10002, ...seguintes.map(codigo)]
    for (let i = 1; i < codigos.length; i++) expect(codigos[i]).toBeGreaterThan(codigos[i - 1]!)
    expect(codigos.at(-1)).toBeLessThanOrEqual(2_100_000_000)
  })

  it('serves its pages over HTTP and allows cleartext only for a server given over HTTP', () => {
    try {
      // The HTTP sync goes first so that the HTTPS one below must also remove the cleartext
      // settings it wrote.
      sincronizar({ VITE_API_URL: 'http://10.1.2.3:8080/api' })
      expect(configSincronizada().server).toMatchObject({ androidScheme: 'http', cleartext: true })
      expect(ler('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).toContain(
        'android:usesCleartextTraffic="true"',
      )
      sincronizar({ VITE_API_URL: 'https://servidor.interno/api' })
      // toEqual, unlike toMatchObject, fails on a leftover `cleartext` key.
      expect(configSincronizada().server).toEqual({ androidScheme: 'https' })
      expect(ler('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).not.toContain(
        'usesCleartextTraffic',
      )
    } finally {
      // Runs even after a failed expectation; otherwise the synced files would keep a test
      // server's settings.
      sincronizar({ VITE_API_URL: '' })
    }
  })
})
