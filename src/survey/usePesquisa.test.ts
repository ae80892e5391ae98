import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { http, HttpResponse } from 'msw'
import { formatarDataHora } from '@/core/formatters'
import { useLoadingStore } from '@/core/stores/loading'
import { lerConfiguracao } from '@/storage/db'
import { gravarPedidos, servidorHttp } from '@/test/http'
import { guardarPesquisas, pesquisa } from '@/test/registros'
import { entrarNaSessao } from '@/test/sessao'
import { capturarToasts } from '@/test/toasts'
import { entradaDeProduto } from './editorPesquisa'
import * as local from './pesquisaLocalService'
import { usePesquisaStore } from './pesquisaStore'
import { usePesquisa } from './usePesquisa'
import type { ProdutoPesquisa } from './tipos'
import { CHAVES } from '@/storage/chaves'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
vi.mock('./pesquisaLocalService', async (original) => {
  const m = await original<typeof import('./pesquisaLocalService')>()
  return {
    ...m,
    listarProdutosPesquisa: vi.fn(m.listarProdutosPesquisa),
    atualizarPesquisa: vi.fn(m.atualizarPesquisa),
    excluirPesquisa: vi.fn(m.excluirPesquisa),
  }
})

const AGORA = new Date('2025-03-05T17:07:00.000Z')
const ANTES = '2025-01-02T10:00:00.000Z'
const VELHO: ProdutoPesquisa = { codigo_barras: '9', descricao: 'VELHO', grupo: 'G' }
const VELHA = [VELHO]
const NOVA: ProdutoPesquisa[] = [
  { codigo_barras: '2', descricao: 'B', grupo: 'G', familia: 'F' },
  { codigo_barras: '1', descricao: 'A' },
]
const aberta = (campos = {}) =>
  pesquisa('aberta', { status: 'ABERTA', usuario: 'ana', filial: '0101', ...campos })

const servidor = servidorHttp()
const pedidos = gravarPedidos(servidor)
let erros: MockInstance<typeof console.error>
let overlays: string[] = []

beforeEach(() => {
  entrarNaSessao('pesquisa')
  erros = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  overlays = []
  useLoadingStore().$onAction(({ name, args, after }) => {
    after(() => overlays.push(name === 'show' ? String(args[0]) : 'hide'))
  })
})
const toasts = capturarToasts()
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const responderLista = (resposta: () => Response) =>
  servidor.use(http.get('*/api/pesquisa/produtos/:filial', resposta))

/** The editor opened over a stored list and the open survey. */
async function abrirSobreLista() {
  await local.substituirProdutosPesquisa(VELHA, ANTES)
  await guardarPesquisas(aberta())
  const foco = { valor: vi.fn(), novo: vi.fn(), busca: vi.fn() }
  const tela = usePesquisa(foco)
  await tela.abrir()
  return { tela, foco }
}

const tags = () => erros.mock.calls.map((c) => c[0] as unknown)

describe('opening', () => {
  it('shows the stored list and when it came, and takes up the open survey', async () => {
    const { tela } = await abrirSobreLista()
    expect(tela.produtos.value).toEqual(VELHA)
    expect(tela.ultimaLista.value).toBe(formatarDataHora(ANTES))
    expect(usePesquisaStore().id).toBe('aberta')
  })

  it('keeps a survey the store already holds, as one opened from the home screen', async () => {
    const pendente = pesquisa('p', { concorrente: 'Atacadão do Vale' })
    await guardarPesquisas(aberta(), pendente)
    usePesquisaStore().carregarPesquisa(pendente)
    await usePesquisa({ valor: vi.fn(), novo: vi.fn(), busca: vi.fn() }).abrir()
    expect(usePesquisaStore()).toMatchObject({ id: 'p', concorrente: 'Atacadão do Vale', status: 'PENDENTE' })
  })

  it('reports a failed read with its message and leaves the store empty', async () => {
    vi.mocked(local.listarProdutosPesquisa).mockRejectedValueOnce(new DOMException('x', 'UnknownError'))
    const tela = usePesquisa({ valor: vi.fn(), novo: vi.fn(), busca: vi.fn() })
    await tela.abrir()
    expect(tags()).toEqual(['ERRO AO ABRIR PESQUISA'])
    expect(toasts).toEqual(['⚠ Ocorreu um erro inesperado'])
    expect(usePesquisaStore().id).toBeNull()
  })
})

