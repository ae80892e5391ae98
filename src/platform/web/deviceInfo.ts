import type { DeviceInfo, DeviceInfoService } from '../types'
import { gerarId } from '../gerarId'
import { emPromessa } from './promessa'

export const CHAVE_DISPOSITIVO = 'dispositivoId'

function identificador(): string {
  const salvo = localStorage.getItem(CHAVE_DISPOSITIVO)
  if (salvo) return salvo
  const novo = gerarId()
  localStorage.setItem(CHAVE_DISPOSITIVO, novo)
  return novo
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

export function criarDeviceInfoWeb(): DeviceInfoService {
  return {
    getIdentifier: () => emPromessa(identificador),
    getInfo: () =>
      emPromessa<DeviceInfo>(() => ({
        identifier: identificador(),
        model: navigator.platform || 'web',
        platform: 'web',
        ...sistemaDoAgente(navigator.userAgent),
      })),
  }
}
