/*
 * Exercises the local purchase service against the real storage functions, with only the log
 * service replaced by a mock. Records are mostly seeded straight into the `compras` and
 * `comprasFilial` stores, a service function is called, and the stores are read back to check what
 * was really written. Several tests compare the whole content of a store, so they need to start
 * with empty ones. Failure cases use values that IndexedDB cannot clone, which drives the service
 * into its log-and-rethrow path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { abrirBanco } from '@/storage/db'
import { compra } from '@/test/registros'
import { registrarLog } from '@/server/appLogService'
import {
  aplicarStatusImportacao,
  atualizarCompra,
  excluirCompra,
  gravarCompra,
  limparComprasEnviadas,
  listarComprasFilial,
  listarComprasPendentes,
  listarMinhasCompras,
  salvarCompra,
  salvarComprasFilial,
} from './compraLocalService'
import type { Compra, CompraFilial, CompraServidor } from './tipos'

// Vitest hoists this call above the imports, so the service under test also receives the mocked
// function.
vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
const log = vi.mocked(registrarLog)

beforeEach(() => {
  // The reset comes first because it drops configured results along with recorded calls; in the
  // other order the resolved value set next would be lost.
  log.mockReset()
  log.mockResolvedValue(undefined)
  // Only Date is faked, so tests can set the clock while setTimeout keeps running. The log test
  // awaits a real 5 ms timer and would hang if that were faked too.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe an entry that listarMinhasCompras accepts for ana at 0101, so a test
 * overrides just the field it is about. The spread comes last, which lets even an explicit
 * undefined replace a default.
 */
function cache(codigo: string, campos: Partial<CompraFilial> = {}): CompraFilial {
  return {
    codigo,
    data: '20250301',
    importado: 'N',
    status: 'N',
    pedido: '',
    usuario: 'ana',
    tipo: '13',
    filial_cache: '0101',
    ...campos,
  }
}

/**
 * Writes past the service, so status, flags and dates are stored exactly as given instead of being
 * reset by salvarCompra. A record with an existing key replaces the earlier one.
 */
async function gravar(
  store: 'compras' | 'comprasFilial',
  ...registros: Array<Compra | CompraFilial>
): Promise<void> {
  const db = await abrirBanco()
  for (const r of registros) await db.put(store, r)
}

const lerCompra = async (id: string) => (await abrirBanco()).get('compras', id)

