/*
 * Exercises the product repository against the database, from the writes and exact barcode reads
 * to the searches, counts and the copy of the catalogue kept in memory. Results are compared with
 * `lerStore` or `naoArmazenado`, which read the database directly, so a stale copy shows up as a
 * difference. The later groups watch when the copy is read: it gives way to barcode lookups, can
 * be read ahead, and is dropped by writes. The last group reloads the modules over the same
 * database, where search texts stored earlier answer before the copy is there.
 */
import { describe, expect, it, vi } from 'vitest'
import { abrirBanco, lerConfiguracao, salvarConfiguracao, type Banco } from '@/storage/db'
import {
  atualizarValores,
  buscarProdutoPorCodigo,
  contarPesaveis,
  contarProdutos,
  limparProdutos,
  listarProdutos,
  pesquisarProdutos,
  precarregarCatalogo,
  salvarProdutos,
  substituirProdutos,
} from './produtoRepository'
import { indiceDe } from './indiceCatalogo'
import type { Produto } from './tipos'
import { entrarNaSessao } from '@/test/sessao'

/**
 * Without a description the field is left out altogether instead of being set to undefined, and
 * `extra` comes last so that it can replace the defaults.
 */
const p = (codigo_barras: string, descricao?: string, extra: Partial<Produto> = {}): Produto => ({
  codigo_barras,
  ...(descricao === undefined ? {} : { descricao }),
  valor: 10,
  unidade_medida: 'UN',
  cod_prod: 'A1 ',
  ...extra,
})

/**
 * Deliberately out of barcode order, with accents, one product by weight and one without a
 * description, so that sorting, folding and missing text are all exercised.
 */
const CATALOGO = [
  p('7891000100103', 'ARROZ Branco 5kg'),
  p('7891000200200', 'Feijão Carioca'),
  p('2000010000007', 'Maçã Fuji', { unidade_medida: 'KG', valor: 8.99 }),
  p('7890000000017'),
  p('10', 'Água Mineral 500ML'),
]

/** Counts the transactions over `produtos` (the branch rule's settings reads are not copy reads). */
function transacoesDosProdutos(banco: Banco): () => number {
  // The spy still calls through to the real method. The returned function counts up to the moment
  // it is called, so create the counter after the writes that should not be included.
  const espia = vi.spyOn(banco, 'transaction')
  // A transaction may be opened with one store name or with a list of names; both forms count when
  // `produtos` is among them.
  const sobreProdutos = (lojas: string | ArrayLike<string>) =>
    typeof lojas === 'string' ? lojas === 'produtos' : Array.from(lojas).includes('produtos')
  return () => espia.mock.calls.filter(([lojas]) => sobreProdutos(lojas)).length
}

/** The store read directly, filtered as the screens expect, without the in-memory copy. */
async function naoArmazenado(texto: string): Promise<Produto[]> {
  const todos: Produto[] = await (await abrirBanco()).getAll('produtos')
  // Compares without case but with accents, so it agrees with the repository where the accents are
  // typed as they are stored.
  return todos.filter(
    (x) =>
      (typeof x.descricao === 'string' && x.descricao.toLowerCase().includes(texto.toLowerCase())) ||
      String(x.codigo_barras).includes(texto),
  )
}

const lerStore = async (): Promise<Produto[]> => (await abrirBanco()).getAll('produtos')

describe('barcodes', () => {
  // The three cases put the blanks on either side and the number on either side, as stored key and
  // searched code have to meet in the same trimmed text.
  it.each([
    ['leading and trailing spaces', '  7891000100103 ', '7891000100103 '],
    ['numeric input from the server and a numeric code', 7891000100103, 7891000100103],
    ['numeric input and a code with spaces', 7891000100103, ' 7891000100103'],
  ])('are stored as trimmed text (%s) and found by a direct read', async (_caso, gravado, procurado) => {
    await salvarProdutos([{ ...p('x', 'Arroz'), codigo_barras: gravado as string }])
    expect((await lerStore()).map((x) => x.codigo_barras)).toEqual(['7891000100103'])
    expect(await buscarProdutoPorCodigo(procurado)).toMatchObject({
      codigo_barras: '7891000100103',
      descricao: 'Arroz',
    })
  })

  it('a code that is not stored finds nothing', async () => {
    await salvarProdutos(CATALOGO)
    // These are the first 12 digits of a stored barcode: the lookup goes by the whole key and does
    // not accept a part of it. Blanks alone give no product instead of an error.
    expect(await buscarProdutoPorCodigo('789100010010')).toBeUndefined()
    expect(await buscarProdutoPorCodigo('   ')).toBeUndefined()
  })
})

