/*
 * Checks the sentence textoPendencia builds, first by itself and then over what
 * pendenciasDosModulos collects from the local database. The database tests open a session and fix
 * the device, store records and drafts, and ask for one user's unsent work. The expected lists are
 * ordered: modules in their registration order and, within a module, pending records before
 * drafts.
 */
import { describe, expect, it } from 'vitest'
import { pendenciasDosModulos } from './modulos'
import { textoPendencia } from './pendencias'
import { abrirBanco } from '@/storage/db'
import { compra, contagem, guardarPesquisas, pesquisa } from '@/test/registros'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { salvarCompraAberta } from '@/purchases/compraRepository'
import { salvarInventarioAberto } from '@/inventory/inventarioRepository'

/**
 * Builds n lines with distinct barcodes: linhas(3) gives "0", "1" and "2", each with quantity 1.
 */
const linhas = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ codigo_barras: String(i), quantidade: 1 }))

describe('unsent work named before "Sair"', () => {
  // Records and lines choose singular or plural separately, as in 2 surveys with 1 item; 3000
  // lines must read 3.000, with a grouping point.
  it.each([
    [{ quantidade: 1, nome: ['compra pendente', 'compras pendentes'] }, '1 compra pendente'],
    [{ quantidade: 2, nome: ['compra pendente', 'compras pendentes'] }, '2 compras pendentes'],
    [
      { quantidade: 1, itens: 3000, nome: ['contagem em andamento', 'contagens em andamento'] },
      '1 contagem em andamento com 3.000 itens',
    ],
    [
      { quantidade: 2, itens: 1, nome: ['pesquisa em andamento', 'pesquisas em andamento'] },
      '2 pesquisas em andamento com 1 item',
    ],
  ] as const)('%j reads "%s"', (pendencia, texto) => {
    expect(textoPendencia(pendencia)).toBe(texto)
  })

  it("counts the user's pending records and drafts with lines in every branch, and every survey of the device", async () => {
    entrarNaSessao()
    fixarDispositivo()
    const db = await abrirBanco()
    // For ana only c1 and c2 count, though their branches differ: c3 is bia's and c4 is already
    // synchronised.
    for (const c of [
      compra('c1'),
      compra('c2', { filial: '0102' }),
      compra('c3', { usuario: 'bia' }),
      compra('c4', { status: 'N', sincronizado: true }),
    ])
      await db.put('compras', c)
    for (const c of [contagem('k1'), contagem('k2', { status: 'S' }), contagem('k3', { usuario: 'bia' })])
      await db.put('inventario', c)
    // The 3-line draft is expected under ana and not under bia, while the empty one in branch 0102
    // must not appear.
    await salvarCompraAberta({ filial: '0101', itens: linhas(3) })
    await salvarCompraAberta({ filial: '0102', itens: [] })
    await salvarInventarioAberto({ filial: '0101', usuario: 'bia', itens: linhas(5) })
    await salvarInventarioAberto({ filial: '0102', usuario: 'ana' })
    // p1 and p2 make the two pending surveys for either user, p3 is left out by its status S, and
    // p4 is the one in progress.
    await guardarPesquisas(
      pesquisa('p1'),
      pesquisa('p2', { usuario: 'ana' }),
      pesquisa('p3', { status: 'S' }),
      pesquisa('p4', { status: 'ABERTA' }),
    )

    const textos = (await pendenciasDosModulos('ana')).map(textoPendencia)
    expect(textos).toEqual([
      '2 compras pendentes',
      '1 compra em andamento com 3 itens',
      '2 pesquisas pendentes',
      '1 pesquisa em andamento com 1 item',
      '1 contagem pendente',
    ])
    // bia's count draft and pending purchase are hers; the surveys are everyone's
    expect((await pendenciasDosModulos('bia')).map(textoPendencia)).toEqual([
      '1 compra pendente',
      '2 pesquisas pendentes',
      '1 pesquisa em andamento com 1 item',
      '1 contagem pendente',
      '1 contagem em andamento com 5 itens',
    ])
  })

  it('an open survey without lines, empty drafts and sent records leave nothing to name', async () => {
    entrarNaSessao()
    fixarDispositivo()
    const db = await abrirBanco()
    await db.put('compras', compra('c1', { status: 'S' }))
    await salvarCompraAberta({ filial: '0101', itens: [] })
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', itens: [] })
    await guardarPesquisas(pesquisa('p1', { status: 'ABERTA', itens: [] }))
    // An entry whose quantidade is 0 is filtered out, so the answer is an empty list and not a row
    // of zeros.
    expect(await pendenciasDosModulos('ana')).toEqual([])
  })
})
