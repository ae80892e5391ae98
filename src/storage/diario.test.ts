/*
 * Runs the real save paths against an in-memory journal and a fake IndexedDB, then checks two
 * directions: what a committed write leaves in the journal files, and what a start gives back from
 * them. The first group reads the journal after each kind of write. The second covers the
 * in-memory copy the journal is built from, including writes that copy cannot follow. The third
 * deletes or alters the database and runs the start check. Database, journal files and platform
 * services are shared module state, so setup order inside each test matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { plataforma, substituirServicos } from '@/platform'
import { criarDiarioMemoria } from '@/platform/web/diario'
import { abrirBanco, fecharBanco, gravarDuravel, transacaoEscrita } from './db'
import { conferirDiario } from './conferirDiario'
import { carregarCamposRascunho } from './registrosLocais'
import { lerDiario } from './diario'
import { recuperarDoDiario, AVISO_DIARIO } from '@/core/diarioInicio'
import { salvarCompra, atualizarCompra } from '@/purchases/compraLocalService'
import { salvarInventarioAberto } from '@/inventory/inventarioRepository'
import { salvarInventario } from '@/inventory/inventarioLocalService'
import { atualizarPesquisa, criarPesquisa } from '@/survey/pesquisaLocalService'
import { salvarRascunho } from '@/core/registros/rascunho'
import { salvarCompraAberta, carregarCompraAberta } from '@/purchases/compraRepository'
import { salvarComprasFilial } from '@/purchases/compraLocalService'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { capturarToasts } from '@/test/toasts'
import { compra, contagem } from '@/test/registros'

/**
 * The journal's files by name, as the platform service holds them. Tests read it to see which
 * files exist and write into it to tear one. It points to a new map for each test.
 */
let arquivos: Map<string, string>

// Only the files start empty. The last sequence numbers live in a module map of the journal that
// nothing here resets, so numbering runs on from test to test, and a test must not assume which of
// the two slots its first write takes.
beforeEach(() => {
  const diario = criarDiarioMemoria()
  arquivos = diario.arquivos
  substituirServicos({ diario })
  entrarNaSessao()
  fixarDispositivo()
})
const toasts = capturarToasts()

/** What Chromium's recovery leaves: the database deleted, the journal's files untouched. */
async function apagarBanco(): Promise<void> {
  // Closed before the factory is swapped, because a connection left open would go on serving the
  // old data.
  await fecharBanco()
  // Each fake factory keeps its own databases, so a new one starts with none, while `arquivos`
  // stays as it was.
  globalThis.indexedDB = new IDBFactory()
}

/**
 * Sorted, so assertions compare which records are there and not the order they were written in.
 */
const ids = (registros: unknown[]) => registros.map((r) => (r as { id: string }).id).sort()

const linha = (codigo_barras: string, quantidade: number) => ({
  codigo_barras,
  descricao: codigo_barras,
  quantidade,
})

