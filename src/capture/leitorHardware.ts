import { plataforma } from '@/platform'

/** True on a collector with a built-in scanner (model name containing DT40, any case). */
export function ehLeitorHardware(modelo: string | null | undefined): boolean {
  return (modelo ?? '').toUpperCase().includes('DT40')
}

/** Reads the device model; a device that cannot tell counts as an ordinary phone. */
export async function detectarLeitorHardware(): Promise<boolean> {
  try {
    return ehLeitorHardware((await plataforma().deviceInfo.getInfo()).model)
  } catch {
    return false
  }
}
