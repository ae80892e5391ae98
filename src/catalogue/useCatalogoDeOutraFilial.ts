import { computed, type ComputedRef } from 'vue'
import { useAuthStore } from '@/core/stores/auth'
import { deOutraFilial, filialGravadaVista } from './filialCatalogo'

/**
 * The band's condition, following the session's branch at once and the recorded branch as
 * the catalogue's functions last read it (`catalogoDeOutraFilial` reads it again).
 */
export function useCatalogoDeOutraFilial(): ComputedRef<boolean> {
  const auth = useAuthStore()
  return computed(() => {
    const { lida, filial } = filialGravadaVista.value
    return lida && deOutraFilial(filial, auth.filial ?? '')
  })
}
