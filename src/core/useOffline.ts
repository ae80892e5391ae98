import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { plataforma, type Unsubscribe } from '@/platform'

/** True while the device reports no connection, kept current by the network events. */
export function useOffline(): Ref<boolean> {
  const offline = ref(false)
  let cancelar: Unsubscribe[] = []
  onMounted(() => {
    const { network } = plataforma()
    offline.value = !network.isOnline()
    cancelar = [
      network.onOffline(() => (offline.value = true)),
      network.onOnline(() => (offline.value = false)),
    ]
  })
  onBeforeUnmount(() => cancelar.splice(0).forEach((c) => c()))
  return offline
}
