import { describe, expect, it } from 'vitest'
import { abrirBanco } from '@/storage/db'
import { fixarDispositivo as noAparelho } from '@/test/sessao'
import {
  carregarInventarioAberto,
  excluirInventarioAberto,
  salvarInventarioAberto,
} from './inventarioRepository'

describe('open-count drafts', () => {
  it('are keyed by branch, login and device, with the key fields winning', async () => {
    noAparelho('disp-A')
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      id: 'outro',
      modulo: 'compra',
      dispositivo_id: 'x',
      itens: [{ codigo_barras: '1', quantidade: 2 }],
      idOriginal: 'c1',
    })
    expect(await (await abrirBanco()).getAll('inventarioAberto')).toEqual([
      {
        id: 'inventario-aberto:0101:ana:disp-A',
        dispositivo_id: 'disp-A',
        filial: '0101',
        usuario: 'ana',
        modulo: 'inventario',
        itens: [{ codigo_barras: '1', quantidade: 2 }],
        idOriginal: 'c1',
      },
    ])
  })

  it('keep one draft per branch, user and device', async () => {
    const gravar = async (aparelho: string, filial: string, usuario: string) => {
      noAparelho(aparelho)
      await salvarInventarioAberto({ filial, usuario, marca: `${aparelho}/${filial}/${usuario}` })
    }
    await gravar('A', '0101', 'ana')
    await gravar('A', '0101', 'bia')
    await gravar('B', '0101', 'ana')
    await gravar('A', '0102', 'ana')
    const casos: Array<[string, string, string]> = [
      ['A', '0101', 'ana'],
      ['A', '0101', 'bia'],
      ['B', '0101', 'ana'],
      ['A', '0102', 'ana'],
    ]
    for (const [aparelho, filial, usuario] of casos) {
      noAparelho(aparelho)
      expect((await carregarInventarioAberto(filial, usuario))?.marca).toBe(
        `${aparelho}/${filial}/${usuario}`,
      )
    }
    noAparelho('C')
    expect(await carregarInventarioAberto('0101', 'ana')).toBeUndefined()
  })

  it('a save replaces the draft whole, and a delete removes only that draft', async () => {
    noAparelho('A')
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', idOriginal: 'c1', itens: [] })
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', status: 'aberta' })
    expect(await carregarInventarioAberto('0101', 'ana')).not.toHaveProperty('idOriginal')
    await salvarInventarioAberto({ filial: '0101', usuario: 'bia' })
    await excluirInventarioAberto('0101', 'ana')
    await excluirInventarioAberto('0101', 'ana')
    expect(await carregarInventarioAberto('0101', 'ana')).toBeUndefined()
    expect(await carregarInventarioAberto('0101', 'bia')).toBeDefined()
  })
})
