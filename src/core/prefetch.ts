import { watch } from 'vue'
import type { Router } from 'vue-router'
import { useAuthStore } from './stores/auth'

/** Screens of each module, by route name, fetched ahead once the module is chosen. */
export const TELAS_DO_MODULO: Readonly<Record<string, readonly string[]>> = {
  compra: ['compras', 'compras-pedido', 'compras-item', 'produtos', 'notificacoes', 'perfil'],
  inventario: ['inventario', 'inventario-contagem', 'inventario-item', 'notificacoes', 'perfil'],
  pesquisa: ['pesquisa', 'pesquisa/nova', 'pesquisa/relatorios', 'notificacoes', 'perfil'],
  consulta: ['consulta', 'notificacoes', 'perfil'],
  admin: ['admin', 'admin-usuarios', 'editar-usuarios', 'perfil'],
}

type Agendar = (tarefa: () => void) => void

const quandoOcioso: Agendar = (tarefa) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => tarefa(), { timeout: 2000 })
  else setTimeout(tarefa, 200)
}

/** Loads the screens of the module without showing them; a screen that fails to load is left for its visit. */
export async function prefetcharModulo(router: Router, modulo: string): Promise<void> {
  const nomes = new Set(TELAS_DO_MODULO[modulo] ?? [])
  const carregar = router
    .getRoutes()
    .filter((r) => typeof r.name === 'string' && nomes.has(r.name))
    .map((r) => r.components?.default)
    .filter(
      (c): c is () => Promise<unknown> => typeof c === 'function' && !('setup' in c) && !('render' in c),
    )
  const resultados = await Promise.allSettled(carregar.map((c) => c()))
  const falhas = resultados.filter((r) => r.status === 'rejected').length
  if (falhas) console.warn('TELAS NÃO ANTECIPADAS', falhas)
}

/** Fetches the screens of the session's module ahead, now and whenever another module is chosen. */
export function prefetcharAoEscolherModulo(router: Router, agendar: Agendar = quandoOcioso): void {
  const auth = useAuthStore()
  watch(
    () => auth.modulo,
    (modulo) => {
      if (modulo) agendar(() => void prefetcharModulo(router, modulo))
    },
    { immediate: true },
  )
}
