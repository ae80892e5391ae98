/*
 * Exercises the storage layer against an IndexedDB database: creating and upgrading the schema,
 * reopening a lost connection, reading and writing settings, and rolling back a failed
 * transaction. Most tests go through the module's shared connection, while the upgrade test first
 * builds an older database with the raw API. A last group ties the schema's store names to the
 * record types, mostly at type level. Tests that compare whole stores or counts need a store that
 * starts empty.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { unwrap, type StoreValue } from 'idb'
import { forceCloseDatabase } from 'fake-indexeddb'
import {
  abrirBanco,
  fecharBanco,
  lerConfiguracao,
  salvarConfiguracao,
  transacaoEscrita,
  type AppDB,
  type Configuracao,
  type RegistrosBanco,
  type Store,
} from './db'
import { CHAVES } from '@/storage/chaves'

/**
 * Kept in alphabetical order, because the tests compare it with the sorted store names; a new
 * store must be added here too.
 */
const LOJAS = [
  'compraAberta',
  'compras',
  'comprasFilial',
  'configuracoes',
  'contagensFilial',
  'fornecedores',
  'inventario',
  'inventarioAberto',
  'notificacoes',
  'pesquisas',
  'produtos',
  'produtosPesquisa',
]

/** Builds an `app3` of an older version by hand, as an earlier app would have left it. */
function criarBancoAntigo(): Promise<void> {
  return new Promise((resolve, reject) => {
    // Version 5 is below the current 12, so the next `abrirBanco` has to run the upgrade.
    const pedido = indexedDB.open('app3', 5)
    pedido.onupgradeneeded = () => {
      const db = pedido.result
      db.createObjectStore('produtos', { keyPath: 'codigo_barras' })
      const compras = db.createObjectStore('compras', { keyPath: 'id' })
      // Only `status` is indexed, unlike in a newly created store, which also gets `usuario`. That
      // difference shows later whether the upgrade left this store alone.
      compras.createIndex('status', 'status', { unique: false })
      db.createObjectStore('pesquisaAberta', { keyPath: 'id' })
      // During an upgrade no other transaction can be opened, so the records are written through
      // the upgrade's own one.
      const tx = pedido.transaction!
      tx.objectStore('produtos').put({ codigo_barras: '789', descricao: 'Arroz' })
      compras.put({ id: 'c1', status: 'PENDENTE', usuario: 'ana' })
      tx.objectStore('pesquisaAberta').put({ id: 'p1' })
    }
    pedido.onsuccess = () => {
      // An old connection left open would block the upgrade to version 12. Success fires only
      // after the upgrade has committed, so the records are in place by then.
      pedido.result.close()
      resolve()
    }
    pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
  })
}

describe('abrirBanco', () => {
  it('creates every store and the four indexes on a fresh device', async () => {
    const db = await abrirBanco()
    expect(db.version).toBe(12)
    expect([...db.objectStoreNames].sort()).toEqual(LOJAS)
    const tx = db.transaction(['compras', 'inventario'])
    for (const nome of ['compras', 'inventario'] as const) {
      const store = tx.objectStore(nome)
      // Two indexes on each of the two stores make up the four.
      expect([...store.indexNames].sort()).toEqual(['status', 'usuario'])
      expect(store.keyPath).toBe('id')
    }
    expect(db.transaction('produtos').store.keyPath).toBe('codigo_barras')
    expect(db.transaction('comprasFilial').store.keyPath).toBe('codigo')
  })

  it('upgrades an older database, dropping pesquisaAberta and keeping everything else', async () => {
    await criarBancoAntigo()
    const db = await abrirBanco()
    expect(db.version).toBe(12)
    expect([...db.objectStoreNames].sort()).toEqual(LOJAS)
    expect(await db.get('compras', 'c1')).toEqual({ id: 'c1', status: 'PENDENTE', usuario: 'ana' })
    expect(await db.get('produtos', '789')).toEqual({ codigo_barras: '789', descricao: 'Arroz' })
    // an existing store keeps its indexes as they were: only new stores get both
    expect([...db.transaction('compras').store.indexNames]).toEqual(['status'])
  })

  it('opens again after the browser closes the connection', async () => {
    await salvarConfiguracao(CHAVES.ultimoUsuario, 'ana')
    const primeira = await abrirBanco()
    // `forceCloseDatabase` needs the underlying database object, not the `idb` wrapper, hence
    // `unwrap`. It imitates the browser closing the connection, after which the module must forget
    // the cached one.
    forceCloseDatabase(unwrap(primeira) as unknown as Parameters<typeof forceCloseDatabase>[0])
    const segunda = await abrirBanco()
    // A different object proves a new connection was opened; the read that follows shows that the
    // data outlived the old one.
    expect(segunda).not.toBe(primeira)
    expect((await lerConfiguracao(CHAVES.ultimoUsuario))?.valor).toBe('ana')
  })

  it('opens again after fecharBanco', async () => {
    await salvarConfiguracao(CHAVES.ultimoUsuario, 'ana')
    await fecharBanco()
    expect((await lerConfiguracao(CHAVES.ultimoUsuario))?.valor).toBe('ana')
  })
})

