import { useAuthStore } from './stores/auth'
import { salvarConfiguracao } from '@/storage/db'
import { sairDosModulos } from './modulos'
import { CHAVES } from '@/storage/chaves'

/**
 * Ends the session on this device: the session, what each module keeps for it and the remembered
 * login name, branch and module. Records and drafts stay for the next login.
 */
export async function encerrarSessao(): Promise<void> {
  await useAuthStore().logout()
  await sairDosModulos()
  await Promise.all([
    salvarConfiguracao(CHAVES.filialSelecionada, ''),
    salvarConfiguracao(CHAVES.moduloSelecionado, ''),
    salvarConfiguracao(CHAVES.ultimoUsuario, ''),
  ])
}
