/*
 * Gathers the module descriptors of the app's areas and hands them to the core one at a time.
 * `main.ts` calls this before it creates the router.
 */
import { registrarModulo } from '@/core/modulos'
import { moduloAdmin } from '@/admin/modulo'
import { moduloCaptura } from '@/capture/modulo'
import { moduloConsulta } from '@/catalogue/modulo'
import { moduloInventario } from '@/inventory/modulo'
import { moduloNotificacoes } from '@/notifications/modulo'
import { moduloCompras } from '@/purchases/modulo'
import { moduloPesquisa } from '@/survey/modulo'

/** Every module of the app, plugged into the core once at start. */
export function registrarModulos(): void {
  // Registration follows the order of this list, from admin to inventory.
  for (const m of [
    moduloAdmin,
    moduloNotificacoes,
    moduloCompras,
    moduloCaptura,
    moduloConsulta,
    moduloPesquisa,
    moduloInventario,
  ])
    registrarModulo(m)
}