describe('salvarProdutos', () => {
  it('keeps every other field unchanged and lists in barcode text order', async () => {
    // The order is that of text and not of numbers, so '10' comes before '9'. The field `extra`,
    // which the type does not know, has to survive storage.
    await salvarProdutos([{ ...p('9', 'Nove'), extra: { a: 1 } }, p('10', 'Dez'), p('1', 'Um')])
    const lista = await listarProdutos()
    expect(lista.map((x) => x.codigo_barras)).toEqual(['1', '10', '9'])
    expect(lista[2]).toEqual({ ...p('9', 'Nove'), extra: { a: 1 } })
  })

  it('fails on a record without codigo_barras and writes none of the list', async () => {
    await salvarProdutos([p('1', 'Antigo')])
    // The good record comes first, so this also shows that a product ahead of the failing one is
    // not left behind.
    await expect(salvarProdutos([p('2', 'Novo'), { descricao: 'Sem código' } as Produto])).rejects.toThrow()
    expect(await lerStore()).toEqual([p('1', 'Antigo')])
  })
})

describe('substituirProdutos', () => {
  it('replaces the catalogue whole and writes the settings together', async () => {
    await salvarProdutos([p('1', 'Antigo'), p('2', 'Antigo 2')])
    // The key ' 3 ' is trimmed here as in `salvarProdutos`, and is read back as '3'.
    await substituirProdutos([p(' 3 ', 'Novo')], [{ chave: 'ultimaFilialProdutos', valor: '0102' }])
    expect(await lerStore()).toEqual([p('3', 'Novo')])
    expect((await lerConfiguracao('ultimaFilialProdutos'))?.valor).toBe('0102')
  })

  // The first record has no key; the second has one, but a function cannot be cloned into the
  // database. Either way the replacement has already been given a good record and a new branch,
  // and neither may remain.
  it.each([
    ['a record without codigo_barras', { descricao: 'Sem código' }],
    ['a record that cannot be stored', { codigo_barras: '9', descricao: 'Função', f: () => 1 }],
  ])('with %s leaves the previous catalogue and settings as they were', async (_caso, ruim) => {
    // Puts the session at 0101, the branch recorded below, so that `listarProdutos` shows the old
    // catalogue after the failure.
    entrarNaSessao()
    await salvarProdutos([p('1', 'Antigo')])
    await salvarConfiguracao('ultimaFilialProdutos', '0101')
    await expect(
      substituirProdutos(
        [p('2', 'Novo'), ruim as unknown as Produto],
        [{ chave: 'ultimaFilialProdutos', valor: '0102' }],
      ),
    ).rejects.toThrow()
    expect(await lerStore()).toEqual([p('1', 'Antigo')])
    expect(await listarProdutos()).toEqual([p('1', 'Antigo')])
    expect((await lerConfiguracao('ultimaFilialProdutos'))?.valor).toBe('0101')
  })
})

describe('atualizarValores', () => {
  it('changes only valor of the product with exactly that key and adds nothing', async () => {
    await salvarProdutos(CATALOGO)
    // Just the first entry matches. The second has a leading blank and is not trimmed here, unlike
    // in the lookup; the third is not stored; the fourth has no key and is passed over without an
    // error.
    await atualizarValores([
      { codigo_barras: '2000010000007', valor: 12.5 },
      { codigo_barras: ' 7891000100103', valor: 1 },
      { codigo_barras: '999', valor: 2 },
      { valor: 3 } as never,
    ])
    const depois = await lerStore()
    // The database returns records in key order, so the expected list is sorted by barcode text
    // before its one price is changed.
    expect(depois).toEqual(
      [...CATALOGO]
        .sort((a, b) => (a.codigo_barras < b.codigo_barras ? -1 : 1))
        .map((x) => (x.codigo_barras === '2000010000007' ? { ...x, valor: 12.5 } : x)),
    )
  })
})