describe('writing the journal', () => {
  it('follows every kind of user write as it commits, and keeps caches out', async () => {
    // Saved without an id, so the journal must hold the id the save gave it, not the fixture's.
    const salva = await salvarCompra({ ...compra('c1'), id: null })
    await salvarCompraAberta({ filial: '0101', itens: [linha('789', 2)] })
    await salvarInventario({ ...contagem('k1'), id: 'k1' })
    await salvarInventarioAberto({ filial: '0101', usuario: 'ana', itens: [linha('111', 5)] })
    const aberta = await criarPesquisa('ana', '0101')
    await atualizarPesquisa(aberta.id, { concorrente: '3' })
    // This store is not among the journalled ones, so the write must leave no file behind.
    await salvarComprasFilial([{ codigo: 9, usuario: 'ana', status: 'N' } as never], '0101')

    const diario = await lerDiario()
    expect(ids(diario.compras)).toEqual([salva.id])
    expect(diario.compraAberta).toEqual([expect.objectContaining({ itens: [linha('789', 2)] })])
    expect(ids(diario.inventario)).toEqual(['k1'])
    expect(diario.inventarioAberto).toEqual([expect.objectContaining({ itens: [linha('111', 5)] })])
    expect(diario.pesquisas).toEqual([expect.objectContaining({ id: aberta.id, concorrente: '3' })])
    // Section files are named store, slot, `.json`; matching the prefix covers both slots.
    expect([...arquivos.keys()].some((nome) => nome.startsWith('comprasFilial'))).toBe(false)
  })

  it('holds each draft line once its save resolves', async () => {
    const guarda = {
      carregar: () => carregarCompraAberta({ filial: '0101', usuario: 'ana' }),
      salvar: (r: Record<string, unknown>) => salvarCompraAberta(r),
    }
    const itens = [linha('1', 1)]
    for (const codigo of ['2', '3', '4']) {
      itens.push(linha(codigo, Number(codigo)))
      await salvarRascunho(guarda, { filial: '0101' }, itens)
      // Read straight after the awaited save, with no polling: the save may resolve only once the
      // journal file is written. The first pass expects two lines, the last one four.
      const [rascunho] = (await lerDiario()).compraAberta as { itens: unknown[] }[]
      expect(rascunho?.itens).toEqual(itens)
    }
  })

  it('lets a record go once the server has it, and a deleted draft with it', async () => {
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    await salvarCompra({ ...compra('c2'), id: 'c2' })
    // A purchase stays in the journal only while its status is PENDENTE. Putting it with status N
    // notes its key as gone, and the section is rewritten with c2 alone.
    await atualizarCompra('c1', { status: 'N', codigo: '41', sincronizado: true })
    const s = await criarPesquisa('ana', '0101')
    // Surveys stay while ABERTA or PENDENTE, so S takes this one out.
    await atualizarPesquisa(s.id, { status: 'S' })
    await gravarDuravel('compraAberta', { id: 'd1', filial: '0101', usuario: 'ana' } as never)
    // Drafts have no status rule, so only a delete removes them. A plain string key can be
    // followed without reading the store back.
    await transacaoEscrita(['compraAberta'], 'strict', (tx) => tx.objectStore('compraAberta').delete('d1'))

    const diario = await lerDiario()
    expect(ids(diario.compras)).toEqual(['c2'])
    expect(diario.pesquisas).toEqual([])
    expect(diario.compraAberta).toEqual([])
  })

  it('writes nothing for a transaction that fails', async () => {
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    // The put succeeds and is noted before the throw, so this shows that noted changes reach the
    // journal only after a commit.
    const falha = transacaoEscrita(['compras'], 'strict', async (tx) => {
      await tx.objectStore('compras').put(compra('c2'))
      throw new Error('quebrou')
    })
    await expect(falha).rejects.toThrow('quebrou')
    expect(ids((await lerDiario()).compras)).toEqual(['c1'])
  })

  it('reads the previous whole copy when the last write was cut short', async () => {
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    await salvarCompra({ ...compra('c2'), id: 'c2' })
    // the newest of the two files, torn in the middle
    const [nome, texto] = [...arquivos.entries()]
      .filter(([n]) => n.startsWith('compras.'))
      .sort(
        ([, a], [, b]) => (JSON.parse(b) as { seq: number }).seq - (JSON.parse(a) as { seq: number }).seq,
      )[0]!
    // Half of the text is not valid JSON, so that copy is ignored and the older file, with c1
    // alone, is used.
    arquivos.set(nome, texto.slice(0, texto.length / 2))
    expect(ids((await lerDiario()).compras)).toEqual(['c1'])
  })
})

