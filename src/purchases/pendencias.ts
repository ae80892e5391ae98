import type { Pendencia } from '@/core/modulos'
import { rascunhosComLinhas } from '@/core/pendencias'
import { abrirBanco } from '@/storage/db'
import { contarPendentesDoUsuario } from '@/storage/registrosLocais'

/** The user's pending purchases and open-purchase drafts with lines on this device, any branch. */
export async function pendenciasCompras(usuario: string): Promise<Pendencia[]> {
  const [pendentes, rascunhos] = await Promise.all([
    contarPendentesDoUsuario('compras', usuario),
    (await abrirBanco()).getAll('compraAberta'),
  ])
  return [
    {
      quantidade: pendentes,
      nome: ['compra pendente', 'compras pendentes'],
    },
    { ...rascunhosComLinhas(rascunhos, usuario), nome: ['compra em andamento', 'compras em andamento'] },
  ]
}