describe('a new list', () => {
  it('asks before replacing a stored list, then deletes the open survey and starts a new one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(AGORA)
    const { tela } = await abrirSobreLista()
    responderLista(() => HttpResponse.json({ produtos: NOVA }))

    await tela.pedirLista()
    expect(tela.descartar.value?.id).toBe('aberta')
    expect(pedidos).toEqual([])

    await tela.baixar(tela.descartar.value)
    expect(pedidos.map((p) => p.caminho)).toEqual(['/api/pesquisa/produtos/0101'])
    expect(tela.descartar.value).toBeNull()
    expect(await local.obterPesquisa('aberta')).toBeUndefined()
    const nova = usePesquisaStore()
    expect(nova.id).not.toBe('aberta')
    expect(await local.obterPesquisa(nova.id ?? '')).toMatchObject({ usuario: 'ana', status: 'ABERTA' })
    expect(tela.produtos.value.map((p) => p.codigo_barras)).toEqual(['1', '2'])
    expect((await lerConfiguracao(CHAVES.ultimaAtuProdPesqui))?.valor).toBe(AGORA.toISOString())
    expect(tela.ultimaLista.value).toBe(formatarDataHora(AGORA.toISOString()))
    expect(toasts).toEqual(['✓ 2 produtos baixados'])
    expect(overlays).toEqual(['Baixando lista...', 'hide'])
  })

  it.each([
    ['an empty list', () => HttpResponse.json({ produtos: [] }), 'Ocorreu um erro inesperado'],
    ['a server fault', () => HttpResponse.json({}, { status: 500 }), 'Erro interno do servidor'],
  ])('after %s keeps the list, its time and the survey', async (_caso, resposta, texto) => {
    const { tela } = await abrirSobreLista()
    responderLista(resposta)
    await tela.pedirLista()
    await tela.baixar(tela.descartar.value)

    expect(toasts).toEqual([`⚠ ${texto}`])
    expect(tags()).toEqual(['ERRO AO BAIXAR LISTA DE PESQUISA'])
    expect(tela.descartar.value).toBeNull()
    expect(usePesquisaStore().id).toBe('aberta')
    expect(await local.obterPesquisa('aberta')).toBeDefined()
    expect(await local.listarProdutosPesquisa()).toEqual(VELHA)
    expect((await lerConfiguracao(CHAVES.ultimaAtuProdPesqui))?.valor).toBe(ANTES)
    expect(overlays).toEqual(['Baixando lista...', 'hide'])
  })

  it('keeps the discard dialog open when the survey cannot be deleted, showing the new list', async () => {
    const { tela } = await abrirSobreLista()
    responderLista(() => HttpResponse.json({ produtos: NOVA }))
    vi.mocked(local.excluirPesquisa).mockRejectedValueOnce(new Error('disco cheio'))
    await tela.pedirLista()
    await tela.baixar(tela.descartar.value)

    expect(toasts).toEqual(['⚠ Não foi possível descartar a pesquisa.'])
    expect(tags()).toEqual(['ERRO AO DESCARTAR PESQUISA ABERTA'])
    expect(tela.descartar.value?.id).toBe('aberta')
    expect(tela.produtos.value.map((p) => p.codigo_barras)).toEqual(['1', '2'])
    expect(overlays).toEqual(['Baixando lista...', 'hide'])
  })
})

describe('finishing', () => {
  it.each([
    [
      'a survey no longer stored',
      () => local.excluirPesquisa('aberta'),
      'Não foi possível finalizar a pesquisa.',
    ],
    [
      'a write that fails',
      () => {
        vi.mocked(local.atualizarPesquisa).mockRejectedValueOnce(new Error('disco cheio'))
        return Promise.resolve()
      },
      'disco cheio',
    ],
  ])('with %s shows the error and starts no new survey', async (_caso, preparar, texto) => {
    await guardarPesquisas(aberta({ concorrente: 'Hiper Econômico' }))
    const tela = usePesquisa({ valor: vi.fn(), novo: vi.fn(), busca: vi.fn() })
    await tela.abrir()
    await preparar()
    await tela.finalizar()
    expect(toasts).toEqual([`⚠ ${texto}`])
    expect(usePesquisaStore().id).toBe('aberta')
    expect((await local.listarPesquisasPendentes()).length).toBe(0)
    expect(overlays).toEqual(['Finalizando pesquisa...', 'hide'])
  })
})

describe('the dialogs', () => {
  it('opens the value dialog with the line value and focuses its field once it is drawn', async () => {
    const { tela, foco } = await abrirSobreLista()
    usePesquisaStore().adicionarItem({ codigo_barras: '9', descricao: 'VELHO', valor: 1234.56 })
    const entrada = entradaDeProduto(VELHO)
    const aberto = tela.abrirValor(entrada)
    expect(foco.valor).not.toHaveBeenCalled()
    await aberto
    expect(foco.valor).toHaveBeenCalledOnce()
    expect([tela.entradaValor.value, tela.textoValor.value]).toEqual([entrada, '1.234,56'])
  })

  it.each([
    ['an empty search', '', '', 'codigo'],
    ['a text search', 'arroz', '', 'codigo'],
    ['a scanned code', ' 7891234567895 ', '7891234567895', 'descricao'],
  ] as const)(
    'opens the new-item dialog emptied after %s, the code taken from a scan, and focuses the next field once drawn',
    async (_caso, busca, codigo, campo) => {
      const { tela, foco } = await abrirSobreLista()
      tela.busca.value = busca
      tela.novo.value = { codigo: '1', descricao: 'X', valor: '1,00' }
      const aberto = tela.abrirNovo()
      expect(foco.novo).not.toHaveBeenCalled()
      await aberto
      expect(foco.novo.mock.calls).toEqual([[campo]])
      expect(tela.novo.value).toEqual({ codigo, descricao: '', valor: '' })
      expect(tela.dialogoNovo.value).toBe(true)
    },
  )

  it('writes the chosen competitor at once, without a toast', async () => {
    const { tela } = await abrirSobreLista()
    tela.dialogoConcorrente.value = true
    await tela.escolherConcorrente({ id: 2, nome: 'Empório da Praça' })
    expect(tela.dialogoConcorrente.value).toBe(false)
    expect((await local.obterPesquisa('aberta'))?.concorrente).toBe('Empório da Praça')
    expect(toasts).toEqual([])
  })
})