describe('configuracoes', () => {
  // Empty text is a stored value and comes back as a record, whereas a key never written gives
  // undefined; callers can tell the two apart.
  it('reads nothing for a key never written and keeps empty text', async () => {
    expect(await lerConfiguracao(CHAVES.filialSelecionada)).toBeUndefined()
    await salvarConfiguracao(CHAVES.filialSelecionada, '')
    expect(await lerConfiguracao(CHAVES.filialSelecionada)).toEqual({ chave: 'filialSelecionada', valor: '' })
  })

  // `chave` is the store's key, so the second put replaces the first record and the count stays at
  // 1.
  it('keeps only the second value of a key written twice', async () => {
    await salvarConfiguracao(CHAVES.moduloSelecionado, 'compra')
    await salvarConfiguracao(CHAVES.moduloSelecionado, 'inventario')
    expect((await lerConfiguracao(CHAVES.moduloSelecionado))?.valor).toBe('inventario')
    expect(await (await abrirBanco()).count('configuracoes')).toBe(1)
  })
})

describe('transacaoEscrita', () => {
  // Both puts have already succeeded when the error is thrown, so only aborting the transaction
  // can undo them: the value returns to "1" and the record "b" is gone. The caller gets the very
  // same error object, not a wrapped one.
  it('leaves the store unchanged when its callback throws', async () => {
    await salvarConfiguracao(CHAVES.ultimoUsuario, '1')
    const falha = new Error('no meio')
    await expect(
      transacaoEscrita(['configuracoes'], 'default', async (tx) => {
        await tx.objectStore('configuracoes').put({ chave: 'ultimoUsuario', valor: '2' })
        await tx.objectStore('configuracoes').put({ chave: 'b', valor: '3' })
        throw falha
      }),
    ).rejects.toBe(falha)
    const db = await abrirBanco()
    expect(await db.getAll('configuracoes')).toEqual([{ chave: 'ultimoUsuario', valor: '1' }])
  })

  it('resolves with the callback result after commit', async () => {
    const r = await transacaoEscrita(['configuracoes'], 'strict', async (tx) => {
      await tx.objectStore('configuracoes').put({ chave: 'somLeitura', valor: 'y' })
      return 42
    })
    expect(r).toBe(42)
    expect((await lerConfiguracao('somLeitura'))?.valor).toBe('y')
  })
})

// The type assertions here are checked by vue-tsc (npm run typecheck), not at run time.
describe('schema types', () => {
  it('gives every store a record type from the module that owns it, and none is any or unknown', () => {
    // Nothing may be left over in either direction, so the schema and `RegistrosBanco` must name
    // exactly the same stores. A store without a registered record type fails the first check.
    expectTypeOf<Exclude<Store, keyof RegistrosBanco>>().toBeNever()
    expectTypeOf<Exclude<keyof RegistrosBanco, Store>>().toBeNever()
    expectTypeOf<StoreValue<AppDB, Store>>().not.toBeAny()
    expectTypeOf<StoreValue<AppDB, Store>>().not.toBeUnknown()
    expectTypeOf<StoreValue<AppDB, 'configuracoes'>>().toEqualTypeOf<Configuracao>()
  })

  // The wrong name must fail twice: the type check reports an error if the call ever becomes
  // valid, and at run time the request rejects because the store does not exist.
  it('rejects a store that is not in the schema', async () => {
    const db = await abrirBanco()
    // @ts-expect-error there is no store 'compra'
    await expect(db.get('compra', 'c1')).rejects.toThrow()
  })
})
