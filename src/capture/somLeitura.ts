import { lerConfiguracao, salvarConfiguracao } from '@/storage/db'

/** Settings key: "desligado" silences the tones of the scan screen's readings (vibration stays). */
export const CHAVE_SOM_LEITURA = 'somLeitura'

export async function lerSomLeitura(): Promise<boolean> {
  return (await lerConfiguracao(CHAVE_SOM_LEITURA))?.valor !== 'desligado'
}

export function salvarSomLeitura(ligado: boolean): Promise<void> {
  return salvarConfiguracao(CHAVE_SOM_LEITURA, ligado ? 'ligado' : 'desligado')
}