describe('journalling from what the write put', () => {
  const rascunhoAna = () => carregarCompraAberta({ filial: '0101', usuario: 'ana' })

  it('journals a record as it was put, whatever the caller changes afterwards', async () => {
    const rascunho = { id: 'd1', filial: '0101', usuario: 'ana', itens: [linha('1', 1)] }
    // The callback changes the object in the same tick, before the put has finished. IndexedDB
    // clones the record when put is called, so the journal text has to be made at that moment too;
    // made at commit, it would carry two lines.
    await transacaoEscrita(['compraAberta'], 'strict', (tx) => {
      tx.objectStore('compraAberta')
        .put(rascunho as never)
        .catch(() => undefined)
      rascunho.itens.push(linha('2', 2))
    })
    const guardado = await (await abrirBanco()).get('compraAberta', 'd1')
    expect(guardado).toMatchObject({ itens: [linha('1', 1)] })
    // Compared with the stored record itself: journal and database must agree on the one line.
    expect((await lerDiario()).compraAberta).toEqual([guardado])
  })

  it('keeps every one of several writes asked at once', async () => {
    await salvarCompra({ ...compra('c0'), id: 'c0' })
    // Each write replaces the whole section, so one built from a copy older than its neighbour's
    // commit would drop that neighbour's record.
    await Promise.all(['c1', 'c2', 'c3'].map((id) => gravarDuravel('compras', { ...compra(id), id })))
    expect(ids((await lerDiario()).compras)).toEqual(['c0', 'c1', 'c2', 'c3'])
  })

  it('reads the store again after a write through a cursor, which it cannot follow', async () => {
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    await salvarCompra({ ...compra('c2'), id: 'c2' })
    await transacaoEscrita(['compras'], 'strict', async (tx) => {
      // The cursor is handed out unwatched, so its delete goes unnoticed. Opening it marks the
      // changes as uncertain, which forces a fresh read of the store; without that, c1 would stay
      // in the journal.
      for (let c = await tx.objectStore('compras').openCursor(); c; c = await c.continue())
        if (c.value.id === 'c1') await c.delete()
    })
    expect(ids((await lerDiario()).compras)).toEqual(['c2'])
  })

  it('after a commit that fails, journals what the database holds, and goes on from it', async () => {
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    const falha = transacaoEscrita(['compras'], 'strict', (tx) => {
      const compras = tx.objectStore('compras')
      // The put of c2 is noted, then rolled back with the transaction. The catch only silences the
      // request's own rejection; the transaction's error is what the test awaits.
      compras.put({ ...compra('c2'), id: 'c2' }).catch(() => undefined)
      // c1 is there already: the request fails, and the commit with it
      compras.add({ ...compra('c1'), id: 'c1' }).catch(() => undefined)
    })
    await expect(falha).rejects.toBeTruthy()
    expect(ids((await lerDiario()).compras)).toEqual(['c1'])
    // A second save shows that the copy itself is right again: had c2 stayed in it, this write
    // would journal c2 as well.
    await salvarCompra({ ...compra('c3'), id: 'c3' })
    expect(ids((await lerDiario()).compras)).toEqual(['c1', 'c3'])
  })

  it('reads a draft from the database again once another tab says it wrote it', async () => {
    await salvarCompraAberta({ filial: '0101', itens: [linha('1', 1)] })
    const db = await abrirBanco()
    const [guardado] = await db.getAll('compraAberta')
    // Put directly on the connection, past the watched transaction, so this connection's copy
    // still holds the old line, as it would after another tab's write.
    await db.put('compraAberta', { ...guardado!, itens: [linha('9', 9)] })
    // A channel does not receive its own messages, but others of the same name do, so a second
    // object in this process can play the other tab. The message is the list of stores written.
    const outraAba = new BroadcastChannel('app3-diario')
    outraAba.postMessage(['compraAberta'])
    outraAba.close()
    // Polled, because the message arrives asynchronously and the old copy may answer until then.
    await vi.waitFor(async () => expect((await rascunhoAna())?.itens).toEqual([linha('9', 9)]))
  })

  it("gives a save the draft's fields as last committed, after a new save, a failed one and another tab's", async () => {
    // `toEqual` treats an undefined property as absent, so the lines are left out of the
    // comparison whether the key is there or not.
    const semLinhas = (r: object | undefined) => ({ ...r, itens: undefined })
    await salvarCompraAberta({ filial: '0101', idOriginal: 'o1', itens: [linha('1', 1)] })
    const [rascunho] = await (await abrirBanco()).getAll('compraAberta')
    const campos = () => carregarCamposRascunho('compraAberta', rascunho!.id, '0101', 'ana')
    expect(await campos()).toEqual(semLinhas(await rascunhoAna()))
    expect(await campos()).toMatchObject({ idOriginal: 'o1' })

    await salvarCompraAberta({ filial: '0101', idOriginal: 'o2', itens: [linha('2', 2)] })
    expect(await campos()).toMatchObject({ idOriginal: 'o2' })

    const db = await abrirBanco()
    const [guardado] = await db.getAll('compraAberta')
    // The put remembers o3 as the draft's latest fields at once, before the commit fails. Those
    // fields count only while their text equals the committed copy's, so o2 must come back.
    const falha = transacaoEscrita(['compraAberta'], 'strict', (tx) => {
      const rascunhos = tx.objectStore('compraAberta')
      rascunhos.put({ ...guardado!, idOriginal: 'o3' }).catch(() => undefined)
      // The key is there already: the request fails, and the commit with it
      rascunhos.add({ ...guardado! }).catch(() => undefined)
    })
    await expect(falha).rejects.toBeTruthy()
    expect(await campos()).toMatchObject({ idOriginal: 'o2' })

    await db.put('compraAberta', { ...guardado!, idOriginal: 'o4' })
    const outraAba = new BroadcastChannel('app3-diario')
    outraAba.postMessage(['compraAberta'])
    outraAba.close()
    await vi.waitFor(async () => expect(await campos()).toMatchObject({ idOriginal: 'o4' }))
  })
})

