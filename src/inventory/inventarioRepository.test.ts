/*
 * Checks how open-count drafts are keyed, found, replaced and deleted in the inventarioAberto
 * store. The key is built from the device id at the moment of each call, so noAparelho has to run
 * before the save or load it is meant for. Changing it midway plays the part of a device whose id
 * has changed. The extra field marca tells the drafts apart when they are read back.
 */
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
    // id, modulo and dispositivo_id are given wrong values on purpose: the draft is spread first
    // and the computed fields over it, so none of the three may survive.
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      id: 'outro',
      modulo: 'compra',
      dispositivo_id: 'x',
      itens: [{ codigo_barras: '1', quantidade: 2 }],
      idOriginal: 'c1',
    })
    // Reading the whole store also proves that no second record was written under the id outro.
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
    // marca holds the very combination the draft was saved for, such as A/0101/ana, so a draft
    // returned for the wrong key shows up at once.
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
    // Reading starts after all four saves; if two combinations shared a key, the later save would
    // have replaced the earlier marca.
    for (const [aparelho, filial, usuario] of casos) {
      noAparelho(aparelho)
      expect((await carregarInventarioAberto(filial, usuario))?.marca).toBe(
        `${aparelho}/${filial}/${usuario}`,
      )
    }
  })

  it('a new device id still finds the draft of the branch and login, the newest first, and a delete removes them all', async () => {
    noAparelho('antigo')
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      data: '2025-03-01T10:00:00.000Z',
      marca: 1,
    })
    noAparelho('anterior')
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      data: '2025-03-02T10:00:00.000Z',
      marca: 2,
    })
    // This draft has the latest date of the three but belongs to bia, so a search by branch and
    // date alone would wrongly return it for ana.
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'bia',
      data: '2025-03-03T10:00:00.000Z',
      marca: 3,
    })
    // No draft exists under novo, so the load has to fall back to the older device ids, where 2
    // March beats 1 March.
    noAparelho('novo')
    expect(await carregarInventarioAberto('0101', 'ana')).toMatchObject({ marca: 2 })
    expect(await carregarInventarioAberto('0102', 'ana')).toBeUndefined()

    // Saved under the new id, that draft wins over the old ones.
    await salvarInventarioAberto({
      filial: '0101',
      usuario: 'ana',
      data: '2025-01-01T00:00:00.000Z',
      marca: 4,
    })
    // Draft 4 is dated 1 January, older than the others, and still wins: a match on the current
    // device's key goes before any comparison of dates.
    expect(await carregarInventarioAberto('0101', 'ana')).toMatchObject({ marca: 4, dispositivo_id: 'novo' })

    // ana now has drafts under three device ids. If the delete removed just the current one, the
    // next load would fall back to an older draft and bring it back.
    await excluirInventarioAberto('0101', 'ana')
    expect(await carregarInventarioAberto('0101', 'ana')).toBeUndefined()
    expect(await carregarInventarioAberto('0101', 'bia')).toMatchObject({ marca: 3 })
  })

  it('a save replaces the draft whole, and a delete removes only that draft', async () => {
    noAparelho('A')
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', idOriginal: 'c1', itens: [] })
    // The second save leaves out idOriginal, and the draft must lose it: nothing is merged from
    // the record before.
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', status: 'aberta' })
    expect(await carregarInventarioAberto('0101', 'ana')).not.toHaveProperty('idOriginal')
    await salvarInventarioAberto({ filial: '0101', usuario: 'bia' })
    await excluirInventarioAberto('0101', 'ana')
    // Deleting again with no draft left must resolve without an error.
    await excluirInventarioAberto('0101', 'ana')
    expect(await carregarInventarioAberto('0101', 'ana')).toBeUndefined()
    expect(await carregarInventarioAberto('0101', 'bia')).toBeDefined()
  })
})