describe('pesquisarProdutos', () => {
  // '10' is looked for in barcodes at any length, so it finds 2000010000007 as well as the product
  // whose whole code is 10. The empty text matches all five products.
  it.each([
    ['arroz', ['7891000100103']],
    ['ÁGUA', ['10']],
    ['maçã fuji', ['2000010000007']],
    ['10', ['10', '2000010000007', '7891000100103', '7891000200200']],
    ['0000', ['2000010000007', '7890000000017']],
    ['', ['10', '2000010000007', '7890000000017', '7891000100103', '7891000200200']],
    ['inexistente', []],
  ])('"%s" gives the same products, in store order, as filtering the store', async (texto, esperados) => {
    await salvarProdutos(CATALOGO)
    const { produtos: achados } = await pesquisarProdutos(texto)
    expect(achados.map((x) => x.codigo_barras)).toEqual(esperados)
    // Besides the codes, the whole records must equal those that a plain filter over the database
    // gives.
    expect(achados).toEqual(await naoArmazenado(texto))
  })

  it.each([
    ['agua', ['10']],
    ['MACA FUJI', ['2000010000007']],
    ['feijao', ['7891000200200']],
    ['pré-frita', ['30']],
    ['PRÉ-FRITA', ['30']],
    ['suína', ['31']],
  ])('"%s" finds descriptions regardless of accents, both ways', async (texto, esperados) => {
    // The two added products are stored without accents and searched with them; the others are the
    // reverse.
    await salvarProdutos([...CATALOGO, p('30', 'Batata pre-frita'), p('31', 'Bisteca Suina')])
    expect((await pesquisarProdutos(texto)).produtos.map((x) => x.codigo_barras)).toEqual(esperados)
  })

  it('a product without descricao matches only by barcode', async () => {
    // Product 5 really has the word "undefined" as its description, so it must be found, while the
    // product with no description must not.
    await salvarProdutos([p('7890000000017'), p('5', 'undefined')])
    expect((await pesquisarProdutos('undefined')).produtos.map((x) => x.codigo_barras)).toEqual(['5'])
    expect((await pesquisarProdutos('0017')).produtos.map((x) => x.codigo_barras)).toEqual(['7890000000017'])
  })
})