describe('restoring at start', () => {
  it('gives a deleted database back the drafts, pending records and open survey, once', async () => {
    await conferirDiario()
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    await salvarInventario({ ...contagem('k1'), id: 'k1' })
    await salvarCompraAberta({ filial: '0101', itens: [linha('789', 2), linha('790', 3)] })
    const aberta = await criarPesquisa('ana', '0101')
    // A decimal value, to show that it comes back from the journal's JSON unchanged.
    await atualizarPesquisa(aberta.id, { itens: [{ codigo_barras: '7', descricao: 'X', valor: 10.73 }] })

    await apagarBanco()
    await recuperarDoDiario()

    const db = await abrirBanco()
    expect(await db.get('compras', 'c1')).toEqual(expect.objectContaining({ status: 'PENDENTE' }))
    expect(await db.get('inventario', 'k1')).toEqual(expect.objectContaining({ status: 'PENDENTE' }))
    expect((await carregarCompraAberta({ filial: '0101', usuario: 'ana' }))?.itens).toEqual([
      linha('789', 2),
      linha('790', 3),
    ])
    expect((await db.get('pesquisas', aberta.id))?.itens).toEqual([
      { codigo_barras: '7', descricao: 'X', valor: 10.73 },
    ])
    expect(toasts).toEqual([`⚠ ${AVISO_DIARIO}`])

    // the next start finds the database whole: nothing restored, nothing said
    await fecharBanco()
    // The check returns how many records it restored.
    expect(await conferirDiario()).toBe(0)
  })

  it('keeps what the database holds when it was not lost, and writes the journal again from it', async () => {
    await conferirDiario()
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    const rascunho = await salvarCompraAberta({ filial: '0101', itens: [linha('789', 2)] })
    // sent, and the draft finished, but the journal's writes did not land before the app died
    const db = await abrirBanco()
    // These three go straight to the database, so the journal still lists c1 as pending, lacks c3
    // and keeps the draft.
    await db.put('compras', compra('c1', { status: 'N', codigo: '41' }))
    await db.put('compras', compra('c3'))
    await db.delete('compraAberta', rascunho.id)
    await fecharBanco()

    expect(await conferirDiario()).toBe(0)
    // Restoring c1 from the journal here would turn a sent purchase back into a pending one.
    expect((await (await abrirBanco()).get('compras', 'c1'))?.status).toBe('N')
    expect(await carregarCompraAberta({ filial: '0101', usuario: 'ana' })).toBeUndefined()
    const diario = await lerDiario()
    // The rewritten section drops c1, which is no longer pending, and gains c3.
    expect(ids(diario.compras)).toEqual(['c3'])
    expect(diario.compraAberta).toEqual([])
  })

  // The purchase and the draft that names it go into one transaction; the app dies at one of its files.
  it.each([
    { onde: 'their joint file', rasgado: 0, guardados: false },
    { onde: 'the first section', rasgado: 1, guardados: true },
    { onde: 'the second section', rasgado: 2, guardados: true },
  ])(
    'a write of two stores torn at $onde gives back both of them or neither',
    async ({ rasgado, guardados }) => {
      await conferirDiario()
      // Saved before the failing service is put in place, so this write lands whole and is not
      // counted below.
      const rascunho = await salvarCompraAberta({ filial: '0101', itens: [linha('789', 2)] })
      const { diario } = plataforma()
      let gravacoes = 0
      substituirServicos({
        diario: {
          ...diario,
          gravar: async (nome, texto) => {
            // Numbered before any await, because the two section files are written in parallel.
            // Write 0 is the joint file, 1 and 2 are the sections. With `rasgado` 1, write 0 lands
            // whole, 1 is cut in half and 2 never starts.
            const n = gravacoes++
            if (n > rasgado) throw new Error('aparelho desligado')
            if (n < rasgado) return diario.gravar(nome, texto)
            await diario.gravar(nome, texto.slice(0, texto.length / 2))
            throw new Error('aparelho desligado')
          },
        },
      })
      // The second argument puts the draft, now naming the purchase's new id, in the same
      // transaction. The save still resolves although its journal write fails.
      const salva = await salvarCompra(
        { ...compra('c1'), id: null },
        { store: 'compraAberta', montar: (id) => Promise.resolve({ ...rascunho, idOriginal: id }) },
      )
      substituirServicos({ diario })

      await apagarBanco()
      await recuperarDoDiario()

      const pendentes = ids(await (await abrirBanco()).getAll('compras'))
      const aberta = await carregarCompraAberta({ filial: '0101', usuario: 'ana' })
      expect(aberta?.itens).toEqual([linha('789', 2)])
      // Once the joint file is whole, its sections carry newer numbers than the older files, so
      // both records come from it. With the joint file torn, neither section file was touched, and
      // the draft returns as first saved, without `idOriginal`.
      if (guardados) {
        expect(pendentes).toEqual([salva.id])
        expect(aberta?.idOriginal).toBe(salva.id)
      } else {
        expect(pendentes).toEqual([])
        expect(aberta?.idOriginal).toBeUndefined()
      }
    },
  )

  it('keeps a record of the new database over the journal copy with the same id', async () => {
    await conferirDiario()
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    await apagarBanco()
    // Written to the new database before the check runs, so the same id exists on both sides with
    // different content.
    await gravarDuravel('compras', compra('c1', { observacao: 'nova' }))

    expect(await conferirDiario()).toBe(0)
    expect((await (await abrirBanco()).get('compras', 'c1'))?.observacao).toBe('nova')
  })

  it('holds back a write of user work made while the check still runs', async () => {
    await conferirDiario()
    await salvarCompra({ ...compra('c1'), id: 'c1' })
    await apagarBanco()
    // A slow file system: the check's reads come back after the write's own.
    const { diario } = plataforma()
    // Only reads are slowed, by 20 ms each, which gives the save below time to overtake the check.
    substituirServicos({
      diario: { ...diario, ler: (nome) => new Promise((r) => setTimeout(() => r(diario.ler(nome)), 20)) },
    })
    // The status monitor of a restored session writes as soon as it starts.
    const [restaurados] = await Promise.all([conferirDiario(), salvarCompra({ ...compra('c9'), id: 'c9' })])

    // Only c1 came from the journal; c9 is the user's own write and is not counted.
    expect(restaurados).toBe(1)
    expect(ids(await (await abrirBanco()).getAll('compras'))).toEqual(['c1', 'c9'])
    expect(ids((await lerDiario()).compras)).toEqual(['c1', 'c9'])
  })

  it('starts a new journal on a new device, with nothing to give back', async () => {
    await recuperarDoDiario()
    expect(toasts).toEqual([])
    // A section never written reads as an empty list, so callers find an array for every store.
    expect(await lerDiario()).toEqual({
      compras: [],
      compraAberta: [],
      inventario: [],
      inventarioAberto: [],
      pesquisas: [],
    })
  })
})
