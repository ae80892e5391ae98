/*
 * Summarises a user's unfinished inventory work as two entries, each with a singular and a plural
 * label.
 */
import type { Pendencia } from '@/core/modulos'
import { rascunhosComLinhas } from '@/core/pendencias'
import { abrirBanco } from '@/storage/db'
import { contarPendentesDoUsuario } from '@/storage/registrosLocais'

/** The user's pending counts and open-count drafts with lines on this device, any branch. */
export async function pendenciasInventario(usuario: string): Promise<Pendencia[]> {
  // The draft store is read whole, for all users; narrowing it to this user is left to
  // rascunhosComLinhas.
  const [pendentes, rascunhos] = await Promise.all([
    contarPendentesDoUsuario('inventario', usuario),
    (await abrirBanco()).getAll('inventarioAberto'),
  ])
  return [
    {
      quantidade: pendentes,
      nome: ['contagem pendente', 'contagens pendentes'],
    },
    { ...rascunhosComLinhas(rascunhos, usuario), nome: ['contagem em andamento', 'contagens em andamento'] },
  ]
}
