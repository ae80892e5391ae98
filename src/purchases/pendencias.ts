import type { Pendencia } from '@/core/modulos'
import { rascunhosComLinhas } from '@/core/pendencias'
import { abrirBanco } from '@/storage/db'

/** The user's pending purchases and open-purchase drafts with lines on this device, any branch. */
export async function pendenciasCompras(usuario: string): Promise<Pendencia[]> {
  const db = await abrirBanco()
  const [pendentes, rascunhos] = await Promise.all([
    db.getAllFromIndex('compras', 'status', 'PENDENTE'),
    db.getAll('compraAberta'),
  ])
  return [
    {
      quantidade: pendentes.filter((c) => c.usuario === usuario).length,
      nome: ['compra pendente', 'compras pendentes'],
    },
    { ...rascunhosComLinhas(rascunhos, usuario), nome: ['compra em andamento', 'compras em andamento'] },
  ]
}
