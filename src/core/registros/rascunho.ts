import type { ItemLinha } from './tipos'
import { semReatividade } from './copia'

/** How one editor reads and writes its draft for the session's branch and login. */
export interface GuardaRascunho {
  /** The stored draft's fields; its lines may be left out, since the save writes its own. */
  carregar(): Promise<object | undefined>
  salvar(rascunho: Record<string, unknown>): Promise<unknown>
}

/**
 * The editor's fields and lines over the stored draft `atual`: its other fields (`idOriginal`
 * among them) stay, `campos` then `extra` win, and the draft is stamped open now. The lines are
 * the store's own, unwrapped: the result is for a database write, which copies it.
 */
export function montarRascunho(
  atual: object | undefined,
  campos: Record<string, unknown>,
  itens: readonly ItemLinha[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    ...(atual ?? {}),
    ...campos,
    data: new Date().toISOString(),
    status: 'aberta',
    itens: semReatividade(itens),
    ...extra,
  }
}

/** Loads the stored draft and writes the editor's fields and lines over it (`montarRascunho`). */
export async function salvarRascunho(
  guarda: GuardaRascunho,
  campos: Record<string, unknown>,
  itens: readonly ItemLinha[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  await guarda.salvar(montarRascunho(await guarda.carregar(), campos, itens, extra))
}