describe('the in-memory copy', () => {
  // Each write changes what a search for 'arroz' should give: one product more, none at all, a new
  // price, or a different product.
  const escritas: Array<[string, () => Promise<void>]> = [
    ['salvarProdutos', () => salvarProdutos([p('8', 'Arroz Integral')])],
    ['limparProdutos', () => limparProdutos()],
    ['atualizarValores', () => atualizarValores([{ codigo_barras: '7891000100103', valor: 99 }])],
    ['substituirProdutos', () => substituirProdutos([p('7', 'Arroz Parboilizado')])],
  ]

  it.each(escritas)('is dropped by %s', async (_nome, escrever) => {
    await salvarProdutos(CATALOGO)
    // The search and the list put the copy in memory before the write; without them there would be
    // nothing to drop.
    await pesquisarProdutos('arroz')
    await listarProdutos()
    await escrever()
    expect((await pesquisarProdutos('arroz')).produtos).toEqual(await naoArmazenado('arroz'))
    expect(await listarProdutos()).toEqual(await lerStore())
  })

  it('serves the new price to a search after atualizarValores', async () => {
    await salvarProdutos(CATALOGO)
    // Loads the copy with the price 10 that `p` gives, so that a copy kept too long would answer
    // 10 again below.
    expect((await pesquisarProdutos('arroz')).produtos[0]!.valor).toBe(10)
    await atualizarValores([{ codigo_barras: '7891000100103', valor: 21.9 }])
    expect((await pesquisarProdutos('arroz')).produtos[0]!.valor).toBe(21.9)
  })

  it('cannot be changed through a returned record or list', async () => {
    await salvarProdutos(CATALOGO)
    const lista = await listarProdutos()
    // The list is shared with the in-memory copy's readers, so it and its records are frozen.
    // Modules run in strict mode, where writing to a frozen object throws a TypeError.
    expect(() => {
      lista[0]!.valor = 0
    }).toThrow(TypeError)
    expect(() => {
      ;(lista as Produto[]).length = 0
    }).toThrow(TypeError)
    expect(await listarProdutos()).toEqual(await lerStore())
  })

  it('keeps no read that overlapped a write', async () => {
    await salvarProdutos([p('1', 'Arroz')])
    // Neither call is awaited on its own, so the search is under way when the replacement starts.
    const [durante] = await Promise.all([
      pesquisarProdutos('arroz'),
      substituirProdutos([p('2', 'Arroz novo')]),
    ])
    // Both the old and the new catalogue have one match, so the total is 1 whichever state the
    // search saw. The check after it is the one that shows an overlapped read was not kept.
    expect(durante.total).toBe(1)
    expect((await pesquisarProdutos('arroz')).produtos).toEqual([p('2', 'Arroz novo')])
  })

  it('reads a catalogue larger than one step whole, in key order, with its search texts', async () => {
    // 7919 and 4501 have no common factor, so the 4501 codes are all different but out of order: i
    // = 1 gives 103418 and i = 2 gives 102335.
    const muitos = Array.from({ length: 4501 }, (_, i) =>
      p(String(100000 + ((i * 7919) % 4501)), `Item ${i}`),
    )
    await salvarProdutos(muitos)
    const lista = await listarProdutos()
    expect(lista).toEqual(await lerStore())
    expect(lista).toHaveLength(4501)
    const indice = indiceDe(lista)
    expect(indice.produtos).not.toBe(lista)
    // The last position shows that the texts still line up with the products at the end of the
    // list. "Item" and a number carry no accents, so folding them equals upper-casing.
    expect(indice.maiusculas[4500]).toBe(String(lista[4500]!.descricao).toUpperCase())
    expect((await pesquisarProdutos('item 4500')).produtos).toEqual(
      muitos.filter((x) => x.descricao === 'Item 4500'),
    )
  })

  it('reads one state of the store even when a write comes in the middle of a long read', async () => {
    await salvarProdutos(Array.from({ length: 4500 }, (_, i) => p(String(100000 + i), 'Antigo')))
    // The list is started before the replacement, and both catalogues have the same 4500 codes, so
    // only the descriptions can tell the two states apart.
    const [durante] = await Promise.all([
      listarProdutos(),
      substituirProdutos(Array.from({ length: 4500 }, (_, i) => p(String(100000 + i), 'Novo'))),
    ])
    // The state before the write or the one after it, never a mix of the two.
    expect(durante).toHaveLength(4500)
    expect(new Set(durante.map((x) => x.descricao)).size).toBe(1)
    // Whatever the overlapping read returned, a read started after the write must see the new
    // products alone.
    expect(new Set((await listarProdutos()).map((x) => x.descricao))).toEqual(new Set(['Novo']))
  })

  it('waits for barcode lookups: the copy is read only once none has run for a moment', async () => {
    await salvarProdutos(CATALOGO)
    const banco = await abrirBanco()
    const transacoes = transacoesDosProdutos(banco)
    // The lookup has to start before the list, since it is the lookup that holds the reading of
    // the copy back.
    const lookup = buscarProdutoPorCodigo(CATALOGO[0]!.codigo_barras)
    const lista = listarProdutos()
    await lookup
    // The one transaction so far is the lookup's own. The list has been asked for but has not
    // touched the products.
    expect(transacoes()).toBe(1)
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The pause after the last lookup is longer than these 100 ms, so the copy is still waiting.
    // Shortening that pause in the repository can make this check fail.
    expect(transacoes()).toBe(1)
    expect(await lista).toEqual(await lerStore())
    expect(transacoes()).toBeGreaterThan(1)
  })

  it('is read ahead by precarregarCatalogo once the screen has painted, and served from memory after', async () => {
    // Only these two clocks are replaced, so the test decides when the frame and the timers after
    // it run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      await salvarProdutos(CATALOGO)
      const banco = await abrirBanco()
      // Set up after the products are saved, so that the write's own transaction is not counted.
      const leituras = transacoesDosProdutos(banco)
      precarregarCatalogo()
      // Asking for the copy ahead of time must not read anything in the same turn.
      expect(leituras()).toBe(0)
      // The frame comes first: a timer set by its callback exists only once the frame has run.
      vi.advanceTimersToNextFrame()
      vi.runOnlyPendingTimers()
      vi.useRealTimers()
      await vi.waitFor(() => expect(leituras()).toBe(1))
      expect((await pesquisarProdutos('arroz')).produtos).toEqual([CATALOGO[0]])
      const lista = await listarProdutos()
      // Still one transaction after a search and a full list, so both were served from memory.
      expect(leituras()).toBe(1)
      expect(lista).toEqual(await lerStore())
    } finally {
      // Restores the clock also when a check fails before the change above; otherwise later tests
      // would wait on timers that stand still.
      vi.useRealTimers()
    }
  })
})

