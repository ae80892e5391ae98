import type { PlatformServices } from './types'

export type * from './types'

let services: PlatformServices | null = null

/** Installs the services chosen at start-up (or by a test). */
export function instalarPlataforma(s: PlatformServices): void {
  services = s
}

/** Replaces some services, keeping the others (tests). */
export function substituirServicos(parcial: Partial<PlatformServices>): void {
  services = { ...plataforma(), ...parcial }
}

export function plataforma(): PlatformServices {
  if (!services) throw new Error('Plataforma não instalada')
  return services
}