describe('salvarCompra', () => {
  it('gives a new id and now as dataCriacao to a purchase without id', async () => {
    vi.setSystemTime(new Date('2025-03-05T14:07:00.000Z'))
    // The id is taken out so that `dados` can serve both as input and as the expected remainder of
    // the stored record.
    const { id: _sem, ...dados } = compra('x')
    const salva = await salvarCompra({ ...dados, id: null })
    expect(salva.id).toMatch(/^[0-9a-f-]{36}$/)
    expect(await lerCompra(salva.id)).toEqual({
      ...dados,
      id: salva.id,
      dataCriacao: '2025-03-05T14:07:00.000Z',
    })
  })

  it('keeps a given id that is not stored yet, dated now', async () => {
    vi.setSystemTime(new Date('2025-03-05T14:07:00.000Z'))
    // The text given as dataCriacao is not even a date, which shows that a first save takes the
    // clock and not the caller's value.
    const salva = await salvarCompra(compra('nova', { dataCriacao: 'ignorada' }))
    expect(salva).toMatchObject({ id: 'nova', dataCriacao: '2025-03-05T14:07:00.000Z' })
  })

  it('saving a stored purchase again keeps id and dataCriacao, resets the flags and drops old-only fields', async () => {
    // Every value that the second save must reset or drop is set here to something else: status,
    // both flags and a codigo that the edited purchase lacks.
    await gravar('compras', compra('c1', { status: 'N', codigo: '55', sincronizado: true, auditoria: true }))
    vi.setSystemTime(new Date('2025-04-01T00:00:00.000Z'))
    // Neither this 2030 date nor the clock set to April may win; the date already stored, 1 March
    // 2025, is the one expected back.
    const { codigo: _c, ...editada } = compra('c1', {
      observacao: 'mais',
      dataCriacao: '2030-01-01T00:00:00.000Z',
    })
    await salvarCompra(editada)
    expect(await lerCompra('c1')).toEqual({
      ...editada,
      status: 'PENDENTE',
      sincronizado: false,
      auditoria: false,
      dataCriacao: '2025-03-01T10:00:00.000Z',
    })
  })

  it('logs SALVAR_COMPRA and waits for the log before passing the failure on', async () => {
    // The variable is filled only when the service calls the log and the promise executor runs,
    // hence the definite assignment mark. Until it is called, the log stays pending and holds the
    // service at its await.
    let liberar!: () => void
    log.mockImplementationOnce(() => new Promise<void>((r) => (liberar = r)))
    // Structured cloning rejects functions, so writing this record to IndexedDB fails with
    // DataCloneError.
    const promessa = salvarCompra(compra('c1', { naoClonavel: () => 1 }))
    let rejeitou = false
    // Attached at once, this handler records the moment of rejection and also keeps it from being
    // reported as unhandled.
    promessa.catch(() => (rejeitou = true))
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1))
    // Gives a rejection that did not wait for the log time to show up before the flag is checked.
    await new Promise((r) => setTimeout(r, 5))
    expect(rejeitou).toBe(false)
    liberar()
    await expect(promessa).rejects.toMatchObject({ name: 'DataCloneError' })
    const evento = log.mock.calls[0]![0]
    expect(evento).toMatchObject({
      tela: 'compraLocalService',
      acao: 'SALVAR_COMPRA',
      tipo: 'ERROR',
      mensagem: 'Ocorreu um erro inesperado',
    })
    // The event carries its context as JSON text in `stack`: the fields passed by the service plus
    // the error under `erro`.
    const stack = JSON.parse(evento.stack!)
    expect(stack).toEqual({ usuario: 'ana', filial: '0101', erro: expect.stringContaining('DataCloneError') })
    expect(await lerCompra('c1')).toBeUndefined()
  })
})

describe('atualizarCompra', () => {
  it('lays the fields over the stored record', async () => {
    await gravar('compras', compra('c1'))
    await atualizarCompra('c1', { status: 'N', codigo: '900' })
    expect(await lerCompra('c1')).toEqual(compra('c1', { status: 'N', codigo: '900' }))
  })

  it('changes nothing and reports nothing for an unknown id', async () => {
    await gravar('compras', compra('c1'))
    // An unknown id is a normal outcome and not a failure, so the promise resolves and nothing
    // reaches the log.
    await expect(atualizarCompra('outra', { status: 'N' })).resolves.toBeUndefined()
    const db = await abrirBanco()
    expect(await db.getAll('compras')).toEqual([compra('c1')])
    expect(log).not.toHaveBeenCalled()
  })

  it('never moves the record to another key', async () => {
    await gravar('compras', compra('c1'))
    // The foreign id must be ignored while the other field is still applied, so both the key list
    // and the changed flag are checked.
    await atualizarCompra('c1', { id: 'c2', auditoria: true })
    const db = await abrirBanco()
    expect(await db.getAllKeys('compras')).toEqual(['c1'])
    expect((await lerCompra('c1'))?.auditoria).toBe(true)
  })

  it('logs ATUALIZAR_COMPRA with the id and the fields, then fails', async () => {
    await gravar('compras', compra('c1'))
    // A symbol cannot be cloned, so the write fails. JSON also leaves out symbol-valued
    // properties, which is why the logged `dados` is an empty object below.
    const dados = { estranho: Symbol('x') } as unknown as Partial<Compra>
    await expect(atualizarCompra('c1', dados)).rejects.toMatchObject({ name: 'DataCloneError' })
    expect(log).toHaveBeenCalledTimes(1)
    const evento = log.mock.calls[0]![0]
    expect(evento).toMatchObject({ tela: 'compraLocalService', acao: 'ATUALIZAR_COMPRA', tipo: 'ERROR' })
    expect(JSON.parse(evento.stack!)).toEqual({ compraId: 'c1', dados: {}, erro: expect.any(String) })
    expect(await lerCompra('c1')).toEqual(compra('c1'))
  })
})