describe('counts', () => {
  // Six units with two products each make 12. The unit is compared exactly, so lower case and a
  // leading blank do not count and just the two products with 'KG' remain.
  const UNIDADES = ['KG', 'kg', 'Kg', ' KG', 'UN', undefined]
  const catalogo = UNIDADES.flatMap((unidade, i) =>
    [0, 1].map((j) => p(`${i}${j}`, `Produto ${i}${j}`, { unidade_medida: unidade })),
  )

  it.each([
    ['without the in-memory copy', false],
    ['with the in-memory copy loaded', true],
  ])('count every product and only unit "KG" as sold by weight (%s)', async (_caso, carregar) => {
    await salvarProdutos(catalogo)
    // With the list loaded the counts can come from memory, without it from the database, and both
    // ways must agree.
    if (carregar) await listarProdutos()
    expect(await contarProdutos()).toBe(12)
    expect(await contarPesaveis()).toBe(2)
  })

  it('read no full list when the copy is not loaded', async () => {
    await salvarProdutos(catalogo)
    const banco = await abrirBanco()
    // Placed on the connection after the write, so that any full read made by the two counts would
    // be seen.
    const lerTudo = vi.spyOn(banco, 'getAll')
    await contarProdutos()
    await contarPesaveis()
    expect(lerTudo).not.toHaveBeenCalled()
  })

  it('follow a write made after the copy was loaded', async () => {
    await salvarProdutos(catalogo)
    await listarProdutos()
    await substituirProdutos([p('1', 'Maçã', { unidade_medida: 'KG' })])
    // The single new product is sold by weight, so both counts are 1; the old copy would have
    // given 12 and 2.
    expect([await contarProdutos(), await contarPesaveis()]).toEqual([1, 1])
    await limparProdutos()
    expect([await contarProdutos(), await contarPesaveis()]).toEqual([0, 0])
  })
})

