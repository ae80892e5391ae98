// The update banner on a device, with its device services played by the page: each
// download reports the progress that the test sets and ends when the test says so.
import { createApp, h, ref } from 'vue'
import { createPinia } from 'pinia'
import '@/core/theme.css'
import { instalarPlataforma, substituirServicos, type TransferProgress } from '@/platform'
import { criarPlataformaWeb } from '@/platform/web'
import { useUpdateStore } from '@/server/updateStore'
import AppUpdateBanner from '@/server/AppUpdateBanner.vue'

interface Vitrine {
  progresso(p: TransferProgress): void
  terminar(): void
  /** Shows a screen with the header (and its banner) or another without one. */
  irPara(tela: 'inicio' | 'outra'): void
  aberto: string[]
}

const ouvintes = new Set<(p: TransferProgress) => void>()
let terminar = () => {}
const tela = ref<'inicio' | 'outra'>('inicio')
const vitrine: Vitrine = {
  progresso: (p) => ouvintes.forEach((o) => o(p)),
  terminar: () => terminar(),
  irPara: (destino) => (tela.value = destino),
  aberto: [],
}
;(window as unknown as { vitrine: Vitrine }).vitrine = vitrine

instalarPlataforma(criarPlataformaWeb())
substituirServicos({
  isNative: true,
  fileSystem: {
    getCacheUri: (nome) => Promise.resolve(`file:///data/cache/${nome}`),
    deleteCacheFile: () => Promise.resolve(),
    statCacheFile: (nome) => Promise.resolve({ size: 1, uri: `file:///data/cache/${nome}` }),
  },
  fileTransfer: {
    onProgress: (o) => {
      ouvintes.add(o)
      return Promise.resolve(() => ouvintes.delete(o))
    },
    download: () => new Promise<void>((resolve) => (terminar = resolve)),
  },
  fileOpener: {
    open: (caminho) => {
      vitrine.aberto.push(caminho)
      return Promise.resolve()
    },
  },
})

const app = createApp({
  render: () =>
    tela.value === 'outra'
      ? h('main', 'Outra tela')
      : h(
          'header',
          // The header's colours, under which the banner sits.
          {
            style:
              'background: var(--cor-primaria); color: var(--cor-primaria-texto); padding: 4px 16px 12px',
          },
          [h(AppUpdateBanner)],
        ),
})
app.use(createPinia())
useUpdateStore().$patch({
  disponivel: true,
  versaoAtual: '1.0.2',
  versaoNova: '1.1.0',
  descricao: 'Nova versão',
  novidades: [],
  tipoAtualizacao: 'OPCIONAL',
  urlApk: 'https://servidor.interno/app.apk',
})
app.mount('#app')
