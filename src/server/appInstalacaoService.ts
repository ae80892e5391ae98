/*
 * Reports the current installation to the server: device identifier, last login, branch, app
 * version and hardware. registrarInstalacao first obtains the identifier, then has montarRegistro
 * build the body from the session and the platform services, and posts it with the auxiliary time
 * limit. A failure at any of these steps is recorded and then thrown again, so the caller has to
 * handle the rejection.
 */
import { api, TEMPO_LIMITE_AUXILIAR_MS } from './api'
import { registrarFalha } from './registrarFalha'
import { plataforma } from '@/platform'
import type { Usuario } from '@/core/stores/auth'

export interface SessaoInstalacao {
  user: Pick<Usuario, 'login'> | null
  filial: string | null
}

export interface RegistroInstalacao {
  dispositivo_id: string
  ultimo_usuario: string | null
  filial: string | null
  versao: string
  modelo: string
  sistema: string
  nome_dispositivo: string | null
}

export function obterDispositivoId(): Promise<string> {
  return plataforma().deviceInfo.getIdentifier()
}

async function montarRegistro(dispositivoId: string, auth: SessaoInstalacao): Promise<RegistroInstalacao> {
  // The browser values double as a fallback on a device, where versao stays 'DEV' when getVersion
  // gives null.
  const registro: RegistroInstalacao = {
    dispositivo_id: dispositivoId,
    ultimo_usuario: auth.user?.login ?? null,
    filial: auth.filial ?? null,
    versao: 'DEV',
    modelo: 'WEB',
    sistema: 'WEB',
    nome_dispositivo: null,
  }
  const servicos = plataforma()
  if (!servicos.isNative) return registro
  const [versao, info, nome] = await Promise.all([
    servicos.appInfo.getVersion(),
    servicos.deviceInfo.getInfo(),
    servicos.deviceName.getName(),
  ])
  return {
    ...registro,
    versao: versao ?? registro.versao,
    modelo: info.model,
    sistema: `${info.operatingSystem} ${info.osVersion}`,
    nome_dispositivo: nome,
  }
}

/** Tells the server which device, user, branch and version are in use. */
export async function registrarInstalacao(auth: SessaoInstalacao): Promise<unknown> {
  // Declared outside the try so the catch can report it; it is still null when reading the
  // identifier is what failed.
  let dispositivoId: string | null = null
  try {
    dispositivoId = await obterDispositivoId()
    const registro = await montarRegistro(dispositivoId, auth)
    return (await api.post('/app/instalacao', registro, { timeout: TEMPO_LIMITE_AUXILIAR_MS })).data
  } catch (erro) {
    await registrarFalha('appInstalacaoService', 'REGISTRAR_INSTALACAO', erro, { dispositivoId })
    throw erro
  }
}
