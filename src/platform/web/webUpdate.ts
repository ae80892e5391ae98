import type { WebUpdateService } from '../types'

/** How long "Atualizar" waits for the server's new build to install before it just reloads. */
export const ESPERA_NOVA_VERSAO_MS = 10_000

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

/** Resolves true once a new worker waits, false when none has come within the wait. */
function esperarNova(reg: ServiceWorkerRegistration): Promise<boolean> {
  if (reg.waiting) return Promise.resolve(true)
  return new Promise((resolve) => {
    const terminar = () => {
      clearTimeout(fim)
      reg.removeEventListener('updatefound', acompanhar)
      resolve(Boolean(reg.waiting))
    }
    const verificar = () => {
      if (reg.waiting) terminar()
    }
    const acompanhar = () => reg.installing?.addEventListener('statechange', verificar)
    const fim = setTimeout(terminar, ESPERA_NOVA_VERSAO_MS)
    reg.addEventListener('updatefound', acompanhar)
    acompanhar()
    reg.update().then(verificar, () => undefined)
  })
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
      if (!reg || !(await esperarNova(reg)) || !reg.waiting) return recarregar()
      const troca = opcoes.trocaDeControle ?? navigator.serviceWorker
      troca.addEventListener('controllerchange', () => recarregar(), { once: true })
      reg.waiting.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
