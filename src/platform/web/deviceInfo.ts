import type { DeviceInfo, DeviceInfoService, GuardaDuravel } from '../types'
import { gerarId } from '../gerarId'

export const CHAVE_DISPOSITIVO = 'dispositivoId'

/**
 * The identifier kept in `guarda` (durable at once) and in localStorage; a new one is made only
 * when neither holds one, and is durable before it is handed out.
 */
async function identificador(guarda?: GuardaDuravel): Promise<string> {
  const local = localStorage.getItem(CHAVE_DISPOSITIVO)
  const duravel = guarda ? await guarda.ler(CHAVE_DISPOSITIVO) : undefined
  if (duravel) {
    if (local !== duravel) localStorage.setItem(CHAVE_DISPOSITIVO, duravel)
    return duravel
  }
  const id = local || gerarId()
  await guarda?.gravar(CHAVE_DISPOSITIVO, id)
  if (!local) localStorage.setItem(CHAVE_DISPOSITIVO, id)
  return id
}

const SISTEMAS: [RegExp, string][] = [
  [/Android\s*([\d._]+)?/i, 'android'],
  [/(?:iPhone|iPad|iPod).*?OS\s*([\d_]+)?/i, 'ios'],
  [/Windows NT\s*([\d.]+)?/i, 'windows'],
  [/Mac OS X\s*([\d._]+)?/i, 'mac'],
  [/CrOS/i, 'chromeos'],
  [/Linux/i, 'linux'],
]

export function sistemaDoAgente(agente: string): { operatingSystem: string; osVersion: string } {
  for (const [padrao, nome] of SISTEMAS) {
    const achado = padrao.exec(agente)
    if (achado) return { operatingSystem: nome, osVersion: (achado[1] ?? '').replace(/_/g, '.') }
  }
  return { operatingSystem: 'unknown', osVersion: '' }
}

export function criarDeviceInfoWeb(guarda?: GuardaDuravel): DeviceInfoService {
  // Read once per start, so concurrent first calls agree and later ones cost nothing.
  let lido: Promise<string> | null = null
  const getIdentifier = () => {
    lido ??= identificador(guarda).catch((erro: unknown) => {
      lido = null
      throw erro
    })
    return lido
  }
  return {
    getIdentifier,
    // The model is wanted at once (the scan screen's camera button): the database is read
    // only when localStorage holds no identifier, and the first getIdentifier syncs the two.
    getInfo: async (): Promise<DeviceInfo> => ({
      identifier: localStorage.getItem(CHAVE_DISPOSITIVO) ?? (await getIdentifier()),
      model: navigator.platform || 'web',
      platform: 'web',
      ...sistemaDoAgente(navigator.userAgent),
    }),
  }
}
