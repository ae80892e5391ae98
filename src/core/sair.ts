import { useAuthStore } from './stores/auth'
import { salvarConfiguracao } from '@/storage/db'
import { pararMonitoramento } from '@/purchases/monitorService'
import { useInventarioStore } from '@/inventory/inventarioStore'

/**
 * Ends the session on this device: the session, the count on screen, the status monitor and
 * the remembered login name, branch and module. Records and drafts stay for the next login.
 */
export async function encerrarSessao(): Promise<void> {
  await useAuthStore().logout()
  pararMonitoramento()
  useInventarioStore().limpar()
  await Promise.all([
    salvarConfiguracao('filialSelecionada', ''),
    salvarConfiguracao('moduloSelecionado', ''),
    salvarConfiguracao('ultimoUsuario', ''),
  ])
}