describe('listarMinhasCompras', () => {
  it('keeps only the pending local ones and the cached N ones of that user and branch', async () => {
    // Each record after the first breaks exactly one condition: status, user or branch. The cached
    // entries below follow the same pattern, so a dropped condition lets one identifiable record
    // through.
    await gravar(
      'compras',
      compra('minha'),
      compra('enviada', { status: 'N' }),
      compra('outroUsuario', { usuario: 'bia' }),
      compra('outraFilial', { filial: '0102' }),
    )
    await gravar(
      'comprasFilial',
      cache('100'),
      cache('101', { status: 'S' }),
      cache('102', { usuario: 'bia' }),
      cache('103', { filial_cache: '0102' }),
    )
    const ids = (await listarMinhasCompras('ana', '0101')).map((r) => ('id' in r ? r.id : r.codigo))
    expect(ids).toEqual(['minha', '100'])
  })

  it('puts pending first, then oldest first, reading created_at when dataCriacao is absent', async () => {
    await gravar(
      'compras',
      compra('p-nova', { dataCriacao: '2025-03-10T00:00:00.000Z' }),
      compra('p-velha', { dataCriacao: '2025-03-02T00:00:00.000Z' }),
    )
    // dataCriacao outranks created_at: the entry with both sorts as June 2024, not as 2026, which
    // would put it last. The one with neither counts as time zero and leads the cached group.
    await gravar(
      'comprasFilial',
      cache('c-marco', { created_at: '2025-03-05T00:00:00.000Z' }),
      cache('c-antiga', { created_at: '2024-01-01T00:00:00.000Z' }),
      cache('c-dataCriacao', {
        dataCriacao: '2024-06-01T00:00:00.000Z',
        created_at: '2026-01-01T00:00:00.000Z',
      }),
      cache('c-sem-data', { data: undefined }),
    )
    const ordem = (await listarMinhasCompras('ana', '0101')).map((r) => ('id' in r ? r.id : r.codigo))
    // Status outweighs age: c-antiga is from January 2024 yet follows p-nova from March 2025,
    // because cached N entries come after all pending ones.
    expect(ordem).toEqual(['p-velha', 'p-nova', 'c-sem-data', 'c-antiga', 'c-dataCriacao', 'c-marco'])
  })
})

describe('other listings and deletions', () => {
  it('listarComprasPendentes takes the PENDENTE ones of that user and branch', async () => {
    await gravar(
      'compras',
      compra('a'),
      compra('b', { status: 'N' }),
      compra('c', { usuario: 'bia' }),
      compra('d'),
    )
    expect((await listarComprasPendentes('ana', '0101')).map((c) => c.id)).toEqual(['a', 'd'])
  })

  // Only the status counts here. The pending purchase of bia survives, while the sent copy of
  // another branch goes.
  it('limparComprasEnviadas removes every non-pending purchase of any user or branch', async () => {
    await gravar(
      'compras',
      compra('p'),
      compra('n', { status: 'N' }),
      compra('s-bia', { status: 'S', usuario: 'bia' }),
      compra('copia', { status: 'N', filial: '0105', sincronizado: true }),
      compra('p-bia', { usuario: 'bia' }),
    )
    await limparComprasEnviadas()
    expect(await (await abrirBanco()).getAllKeys('compras')).toEqual(['p', 'p-bia'])
  })

  it('gravarCompra writes the record as given and excluirCompra deletes it (unknown id is fine)', async () => {
    // Status S and the sincronizado flag must survive, unlike in salvarCompra, which would turn
    // them back to PENDENTE and false.
    const copia = { ...compra('s1', { status: 'S', sincronizado: true }), codigo: '9' }
    await gravarCompra(copia)
    expect(await lerCompra('s1')).toEqual(copia)
    await excluirCompra('s1')
    await excluirCompra('nunca')
    expect(await lerCompra('s1')).toBeUndefined()
  })
})

