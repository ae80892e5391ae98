import { computed, shallowRef, type ComputedRef } from 'vue'
import { authAtual, useAuthStore } from '@/core/stores/auth'
import { abrirBanco, type Banco } from '@/storage/db'
import { CHAVES } from '@/storage/chaves'

// The stored catalogue holds one branch at a time; the last import records which. A catalogue
// recorded for another branch than the session's counts as absent to every reader, until an
// import for the session's branch. With no branch recorded (never imported) the store counts.

/** The recorded branch as last read: `lida` false before any read. */
const vista = shallowRef<{ lida: boolean; filial?: string }>({ lida: false })

/** Whether a catalogue recorded for `gravada` belongs to another branch than `sessao`. */
export function deOutraFilial(gravada: string | undefined, sessao: string): boolean {
  return gravada !== undefined && gravada !== sessao
}

const filialDaSessao = () => authAtual()?.filial ?? ''

/**
 * The recorded branch, read once per connection. The setting is written only together with the
 * catalogue (`substituirProdutos`), and every write to the catalogue, here or in another tab,
 * drops this read (`esquecerFilialGravada`, from produtoRepository).
 */
let lida: { banco: Banco; filial: Promise<string | undefined> } | null = null

export function esquecerFilialGravada(): void {
  lida = null
}

async function filialGravada(): Promise<string | undefined> {
  const banco = await abrirBanco()
  for (;;) {
    if (!lida || lida.banco !== banco) {
      const nova = {
        banco,
        filial: banco.get('configuracoes', CHAVES.ultimaFilialProdutos).then((c) => c?.valor),
      }
      nova.filial.catch(() => {
        if (lida === nova) lida = null
      })
      lida = nova
    }
    const entrada = lida
    const filial = await entrada.filial
    // A write that came across the read: read again.
    if (lida !== entrada) continue
    if (!vista.value.lida || vista.value.filial !== filial) vista.value = { lida: true, filial }
    return filial
  }
}

/** True when the stored catalogue belongs to another branch than the session's. */
export async function catalogoDeOutraFilial(): Promise<boolean> {
  return deOutraFilial(await filialGravada(), filialDaSessao())
}

/**
 * The band's condition, following the session's branch at once and the recorded branch as
 * the catalogue's functions last read it (`catalogoDeOutraFilial` reads it again).
 */
export function useCatalogoDeOutraFilial(): ComputedRef<boolean> {
  const auth = useAuthStore()
  return computed(() => vista.value.lida && deOutraFilial(vista.value.filial, auth.filial ?? ''))
}