describe('a search before the in-memory copy is there', () => {
  // 61 products have "arroz" in the description, more than the limits used below, so the total and
  // the returned list differ. The last description has a line break inside, which must not cut off
  // the word after it in the stored texts.
  const MUITOS = [
    ...CATALOGO,
    ...Array.from({ length: 60 }, (_, i) => p(String(5000 + i), `Arroz Integral ${i}`)),
    p('31', 'Bisteca Suína\nCongelada'),
  ]

  // The texts are stored in the background after the catalogue has been read, so the setting is
  // polled for up to two seconds.
  const textosGuardados = () =>
    vi.waitFor(async () => expect(await lerConfiguracao('buscaCodigos')).toBeDefined(), { timeout: 2000 })

  /** The app started again: no copy in memory, the database as it was left. */
  async function novaAbertura() {
    // Clearing the module cache makes the next import run the modules again with empty state. The
    // database module is loaded anew too, so spies have to go on the connection returned here and
    // not on an earlier one.
    vi.resetModules()
    const repositorio = await import('./produtoRepository')
    const banco = await (await import('@/storage/db')).abrirBanco()
    return { repositorio, banco }
  }

  // The cases cover limits below and above the number of matches. With '7891' and a limit of 1,
  // two barcodes match, so the total has to exceed the list.
  it.each([
    ['arroz', 2],
    ['arroz', Number.POSITIVE_INFINITY],
    ['integral 5', 50],
    ['suina', 50],
    ['congelada', 50],
    ['0000', 50],
    ['7891', 1],
    ['nada disso', 50],
  ])(
    '"%s" (at most %s) gets from the stored texts what the copy gives, without waiting for it',
    async (texto, limite) => {
      await salvarProdutos(MUITOS)
      // Gives the result to compare with and also loads the catalogue, which has to happen before
      // its texts can be stored.
      const daCopia = await pesquisarProdutos(texto, limite)
      await textosGuardados()
      const { repositorio, banco } = await novaAbertura()
      // The copy never comes: only the stored texts can answer.
      vi.spyOn(banco, 'getAll').mockReturnValue(new Promise(() => undefined))
      expect(await repositorio.pesquisarProdutos(texto, limite)).toEqual(daCopia)
    },
  )

  /** The catalogue stored with its search texts, then the app started again. */
  async function abrirComTextos() {
    // The order matters: save, read the catalogue so that its texts get stored, wait for them, and
    // only then start again.
    await salvarProdutos(MUITOS)
    await listarProdutos()
    await textosGuardados()
    return novaAbertura()
  }

  it('is read ahead from the stored texts first, then the copy', async () => {
    const { repositorio, banco } = await abrirComTextos()
    const abertas = vi.spyOn(banco, 'transaction')
    repositorio.precarregarCatalogo()
    // Waits for the first transaction over the products alone, which marks the beginning of the
    // copy's reading.
    await vi.waitFor(() => expect(abertas.mock.calls.some(([lojas]) => lojas === 'produtos')).toBe(true))
    const lojas = abertas.mock.calls.map(([l]) => (typeof l === 'string' ? l : Array.from(l).join(',')))
    // The stored texts live among the settings, so that store must have been opened before the
    // products were.
    expect(lojas.slice(0, lojas.indexOf('produtos'))).toContain('configuracoes')
    expect((await repositorio.pesquisarProdutos('suina')).total).toBe(1)
  })

  it('holds the copy back until it has answered, and lets it go at once when no texts are stored', async () => {
    const { repositorio, banco } = await abrirComTextos()
    const leiturasDaCopia = vi.spyOn(banco, 'getAll')
    // The limit of 2 cuts the returned list and not the count: all 61 matches are in the total.
    expect((await repositorio.pesquisarProdutos('arroz', 2)).total).toBe(61)
    // At the moment the search has answered, the reading of the copy must not have started; the
    // next check shows that it does follow.
    expect(leiturasDaCopia).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(leiturasDaCopia).toHaveBeenCalled())

    // Written through the modules loaded at the top, this save drops the stored texts, so the next
    // opening finds none and has to answer from the copy.
    await salvarProdutos([p('77', 'Arroz Novo')])
    const depois = await novaAbertura()
    // Timers stand still: a search that waited for the lookups' pause would never answer.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // The 61 earlier matches and "Arroz Novo" make 62.
      expect((await depois.repositorio.pesquisarProdutos('arroz', 2)).total).toBe(62)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['salvarProdutos', () => salvarProdutos([p('77', 'Arroz Novo')])],
    ['substituirProdutos', () => substituirProdutos([p('77', 'Arroz Novo')])],
    ['limparProdutos', () => limparProdutos()],
  ])('%s drops the stored texts, so no search reads an older catalogue', async (_nome, escrever) => {
    await salvarProdutos(MUITOS)
    await listarProdutos()
    await textosGuardados()
    await escrever()
    // Checked right after the write has resolved, with no waiting: the old texts have to be gone
    // by then, since an app started at that moment would search them.
    expect(await lerConfiguracao('buscaDescricoes')).toBeUndefined()
    const { repositorio } = await novaAbertura()
    const { produtos } = await repositorio.pesquisarProdutos('arroz novo')
    // The expected result is taken from the database: the two writes that store product 77 must
    // find it, and after `limparProdutos` there is nothing to find.
    expect(produtos.map((x) => x.codigo_barras)).toEqual(
      (await lerStore()).some((x) => x.codigo_barras === '77') ? ['77'] : [],
    )
  })
})
