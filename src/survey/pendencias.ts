import type { Pendencia } from '@/core/modulos'
import { abrirBanco } from '@/storage/db'

/** Surveys belong to the device: every pending one, and the open one when it holds lines. */
export async function pendenciasPesquisa(): Promise<Pendencia[]> {
  const todas = await (await abrirBanco()).getAll('pesquisas')
  const abertas = todas.filter((p) => p.status === 'ABERTA' && Array.isArray(p.itens) && p.itens.length > 0)
  return [
    {
      quantidade: todas.filter((p) => p.status === 'PENDENTE').length,
      nome: ['pesquisa pendente', 'pesquisas pendentes'],
    },
    {
      quantidade: abertas.length,
      itens: abertas.reduce((soma, p) => soma + p.itens.length, 0),
      nome: ['pesquisa em andamento', 'pesquisas em andamento'],
    },
  ]
}
