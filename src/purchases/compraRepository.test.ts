/*
 * Checks how the open purchase draft is stored, found again and deleted in the `compraAberta`
 * store. Saving takes the login from the auth store and the device id from the fixed test device,
 * and both become part of the key, so each test sets them before it saves. Loading and deleting
 * are instead told the branch and login by the caller, which lets one session look at the drafts
 * of another login.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from '@/core/stores/auth'
import { abrirBanco } from '@/storage/db'
import { fixarDispositivo } from '@/test/sessao'
import { carregarCompraAberta, excluirCompraAberta, salvarCompraAberta } from './compraRepository'

/**
 * Patches the auth store of the active Pinia, so it must run after setActivePinia. Calling it
 * again switches the login for later saves.
 */
function entrarComo(login: string) {
  useAuthStore().$patch({ user: { id: 7, login, name: 'Fulano' }, filial: '0101', modulo: 'compra' })
}

describe('compraRepository', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    fixarDispositivo()
    entrarComo('maria')
  })

  it('keys the draft by branch, login and device and takes the login from the session', async () => {
    // The usuario, id and modulo given here are all wrong on purpose; the recomputed values must
    // replace them, while tipo passes through.
    const salvo = await salvarCompraAberta({
      filial: '0101',
      usuario: 'outro',
      id: 'x',
      modulo: 'y',
      tipo: '13',
      itens: [],
    })
    expect(salvo).toMatchObject({
      id: 'compra-aberta:0101:maria:disp-1',
      dispositivo_id: 'disp-1',
      filial: '0101',
      usuario: 'maria',
      modulo: 'compras',
      tipo: '13',
    })
    const db = await abrirBanco()
    expect(await db.getAllKeys('compraAberta')).toEqual(['compra-aberta:0101:maria:disp-1'])
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'maria' })).toEqual(salvo)
  })

  // Both saves compute the same key, so the second overwrites the first record and nothing is
  // merged.
  it('replaces the draft whole: fields left out of a later save are gone', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '14', observacao: 'a', idOriginal: 'c1' })
    await salvarCompraAberta({ filial: '0101', tipo: '13' })
    const rascunho = await carregarCompraAberta({ filial: '0101', usuario: 'maria' })
    expect(rascunho?.tipo).toBe('13')
    expect(rascunho).not.toHaveProperty('idOriginal')
    expect(rascunho).not.toHaveProperty('observacao')
  })

  it('keeps one draft per branch and login; deleting one leaves the others', async () => {
    await salvarCompraAberta({ filial: '0101', tipo: '1' })
    await salvarCompraAberta({ filial: '0102', tipo: '2' })
    entrarComo('joao')
    await salvarCompraAberta({ filial: '0101', tipo: '3' })

    expect((await carregarCompraAberta({ filial: '0101', usuario: 'maria' }))?.tipo).toBe('1')
    expect((await carregarCompraAberta({ filial: '0102', usuario: 'maria' }))?.tipo).toBe('2')
    expect((await carregarCompraAberta({ filial: '0101', usuario: 'joao' }))?.tipo).toBe('3')

    await excluirCompraAberta({ filial: '0101', usuario: 'maria' })
    // Deleting where no draft exists must pass quietly.
    await excluirCompraAberta({ filial: '0105', usuario: 'ninguem' })
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'maria' })).toBeUndefined()
    expect((await carregarCompraAberta({ filial: '0102', usuario: 'maria' }))?.tipo).toBe('2')
    expect((await carregarCompraAberta({ filial: '0101', usuario: 'joao' }))?.tipo).toBe('3')
  })

  // The device id is part of the key, so the save after the change writes under a new key instead
  // of replacing the earlier draft. Loading must then give the newer one, tipo 14, and deletion
  // goes by branch and login so that no older draft is left to reappear.
  it('finds the draft kept under an earlier device id, and finishing deletes it with the new one', async () => {
    fixarDispositivo('antes-do-reinicio')
    await salvarCompraAberta({ filial: '0101', tipo: '13', itens: [{ codigo_barras: '1', quantidade: 2 }] })
    fixarDispositivo('depois-do-reinicio')
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'maria' })).toMatchObject({
      tipo: '13',
      itens: [{ codigo_barras: '1', quantidade: 2 }],
    })
    await salvarCompraAberta({ filial: '0101', tipo: '14' })
    expect((await carregarCompraAberta({ filial: '0101', usuario: 'maria' }))?.tipo).toBe('14')
    await excluirCompraAberta({ filial: '0101', usuario: 'maria' })
    expect(await (await abrirBanco()).getAll('compraAberta')).toEqual([])
  })
})
