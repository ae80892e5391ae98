import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from '@/core/stores/auth'
import { useLoadingStore } from '@/core/stores/loading'
import { useNotificationStore } from '@/core/stores/notification'
import { formatarDataHora } from '@/core/formatters'
import { abrirBanco, lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import { servidorHttp } from '@/test/http'
import * as repositorio from './produtoRepository'
import { useCatalogo } from './useCatalogo'
import type { Produto } from './tipos'
import { CHAVES } from '@/storage/chaves'
import type { ChaveConfiguracao } from '@/storage/chaves'

vi.mock('@/server/appLogService', () => ({ registrarLog: vi.fn(() => Promise.resolve()) }))
vi.mock('./produtoRepository', async (original) => {
  const m = await original<typeof import('./produtoRepository')>()
  return { ...m, listarProdutos: vi.fn(m.listarProdutos) }
})

const servidor = servidorHttp()
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const AGORA = new Date('2025-03-05T17:07:00.000Z')
const ANTES = '2025-01-02T10:00:00.000Z'

let toasts: string[] = []
let overlays: string[] = []
beforeEach(() => {
  setActivePinia(createPinia())
  useAuthStore().$patch({ token: 't', user: { id: 1, login: 'ana', name: 'Ana' }, filial: '0102' })
  toasts = []
  overlays = []
  useNotificationStore().$onAction(({ name, args }) => {
    if (name === 'show') toasts.push(String(args[1]))
  })
  useLoadingStore().$onAction(({ name, args }) => {
    if (name === 'show') overlays.push(String(args[0]))
  })
  vi.mocked(repositorio.listarProdutos).mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

const p = (codigo_barras: string, descricao = 'Produto', valor = 10): Produto => ({
  codigo_barras,
  descricao,
  valor,
  unidade_medida: 'UN',
})
const ANTIGOS = [p('1', 'Antigo'), p('2', 'Antigo 2')]

async function guardarAnterior(filial = '0102') {
  await repositorio.salvarProdutos(ANTIGOS)
  await salvarConfiguracao(CHAVES.ultimaFilialProdutos, filial)
  await salvarConfiguracao(CHAVES.ultimaAtualizacaoProdutos, ANTES)
}

const lerStore = async () => (await abrirBanco()).getAll('produtos')
const ajuste = async (chave: ChaveConfiguracao) => (await lerConfiguracao(chave))?.valor

function responderCatalogo(resposta: () => Response) {
  servidor.use(http.get('*/api/produtos/0102', resposta))
}

describe('carregarCatalogoLocal', () => {
  it.each([
    ['never imported', null, ANTIGOS, 'texto anterior'],
    ['imported for the session branch', '0102', ANTIGOS, formatarDataHora(ANTES)],
    ['imported for another branch', '0101', [], ''],
  ])('%s', async (_caso, filialGuardada, esperados, texto) => {
    await repositorio.salvarProdutos(ANTIGOS)
    if (filialGuardada) {
      await salvarConfiguracao(CHAVES.ultimaFilialProdutos, filialGuardada)
      await salvarConfiguracao(CHAVES.ultimaAtualizacaoProdutos, ANTES)
    }
    const focarBusca = vi.fn()
    const tela = useCatalogo({ focarBusca })
    tela.atualizadoEm.value = 'texto anterior'
    await tela.carregarCatalogoLocal()
    expect(tela.produtos.value).toEqual(esperados)
    expect(tela.total.value).toBe(esperados.length)
    expect(tela.atualizadoEm.value).toBe(texto)
    expect(focarBusca).toHaveBeenCalledTimes(esperados.length ? 1 : 0)
    expect(await lerStore()).toEqual(ANTIGOS)
    expect(overlays).toEqual(['Carregando produtos...'])
    expect(useLoadingStore().visible).toBe(false)
    expect(toasts).toEqual([])
  })

  it('shows a storage failure as an error toast and hides the overlay', async () => {
    vi.mocked(repositorio.listarProdutos).mockRejectedValueOnce(new Error('disco'))
    const tela = useCatalogo()
    await tela.carregarCatalogoLocal()
    expect(toasts).toEqual(['⚠ Ocorreu um erro inesperado'])
    expect(useLoadingStore().visible).toBe(false)
  })

  it('fills refs the screen passes in', async () => {
    await guardarAnterior()
    const { ref, shallowRef } = await import('vue')
    const produtos = shallowRef<Produto[]>([])
    const total = ref(0)
    const atualizadoEm = ref('')
    await useCatalogo({ produtos, total, atualizadoEm }).carregarCatalogoLocal()
    expect([produtos.value.length, total.value, atualizadoEm.value]).toEqual([2, 2, formatarDataHora(ANTES)])
  })
})

describe('importarProdutos', () => {
  it('replaces the catalogue, records the time and branch, and shows the new list', async () => {
    vi.useFakeTimers({ now: AGORA, toFake: ['Date'] })
    await guardarAnterior('0101')
    responderCatalogo(() => HttpResponse.json({ produtos: [p(' 3 ', 'Novo'), p('4', 'Novo 2')] }))
    const tela = useCatalogo()
    await tela.importarProdutos()
    expect(await lerStore()).toEqual([p('3', 'Novo'), p('4', 'Novo 2')])
    expect(tela.produtos.value).toEqual([p('3', 'Novo'), p('4', 'Novo 2')])
    expect(tela.total.value).toBe(2)
    expect(tela.atualizadoEm.value).toBe(formatarDataHora(AGORA.toISOString()))
    expect(await ajuste(CHAVES.ultimaAtualizacaoProdutos)).toBe(AGORA.toISOString())
    expect(await ajuste(CHAVES.ultimaFilialProdutos)).toBe('0102')
    // The download makes the first half, each of the two records written a quarter.
    expect(overlays).toEqual([
      'Importando produtos...',
      'Importando produtos... 50%',
      'Importando produtos... 75%',
      'Importando produtos... 100%',
    ])
    expect(toasts).toEqual(['✓ Produtos atualizados com sucesso'])
    expect(useLoadingStore().visible).toBe(false)
  })

  it.each([
    ['an empty download', () => HttpResponse.json({ produtos: [] })],
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    [
      'a download holding a record without codigo_barras',
      () => HttpResponse.json({ produtos: [p('3'), { descricao: 'Sem código' }] }),
    ],
  ])('after %s leaves the catalogue and both settings as they were and warns', async (_caso, resposta) => {
    await guardarAnterior()
    responderCatalogo(resposta)
    const tela = useCatalogo()
    await tela.importarProdutos()
    expect(await lerStore()).toEqual(ANTIGOS)
    expect(await ajuste(CHAVES.ultimaFilialProdutos)).toBe('0102')
    expect(await ajuste(CHAVES.ultimaAtualizacaoProdutos)).toBe(ANTES)
    expect(tela.produtos.value).toEqual(ANTIGOS)
    expect(tela.total.value).toBe(2)
    expect(tela.atualizadoEm.value).toBe('')
    expect(toasts).toEqual(['⚠ Sem conexão. Exibindo produtos locais.'])
    expect(useLoadingStore().visible).toBe(false)
  })
})

describe('atualizarPesaveis', () => {
  it('applies the prices, reloads the list, keeps the count and reports every record received', async () => {
    vi.useFakeTimers({ now: AGORA, toFake: ['Date'] })
    await repositorio.salvarProdutos([p('2000', 'Maçã', 8), p('2001', 'Pera', 9), p('3000', 'Arroz', 5)])
    servidor.use(
      http.post('*/api/produtos/0102/pesaveis', () =>
        HttpResponse.json({
          produtos: [
            { codigo_barras: '2000', valor: 8.5 },
            { codigo_barras: '2001', valor: 9.5 },
            { codigo_barras: '9999', valor: 1 },
          ],
        }),
      ),
    )
    const tela = useCatalogo()
    tela.total.value = 7
    await tela.atualizarPesaveis()
    expect(tela.produtos.value.map((x) => x.valor)).toEqual([8.5, 9.5, 5])
    expect(tela.total.value).toBe(7)
    expect(await ajuste(CHAVES.ultimaAtualizacaoPesaveis)).toBe(AGORA.toISOString())
    expect(overlays).toEqual(['Atualizando produtos...'])
    expect(toasts).toEqual(['✓ Produtos pesáveis atualizados.(3)'])
  })

  it('on failure warns, keeps the list and leaves the setting unset', async () => {
    await repositorio.salvarProdutos([p('2000', 'Maçã', 8)])
    servidor.use(http.post('*/api/produtos/0102/pesaveis', () => HttpResponse.error()))
    const tela = useCatalogo()
    await tela.atualizarPesaveis()
    expect(tela.produtos.value).toEqual([])
    expect(repositorio.listarProdutos).not.toHaveBeenCalled()
    expect(await ajuste(CHAVES.ultimaAtualizacaoPesaveis)).toBeUndefined()
    expect(toasts).toEqual(['⚠ Sem conexão. Exibindo produtos locais.'])
    expect(useLoadingStore().visible).toBe(false)
  })
})
