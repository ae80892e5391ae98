import type { GuardaDuravel } from '@/platform/types'
import { CHAVES, type ChaveConfiguracao } from './chaves'
import { lerConfiguracao, salvarConfiguracao } from './db'

// The device services' keys and the settings keys that keep them.
const CHAVE_DE: Record<string, ChaveConfiguracao> = {
  dispositivoId: CHAVES.dispositivoId,
  token: CHAVES.sessaoToken,
  user: CHAVES.sessaoUser,
  filial: CHAVES.sessaoFilial,
  modulo: CHAVES.sessaoModulo,
  permissoes: CHAVES.sessaoPermissoes,
}

function chaveDe(chave: string): ChaveConfiguracao {
  const propria = CHAVE_DE[chave]
  if (!propria) throw new Error(`chave sem lugar no banco: ${chave}`)
  return propria
}

/** The device services' durable texts, in the settings store (written with strict durability). */
export const guardaConfiguracoes: GuardaDuravel = {
  async ler(chave) {
    const registro = await lerConfiguracao(chaveDe(chave))
    if (!registro) return undefined
    return registro.valor === '' ? null : registro.valor
  },
  async gravar(chave, valor) {
    await salvarConfiguracao(chaveDe(chave), valor ?? '')
  },
}
