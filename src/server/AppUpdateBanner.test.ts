/*
 * Mounts the update banner on fresh stores and follows what the user sees from the announcement
 * through the dialog to the download, the installation or, in a browser, the new web build. A fake
 * device stands in for the platform services and halts its downloads at scripted points, so a test
 * can read the banner between two events. A typical test announces an update in the store, mounts,
 * taps through the dialog and then releases the download step by step. Console spies and the
 * captured server logs tell which failures are reported where.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import AppUpdateBanner from './AppUpdateBanner.vue'
import { ARQUIVO_APK, MIME_APK } from './atualizacaoApk'
import { useUpdateStore } from './updateStore'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { substituirServicos, type TransferProgress } from '@/platform'
import { servidorHttp } from '@/test/http'
import { receberLogs } from '@/test/logs'

const servidor = servidorHttp()
const logs = receberLogs(servidor)

const URL_APK = 'https://servidor.test/app.apk'
const CAMINHO = `file:///cache/${ARQUIVO_APK}`

/**
 * One scripted stop of a fake download. Either field may be left out, and a step with both changes
 * the file before it sends the event.
 */
interface Passo {
  /** Progress event sent before the download ends. */
  progresso?: TransferProgress
  /** Bytes written to the file at that point. */
  escrito?: number
}

/**
 * A device whose cache directory is a map and whose downloads play the given steps, each
 * awaited by the test through `avancar`; the download then ends (or fails with `falha`).
 */
function dispositivo() {
  // File sizes in bytes by name. No contents are kept, because the fake only has to tell whether a
  // file exists and how large it is.
  const cache = new Map<string, number>()
  const ouvintes = new Set<(p: TransferProgress) => void>()
  // Deletions and downloads share one list, which lets a test check their relative order.
  const chamadas: string[] = []
  // Resolver of the pause at which the download is waiting; null while no pause is open.
  let liberar: (() => void) | null = null
  // Even the empty script has the pause before the end, so a download without steps still needs
  // one `avancar`.
  let roteiro: { passos: Passo[]; falha?: Error } = { passos: [] }
  const abrir = vi.fn(async (_caminho: string, _mime: string) => {})
  const download = vi.fn(async (url: string, caminho: string) => {
    // Existence is noted as the download starts, before a step can write the file, so 'ausente'
    // proves that an earlier deletion took effect.
    chamadas.push(`download ${url} -> ${caminho} (arquivo ${cache.has(ARQUIVO_APK) ? 'existe' : 'ausente'})`)
    for (const passo of roteiro.passos) {
      await new Promise<void>((r) => (liberar = r))
      if (passo.escrito !== undefined) cache.set(ARQUIVO_APK, passo.escrito)
      if (passo.progresso) for (const o of ouvintes) o(passo.progresso)
    }
    // This extra pause separates the last progress event from the end: a script of two steps takes
    // three calls of `avancar`.
    await new Promise<void>((r) => (liberar = r))
    // Thrown before the full size is stored, so the cache keeps whatever the steps wrote, as a
    // broken transfer leaves a partial file.
    if (roteiro.falha) throw roteiro.falha
    cache.set(ARQUIVO_APK, 1000)
  })
  substituirServicos({
    isNative: true,
    fileSystem: {
      getCacheUri: (nome) => Promise.resolve(`file:///cache/${nome}`),
      deleteCacheFile: (nome) => {
        chamadas.push(`apagar ${nome}`)
        // `Map.delete` returns false for a missing key, which becomes a rejection here. Deleting a
        // package that was never downloaded is thus a failure the banner has to survive.
        return cache.delete(nome) ? Promise.resolve() : Promise.reject(new Error('File does not exist'))
      },
      statCacheFile: (nome) => {
        const size = cache.get(nome)
        if (size === undefined) return Promise.reject(new Error('File does not exist'))
        return Promise.resolve({ size, uri: `file:///cache/${nome}` })
      },
    },
    fileTransfer: {
      onProgress: (h) => {
        ouvintes.add(h)
        // The returned function removes the handler from the set, so an empty `ouvintes` shows
        // that the subscription was released.
        return Promise.resolve(() => ouvintes.delete(h))
      },
      download,
    },
    fileOpener: { open: abrir },
  })
  return {
    cache,
    ouvintes,
    chamadas,
    abrir,
    download,
    roteiro: (passos: Passo[], falha?: Error) => (roteiro = { passos, falha }),
    async avancar() {
      // The download may not have reached its pause yet, since other asynchronous steps come
      // before it. Waiting here keeps the resolver below from being null.
      await vi.waitFor(() => expect(liberar).not.toBeNull())
      const r = liberar!
      // Cleared before the flush, during which the download stores the resolver of its next pause.
      // Clearing it afterwards would wipe that one out and leave the next call waiting until it
      // times out.
      liberar = null
      r()
      await flushPromises()
    },
  }
}