describe('comprasFilial cache', () => {
  const entrada = (codigo: string, data?: string): CompraServidor => ({
    codigo,
    data,
    usuario: 'ana',
    status: 'N',
  })

  // The cache is keyed by codigo alone, so a codigo exists once across all branches. Here 1 and 2
  // leave with the old content of 0101, 4 moves over from 0102, 5 is new and 3 stays untouched.
  it('replaces one branch only; an entry of another branch with the same codigo is taken over', async () => {
    await gravar(
      'comprasFilial',
      cache('1'),
      cache('2'),
      cache('3', { filial_cache: '0102' }),
      cache('4', { filial_cache: '0102' }),
    )
    await salvarComprasFilial([entrada('5'), entrada('4')], '0101')
    const db = await abrirBanco()
    const porCodigo = Object.fromEntries(
      (await db.getAll('comprasFilial')).map((c) => [c.codigo, c.filial_cache]),
    )
    expect(porCodigo).toEqual({ '3': '0102', '4': '0101', '5': '0101' })
    expect(await db.get('comprasFilial', '5')).toEqual({ ...entrada('5'), filial_cache: '0101' })
  })

  it('an empty list empties that branch and leaves the others', async () => {
    await gravar('comprasFilial', cache('1'), cache('3', { filial_cache: '0102' }))
    await salvarComprasFilial([], '0101')
    expect(await (await abrirBanco()).getAllKeys('comprasFilial')).toEqual(['3'])
  })

  // The second entry has no codigo and therefore no key. The failure must undo the whole
  // replacement, both the removal of 1 and the writing of 5.
  it('a bad entry leaves the cache as it was', async () => {
    await gravar('comprasFilial', cache('1'))
    await expect(
      salvarComprasFilial([entrada('5'), { data: '20250101' } as CompraServidor], '0101'),
    ).rejects.toThrow()
    expect(await (await abrirBanco()).getAllKeys('comprasFilial')).toEqual(['1'])
  })

  it('listarComprasFilial gives that branch newest data first, undated last', async () => {
    // Dates are year, month and day digits, so their text order is also their time order. Entry e
    // has the latest date of all and would come first if the branch were not checked.
    await gravar(
      'comprasFilial',
      cache('a', { data: '20250301' }),
      cache('b', { data: '20251231' }),
      cache('c', { data: undefined }),
      cache('d', { data: '20250415' }),
      cache('e', { data: '20991231', filial_cache: '0102' }),
    )
    expect((await listarComprasFilial('0101')).map((c) => c.codigo)).toEqual(['b', 'd', 'a', 'c'])
  })
})

describe('aplicarStatusImportacao', () => {
  // An empty, undefined or null pedido ends up as null, so readers meet one form of "no order". A
  // real one stays text and keeps its leading zeros.
  it.each([
    ['', null],
    [undefined, null],
    [null, null],
    ['000123', '000123'],
  ])('importado S with pedido %j stores status S and pedido %j', async (pedido, esperado) => {
    // The second purchase differs only in id and codigo, and proves that the update touches the
    // matching record alone.
    await gravar(
      'compras',
      compra('c1', { status: 'N', codigo: '55' }),
      compra('c2', { status: 'N', codigo: '56' }),
    )
    await aplicarStatusImportacao({ codigo: '55', importado: 'S', pedido })
    expect(await lerCompra('c1')).toEqual(compra('c1', { status: 'S', codigo: '55', pedido: esperado }))
    expect(await lerCompra('c2')).toEqual(compra('c2', { status: 'N', codigo: '56' }))
  })

  // A missing match is not an error: the call resolves, the codigo goes to the warning as its
  // second argument, and the stored purchase stays as it was.
  it('only warns when no local purchase has the codigo', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await gravar('compras', compra('c1'))
    await aplicarStatusImportacao({ codigo: '77', importado: 'S', pedido: '1' })
    expect(aviso).toHaveBeenCalledWith(expect.any(String), '77')
    expect(await lerCompra('c1')).toEqual(compra('c1'))
    aviso.mockRestore()
  })
})
