import type { Pendencia } from '@/core/modulos'
import { rascunhosComLinhas } from '@/core/pendencias'
import { abrirBanco } from '@/storage/db'

/** The user's pending counts and open-count drafts with lines on this device, any branch. */
export async function pendenciasInventario(usuario: string): Promise<Pendencia[]> {
  const db = await abrirBanco()
  const [pendentes, rascunhos] = await Promise.all([
    db.getAllFromIndex('inventario', 'status', 'PENDENTE'),
    db.getAll('inventarioAberto'),
  ])
  return [
    {
      quantidade: pendentes.filter((c) => c.usuario === usuario).length,
      nome: ['contagem pendente', 'contagens pendentes'],
    },
    { ...rascunhosComLinhas(rascunhos, usuario), nome: ['contagem em andamento', 'contagens em andamento'] },
  ]
}
