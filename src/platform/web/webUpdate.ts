import type { WebUpdateService } from '../types'

/** How long "Atualizar" waits for the server to answer whether it has a new build. */
export const ESPERA_VERIFICACAO_MS = 10_000
/** How long a new build found on the server may take to install beside the running one. */
export const ESPERA_INSTALACAO_MS = 60_000
/** How long the waiting build may take to take over before the page reloads anyway. */
export const ESPERA_TROCA_MS = 10_000

export interface OpcoesWebUpdate {
  /** Whether this page runs the offline web app's worker (a production build in a browser). */
  ativo?: boolean
  recarregar?: () => void
  registrar?: () => Promise<ServiceWorkerRegistration | undefined>
  /** Where the page learns that a new worker took over. */
  trocaDeControle?: Pick<ServiceWorkerContainer, 'addEventListener'>
}

async function registrarComWorkbox(): Promise<ServiceWorkerRegistration | undefined> {
  const { Workbox } = await import('workbox-window')
  const base = import.meta.env.BASE_URL
  return new Workbox(`${base}sw.js`, { scope: base }).register()
}

/** What `promessa` resolves to, or `senao` when it has not within `ms`. */
function noPrazo<T>(promessa: Promise<T>, ms: number, senao: T): Promise<T> {
  return new Promise((resolve) => {
    const fim = setTimeout(() => resolve(senao), ms)
    void promessa.then((valor) => {
      clearTimeout(fim)
      resolve(valor)
    })
  })
}

/** True once the worker has installed (it waits, or has already taken over); false if it failed to. */
function instalado(trabalhador: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const verificar = () => {
      if (trabalhador.state === 'parsed' || trabalhador.state === 'installing') return
      trabalhador.removeEventListener('statechange', verificar)
      resolve(trabalhador.state !== 'redundant')
    }
    trabalhador.addEventListener('statechange', verificar)
    verificar()
  })
}

/** Whether a new build is there: one waiting already, or one the server has that installs now. */
async function haNovaVersao(reg: ServiceWorkerRegistration): Promise<boolean> {
  if (reg.waiting) return true
  const verificado = reg.update().then(
    () => true,
    () => false,
  )
  if (!(await noPrazo(verificado, ESPERA_VERIFICACAO_MS, false))) return false
  const novo = reg.installing ?? reg.waiting
  return novo ? noPrazo(instalado(novo), ESPERA_INSTALACAO_MS, false) : false
}

/**
 * The offline web app's worker. A new build installs beside the running one and waits;
 * apply() asks the server for it when none waits yet, lets it take over and reloads.
 */
export function criarWebUpdate(opcoes: OpcoesWebUpdate = {}): WebUpdateService {
  const ativo = opcoes.ativo ?? (import.meta.env.PROD && 'serviceWorker' in navigator)
  const recarregar = opcoes.recarregar ?? (() => window.location.reload())
  const registrar = opcoes.registrar ?? registrarComWorkbox
  let registro: Promise<ServiceWorkerRegistration | undefined> | null = null
  const registrado = () => (registro ??= registrar())

  return {
    async register() {
      if (ativo) await registrado()
    },
    async apply() {
      const reg = ativo ? await registrado().catch(() => undefined) : undefined
      if (!reg || !(await haNovaVersao(reg))) return false
      const esperando = reg.waiting
      // Another tab of the app may have let it take over already.
      if (!esperando) {
        recarregar()
        return true
      }
      const troca = opcoes.trocaDeControle ?? navigator.serviceWorker
      let recarregou = false
      const recarregarUmaVez = () => {
        if (recarregou) return
        recarregou = true
        recarregar()
      }
      troca.addEventListener('controllerchange', recarregarUmaVez, { once: true })
      // A build that never takes over must not hold the screen under the overlay.
      setTimeout(recarregarUmaVez, ESPERA_TROCA_MS)
      esperando.postMessage({ type: 'SKIP_WAITING' })
      return true
    },
  }
}
