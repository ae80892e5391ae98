import { lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import { CHAVES } from '@/storage/chaves'

/** Settings key: "desligado" silences the tones of the scan screen's readings (vibration stays). */

export async function lerSomLeitura(): Promise<boolean> {
  return (await lerConfiguracao(CHAVES.somLeitura))?.valor !== 'desligado'
}

export function salvarSomLeitura(ligado: boolean): Promise<void> {
  return salvarConfiguracao(CHAVES.somLeitura, ligado ? 'ligado' : 'desligado')
}
