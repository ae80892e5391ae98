import { readonly, shallowRef } from 'vue'
import { getActivePinia } from 'pinia'
import { abrirBanco, type Banco } from '@/storage/db'
import { CHAVES } from '@/storage/chaves'

// The stored catalogue holds one branch at a time; the last import records which. A catalogue
// recorded for another branch than the session's counts as absent to every reader, until an
// import for the session's branch. With no branch recorded (never imported) the store counts.

/** The recorded branch as last read: `lida` false before any read. */
const vista = shallowRef<{ lida: boolean; filial?: string }>({ lida: false })
export const filialGravadaVista = readonly(vista)

/** Whether a catalogue recorded for `gravada` belongs to another branch than `sessao`. */
export function deOutraFilial(gravada: string | undefined, sessao: string): boolean {
  return gravada !== undefined && gravada !== sessao
}

/**
 * The session's branch ('' when none is chosen); null outside an app, with no state stores
 * (the bench page), where there is no session to compare with. Read from the store's state
 * rather than through the auth store, so the catalogue's functions stay free of the HTTP client.
 */
function filialDaSessao(): string | null {
  const pinia = getActivePinia()
  if (!pinia) return null
  const auth = pinia.state.value.auth as { filial?: string | null } | undefined
  return auth?.filial ?? ''
}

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
  const gravada = await filialGravada()
  const sessao = filialDaSessao()
  return sessao !== null && deOutraFilial(gravada, sessao)
}