/**
 * Writes the announcement straight into the store, so no version check has to run. The type and
 * the news are parameters because the dialog's look depends on them.
 */
function anunciar(tipoAtualizacao = 'RECOMENDADA', novidades = ['Leitura mais rápida', 'Novo filtro']) {
  useUpdateStore().$patch({
    disponivel: true,
    versaoAtual: '1.0.2',
    versaoNova: '1.0.10',
    descricao: 'Correções importantes',
    novidades,
    tipoAtualizacao,
    urlApk: URL_APK,
  })
}

async function montar(): Promise<VueWrapper> {
  const wrapper = mount(AppUpdateBanner, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const dialogo = (w: VueWrapper) => w.find('[role="dialog"]')
/**
 * Names each button by its aria-label and falls back to its text, keeping the order on screen.
 */
const botoes = (w: VueWrapper) =>
  dialogo(w)
    .findAll('button')
    .map((b) => b.attributes('aria-label') ?? b.text())
const textoBanner = (w: VueWrapper) => w.get('.atualizacao-banner').text()

/**
 * Needs an announced update that is not being downloaded, because the banner's notice must be
 * there to open the dialog. The lookup of 'Atualizar' happens after that tap, as the dialog does
 * not exist before it.
 */
async function tocarAtualizar(w: VueWrapper): Promise<void> {
  await w.get('.atualizacao-banner__aviso').trigger('click')
  const atualizar = dialogo(w)
    .findAll('button')
    .find((b) => b.text() === 'Atualizar')!
  await atualizar.trigger('click')
  await flushPromises()
}

/**
 * Held outside the tests so that the cleanup can unmount the banner even when an assertion fails
 * midway; it is attached to the document and would otherwise stay there for the next test.
 */
let wrapper: VueWrapper | null = null
beforeEach(() => {
  setActivePinia(createPinia())
  // Silences the console and records its calls, on which some tests below assert.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('AppUpdateBanner states', () => {
  it('follows disponivel: nothing, then the banner, then nothing again', async () => {
    wrapper = await montar()
    expect(textoBanner(wrapper)).toBe('')
    // Announced after mounting, so the banner has to react to the store and not just read it once.
    anunciar()
    await flushPromises()
    expect(textoBanner(wrapper)).toBe('Nova versão disponível')
    expect(wrapper.find('[data-icon="cloud-fill"]').exists()).toBe(true)
    useUpdateStore().disponivel = false
    await flushPromises()
    expect(textoBanner(wrapper)).toBe('')
  })

  // Each row gives the type, its colour, its icon and the expected buttons in order. Only
  // 'OBRIGATORIA' lacks 'Fechar' and 'Depois', leaving 'Atualizar' as the sole button.
  it.each([
    ['OBRIGATORIA', 'vermelho', 'exclamation-octagon-fill', ['Atualizar']],
    ['RECOMENDADA', 'ambar', 'stars', ['Fechar', 'Depois', 'Atualizar']],
    ['OPCIONAL', 'verde', 'check-circle-fill', ['Fechar', 'Depois', 'Atualizar']],
    ['URGENTE', 'cinza', 'info-circle-fill', ['Fechar', 'Depois', 'Atualizar']],
  ])('opens the dialog of type %s with its badge and ways out', async (tipo, cor, icone, saidas) => {
    anunciar(tipo)
    wrapper = await montar()
    expect(dialogo(wrapper).exists()).toBe(false)
    await wrapper.get('.atualizacao-banner__aviso').trigger('click')
    expect(dialogo(wrapper).get('.dialogo__titulo').text()).toBe('Nova versão disponível')
    expect(dialogo(wrapper).get('.atualizacao__descricao').text()).toBe('Correções importantes')
    const selo = dialogo(wrapper).get('[data-testid="tipo-atualizacao"]')
    expect(dialogo(wrapper).get('.atualizacao__versao').text()).toContain('Versão: 1.0.10')
    // `arrayContaining` accepts further classes on the badge, so only the colour class is fixed
    // here.
    expect([selo.text(), selo.classes()]).toEqual([
      tipo,
      expect.arrayContaining([`atualizacao__tipo--${cor}`]),
    ])
    expect(selo.find(`[data-icon="${icone}"]`).exists()).toBe(true)
    expect(
      dialogo(wrapper)
        .findAll('.atualizacao__novidades li')
        .map((l) => l.text()),
    ).toEqual(['Leitura mais rápida', 'Novo filtro'])
    expect(botoes(wrapper)).toEqual(saidas)
  })

  it('a dimmed backdrop tap leaves the dialog open; "Depois" and the close button close it', async () => {
    // With no news the heading 'Novidades' is still expected, above an empty list.
    anunciar('OPCIONAL', [])
    wrapper = await montar()
    // Both ways out are tried on the same mounted banner, so the second round also shows that a
    // closed dialog can be opened again.
    for (const saida of ['Depois', 'Fechar']) {
      await wrapper.get('.atualizacao-banner__aviso').trigger('click')
      expect(dialogo(wrapper).get('.atualizacao__titulo').text()).toBe('Novidades')
      expect(dialogo(wrapper).findAll('.atualizacao__novidades li')).toHaveLength(0)
      await wrapper.get('[data-testid="fundo-dialogo"]').trigger('click')
      expect(dialogo(wrapper).exists()).toBe(true)
      const botao = dialogo(wrapper)
        .findAll('button')
        .find((b) => (b.attributes('aria-label') ?? b.text()) === saida)!
      await botao.trigger('click')
      expect(dialogo(wrapper).exists()).toBe(false)
      expect(textoBanner(wrapper)).toBe('Nova versão disponível')
    }
  })
})

describe('AppUpdateBanner download on a device', () => {
  it('deletes the old package, shows the progress, ends finished and drops the subscription', async () => {
    const d = dispositivo()
    // An old package of 5 bytes gives the deletion something to remove; the call list below then
    // shows it gone before the download began.
    d.cache.set(ARQUIVO_APK, 5)
    // 250 of 1000 bytes gives 25%. 667 of 1000 is 66.7%, shown as 67%, so the value is rounded and
    // not cut off.
    d.roteiro([
      { progresso: { bytes: 250, contentLength: 1000 } },
      { progresso: { bytes: 667, contentLength: 1000 } },
    ])
    anunciar()
    wrapper = await montar()
    await tocarAtualizar(wrapper)
    expect(dialogo(wrapper).exists()).toBe(false)
    // The download is held at its first pause and has sent no event, hence 0%.
    expect(textoBanner(wrapper)).toBe('0%')
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('25%')
    expect(wrapper.get('.atualizacao-banner__barra').attributes('style')).toContain('width: 25%')
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('67%')
    // The third release passes the final pause, which ends the download.
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('Download concluído. Clique para instalar.')
    expect(d.chamadas).toEqual([
      `apagar ${ARQUIVO_APK}`,
      `download ${URL_APK} -> ${CAMINHO} (arquivo ausente)`,
    ])
    expect(d.ouvintes.size).toBe(0)
  })

  it('without a content length stays at 0 until the end, then jumps to 100', async () => {
    const d = dispositivo()
    // Without a total there is no share to compute, so neither 300 nor 900 bytes moves the
    // percentage.
    d.roteiro([{ progresso: { bytes: 300 } }, { progresso: { bytes: 900 } }])
    anunciar()
    wrapper = await montar()
    await tocarAtualizar(wrapper)
    await d.avancar()
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('0%')
    // The last event arrives with the file complete; the bar is filled when the banner changes.
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('Download concluído. Clique para instalar.')
    // The cache started empty, so the deletion was rejected. That is only noted on the console and
    // does not stop the download.
    expect(console.log).toHaveBeenCalledWith('[APK] nenhum arquivo antigo para remover', expect.any(String))
  })

  it('a download failing half-way returns to the banner, and the retry deletes the partial file first', async () => {
    const d = dispositivo()
    // The single step writes 400 bytes and reports them; the error then comes at the final pause.
    d.roteiro(
      [{ progresso: { bytes: 400, contentLength: 1000 }, escrito: 400 }],
      new Error('conexão perdida'),
    )
    anunciar()
    wrapper = await montar()
    await tocarAtualizar(wrapper)
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('40%')
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('Nova versão disponível')
    // The partial file outlives the failure, which is why the retry has to delete it.
    expect(d.cache.get(ARQUIVO_APK)).toBe(400)
    expect(console.error).toHaveBeenCalledWith(
      '[DOWNLOAD] ERRO REAL',
      expect.objectContaining({ message: 'conexão perdida' }),
    )
    expect(d.ouvintes.size).toBe(0)
    // A failed download is reported on the console only; no log entry reaches the server.
    expect(logs).toEqual([])

    d.roteiro([])
    await tocarAtualizar(wrapper)
    expect(textoBanner(wrapper)).toBe('0%')
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('Download concluído. Clique para instalar.')
    // The first two entries belong to the failed attempt. After `slice(2)` the retry's own pair
    // remains, and 'ausente' shows that the 400 bytes were removed before it began.
    expect(d.chamadas.slice(2)).toEqual([
      `apagar ${ARQUIVO_APK}`,
      `download ${URL_APK} -> ${CAMINHO} (arquivo ausente)`,
    ])
  })

  it('a failure before the download (no address for the file) returns to the banner', async () => {
    const d = dispositivo()
    // Replaces the file system that `dispositivo` installed. Deletion still succeeds, so the
    // missing address is the one thing that can stop the update.
    substituirServicos({
      fileSystem: {
        getCacheUri: () => Promise.reject(new Error('sem diretório de cache')),
        deleteCacheFile: () => Promise.resolve(),
        statCacheFile: () => Promise.resolve({ size: 0, uri: '' }),
      },
    })
    anunciar()
    wrapper = await montar()
    await tocarAtualizar(wrapper)
    expect(textoBanner(wrapper)).toBe('Nova versão disponível')
    expect(d.download).not.toHaveBeenCalled()
    // This label differs from the 'ERRO REAL' of a broken transfer, so the console tells the two
    // kinds of failure apart.
    expect(console.error).toHaveBeenCalledWith(
      '[DOWNLOAD] ERRO COMPLETO',
      expect.objectContaining({ message: 'sem diretório de cache' }),
    )
  })

  it('keeps the download and its end from one screen to the next: a banner mounted again shows them', async () => {
    const d = dispositivo()
    d.roteiro([
      { progresso: { bytes: 300, contentLength: 1000 } },
      { progresso: { bytes: 800, contentLength: 1000 } },
    ])
    anunciar()
    wrapper = await montar()
    await tocarAtualizar(wrapper)
    await d.avancar()
    expect(textoBanner(wrapper)).toBe('30%')
    // Leaving the screen takes its header and banner away; the download goes on meanwhile.
    wrapper.unmount()
    // The event for 800 bytes arrives while no banner is mounted. The 80% read after the next
    // mount must therefore come from state that outlives the component.
    await d.avancar()
    wrapper = await montar()
    expect(textoBanner(wrapper)).toBe('80%')
    wrapper.unmount()
    await d.avancar()
    wrapper = await montar()
    expect(textoBanner(wrapper)).toBe('Download concluído. Clique para instalar.')
    await wrapper.get('.atualizacao-banner__aviso--pronto').trigger('click')
    await flushPromises()
    expect(d.abrir).toHaveBeenCalledWith(CAMINHO, MIME_APK)
    // One call in all: neither of the two later mounts started the download again.
    expect(d.download).toHaveBeenCalledOnce()
    // A new announcement after the banner went away starts from the top again.
    useUpdateStore().disponivel = false
    // The flag goes off and on without a flush in between, so the finished state must be dropped
    // even though the banner is never drawn hidden.
    anunciar()
    await flushPromises()
    expect(textoBanner(wrapper)).toBe('Nova versão disponível')
  })

  it('the finished banner hands the package to the installer', async () => {
    const d = dispositivo()
    anunciar()
    wrapper = await montar()
    await tocarAtualizar(wrapper)
    // The default script has no steps, so a single release finishes the download.
    await d.avancar()
    await wrapper.get('.atualizacao-banner__aviso--pronto').trigger('click')
    await flushPromises()
    expect(d.abrir).toHaveBeenCalledWith(CAMINHO, MIME_APK)
    expect(logs).toEqual([])
  })

  it('a failed hand-over logs INSTALL_APK and stays finished, so it can be tapped again', async () => {
    const d = dispositivo()
    const falha = new Error('Activity not found')
    // The first tap fails with an Error, the second with a plain object that has neither message
    // nor stack, so both forms of failure reach the log.
    d.abrir.mockRejectedValueOnce(falha).mockRejectedValueOnce({ code: 'NO_APP' })
    anunciar()
    wrapper = await montar()
    await tocarAtualizar(wrapper)
    await d.avancar()
    for (let i = 0; i < 2; i++) {
      await wrapper.get('.atualizacao-banner__aviso--pronto').trigger('click')
      // The log entry arrives on its own time, so it is waited for. The count of i + 1 shows one
      // entry for each tap.
      await vi.waitFor(() => expect(logs).toHaveLength(i + 1))
      expect(textoBanner(wrapper)).toBe('Download concluído. Clique para instalar.')
    }
    // An Error is logged by its message; the plain object, having none, by its JSON text.
    expect(logs.map((l) => [l.tela, l.acao, l.tipo, l.mensagem])).toEqual([
      ['AppUpdateBanner', 'INSTALL_APK', 'ERROR', 'Activity not found'],
      ['AppUpdateBanner', 'INSTALL_APK', 'ERROR', JSON.stringify({ code: 'NO_APP' })],
    ])
    // The stack field is itself JSON, holding the package path beside the original stack.
    expect(JSON.parse(String(logs[0]!.stack))).toEqual({ caminho: CAMINHO, erro: falha.stack })
  })
})

describe('AppUpdateBanner in a browser', () => {
  it('"Atualizar" takes the new web build instead of downloading a package', async () => {
    // Set up for its download spy alone; the services replaced below turn the device into a
    // browser.
    const d = dispositivo()
    const apply = vi.fn(() => Promise.resolve(true))
    substituirServicos({ isNative: false, webUpdate: { register: async () => {}, apply } })
    anunciar('OBRIGATORIA')
    wrapper = await montar()
    await tocarAtualizar(wrapper)
    expect(apply).toHaveBeenCalledOnce()
    expect(d.download).not.toHaveBeenCalled()
    expect(dialogo(wrapper).exists()).toBe(false)
  })

  // Each row pairs the answer of `apply` with what follows: true leaves the overlay up, false
  // brings a warning and no overlay.
  it.each([
    ['a new build takes over', true, { overlay: 'Atualizando...', toast: null }],
    [
      'there is no new build',
      false,
      { overlay: null, toast: ['warning', '⚠ Nenhuma versão nova disponível para este navegador.'] },
    ],
  ] as const)(
    '"Atualizar" in a browser when %s: the screen stays free while the server is asked',
    async (_caso, nova, esperado) => {
      // Keeps the resolver of the pending `apply`, so the test decides when the answer comes and
      // can inspect the screen before it.
      let responder: (nova: boolean) => void = () => {}
      const apply = vi.fn(() => new Promise<boolean>((r) => (responder = r)))
      substituirServicos({ isNative: false, webUpdate: { register: async () => {}, apply } })
      anunciar('OPCIONAL')
      wrapper = await montar()
      await tocarAtualizar(wrapper)
      const loading = useLoadingStore()
      const notification = useNotificationStore()
      // One call is open, yet neither overlay nor toast is showing.
      expect([apply.mock.calls.length, loading.visible, notification.visible]).toEqual([1, false, false])
      // Another tap meanwhile asks nothing more.
      await tocarAtualizar(wrapper)
      expect(apply).toHaveBeenCalledOnce()

      responder(nova)
      await flushPromises()
      // Hidden elements are reduced to null, so a message left in a store that is not showing
      // cannot affect the comparison.
      expect({
        overlay: loading.visible ? loading.message : null,
        toast: notification.visible ? [notification.type, notification.message] : null,
      }).toEqual(esperado)
      expect(textoBanner(wrapper)).toBe('Nova versão disponível')
    },
  )
})
