/*
 * Checks that a stored catalogue recorded for another branch reads as empty through the
 * repository's reading functions, and that this changes as soon as an import, the session or
 * another tab changes one side of the comparison. The tests start from two products saved with a
 * session at branch 0101, then record a branch under `ultimaFilialProdutos` and compare the five
 * readings of `oQueSeVe` with the full or the empty set. The last ones follow the reactive band
 * condition and compare the profile's numbers with those of the products screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setActivePinia } from 'pinia'
import { useAuthStore } from '@/core/stores/auth'
import { carregarPerfil, dadosPerfilVazios } from '@/core/perfil'
import { salvarConfiguracao } from '@/storage/db'
import { CHAVES } from '@/storage/chaves'
import { entrarNaSessao } from '@/test/sessao'
import { catalogoDeOutraFilial, deOutraFilial } from './filialCatalogo'
import { useCatalogoDeOutraFilial } from './useCatalogoDeOutraFilial'
import {
  buscarProdutoPorCodigo,
  contarPesaveis,
  contarProdutos,
  listarProdutos,
  pesquisarProdutos,
  salvarProdutos,
  substituirProdutos,
} from './produtoRepository'
import { useCatalogo } from './useCatalogo'
import type { Produto } from './tipos'

vi.mock('@/server/appVersaoService', () => ({ obterVersaoApp: () => Promise.resolve('1.0.0') }))

/**
 * Without `unidade_medida` this product is not sold by weight, so of the two just ALCATRA, in KG,
 * is counted in `pesaveis`.
 */
const LEITE: Produto = { codigo_barras: '7891000100103', descricao: 'Leite Integral', valor: 5.49 }
const ALCATRA: Produto = { codigo_barras: '004321', descricao: 'Alcatra', valor: 40.01, unidade_medida: 'KG' }

/** What each reading function sees of the stored catalogue {LEITE, ALCATRA}. */
async function oQueSeVe() {
  // The blanks around 004321 make the lookup trim its code. A miss is turned into null, so that
  // found and not found both compare as plain values.
  return {
    listados: (await listarProdutos()).length,
    contados: await contarProdutos(),
    pesaveis: await contarPesaveis(),
    pesquisados: (await pesquisarProdutos('alcatra')).total,
    porCodigo: (await buscarProdutoPorCodigo(' 004321 '))?.descricao ?? null,
  }
}
const TUDO = { listados: 2, contados: 2, pesaveis: 1, pesquisados: 1, porCodigo: 'Alcatra' }
const NADA = { listados: 0, contados: 0, pesaveis: 0, pesquisados: 0, porCodigo: null }

beforeEach(async () => {
  // No branch is recorded here, so the two products count for the session until a test writes the
  // setting.
  entrarNaSessao()
  await salvarProdutos([LEITE, ALCATRA])
})

describe('the branch rule of the stored catalogue', () => {
  // In the last case '0101' differs from '', so a session that has chosen no branch does not see a
  // recorded catalogue either. With nothing recorded the session's branch plays no part.
  it.each([
    ['no import recorded a branch', undefined, '0101', false],
    ['recorded for the session branch', '0101', '0101', false],
    ['recorded for another branch', '0102', '0101', true],
    ['recorded, with no branch in the session', '0101', '', true],
  ])('%s', (_caso, gravada, sessao, outra) => {
    expect(deOutraFilial(gravada, sessao)).toBe(outra)
  })

  it.each([
    ['no import recorded a branch', null, TUDO],
    ['the session branch', '0101', TUDO],
    ['another branch', '0102', NADA],
  ])('every reading function follows it: catalogue of %s', async (_caso, gravada, esperado) => {
    // Null means that no import took place: the key stays absent, which is a different state from
    // holding some value.
    if (gravada !== null) await salvarConfiguracao(CHAVES.ultimaFilialProdutos, gravada)
    expect(await oQueSeVe()).toEqual(esperado)
    // NADA is compared by identity and so doubles as the flag: the case of branch 0102 alone
    // expects true here.
    expect(await catalogoDeOutraFilial()).toBe(esperado === NADA)
  })

  it('outside an app, with no state stores, has no session to compare with', async () => {
    await salvarConfiguracao(CHAVES.ultimaFilialProdutos, '0102')
    // Without an active Pinia the session's branch is null, not '', and null switches the
    // comparison off. With '' the branch 0102 would hide both products.
    setActivePinia(undefined)
    expect(await oQueSeVe()).toEqual(TUDO)
  })

  it('is read again after an import records another branch, or the session changes', async () => {
    expect(await oQueSeVe()).toEqual(TUDO)
    // The products written are the same two, so the change from everything to nothing comes from
    // the branch recorded with them.
    await substituirProdutos([LEITE, ALCATRA], [{ chave: CHAVES.ultimaFilialProdutos, valor: '0102' }])
    expect(await oQueSeVe()).toEqual(NADA)
    // The session's branch is read at each call and not remembered with the recorded one, so no
    // write is needed for the products to come back.
    useAuthStore().filial = '0102'
    expect(await oQueSeVe()).toEqual(TUDO)
  })

  it('is read again when another tab writes the catalogue', async () => {
    // This first reading makes the recorded branch remembered. Without it the later check could
    // pass with nothing having been dropped.
    expect(await oQueSeVe()).toEqual(TUDO)
    // The other tab's import: its own transaction, then its word on the channel.
    await salvarConfiguracao(CHAVES.ultimaFilialProdutos, '0102')
    // A BroadcastChannel does not deliver to the object that posts, but does to others of the same
    // name, so a second object can play the other tab within one process.
    const aba = new BroadcastChannel('app3-produtos')
    aba.postMessage('alterado')
    aba.close()
    // The message arrives asynchronously, so the readings are repeated until they agree.
    await vi.waitFor(async () => expect(await oQueSeVe()).toEqual(NADA))
  })

  it('an import for the session branch makes its catalogue visible, and the band condition follows', async () => {
    await salvarConfiguracao(CHAVES.ultimaFilialProdutos, '0102')
    const escopo = effectScope()
    // The composable runs outside a component, so the scope owns its effects until `stop` ends
    // them.
    const banda = escopo.run(() => useCatalogoDeOutraFilial())!
    // Reading the recorded branch also publishes it as the last one seen; before any read that
    // shared value holds no branch.
    await catalogoDeOutraFilial()
    expect(banda.value).toBe(true)
    // The session's branch moves the band at once, with no read.
    useAuthStore().filial = '0102'
    expect(banda.value).toBe(false)
    useAuthStore().filial = '0101'
    expect(banda.value).toBe(true)

    await substituirProdutos(
      [{ ...ALCATRA, valor: 40.54 }],
      [{ chave: CHAVES.ultimaFilialProdutos, valor: '0101' }],
    )
    // The price tells the new record from the old 40.01, and finding it at all shows that the
    // branch rule now lets the product through.
    expect((await buscarProdutoPorCodigo('004321'))?.valor).toBe(40.54)
    expect(banda.value).toBe(false)
    escopo.stop()
  })
})

describe('profile and products screen agree on the local products', () => {
  it.each([
    ['the session branch', '0101', 2, 1],
    ['another branch', '0102', 0, 0],
  ])('catalogue of %s', async (_caso, gravada, produtos, pesaveis) => {
    await salvarConfiguracao(CHAVES.ultimaFilialProdutos, gravada)
    // Both times are stored in both cases, so an empty time further down comes from the branch
    // rule and not from a missing setting.
    await salvarConfiguracao(CHAVES.ultimaAtualizacaoProdutos, '2025-03-05T17:07:00.000Z')
    await salvarConfiguracao(CHAVES.ultimaAtualizacaoPesaveis, '2025-03-05T17:07:00.000Z')
    const tela = useCatalogo()
    await tela.carregarCatalogoLocal()
    const perfil = dadosPerfilVazios()
    await carregarPerfil('Compras', perfil)
    expect(tela.total.value).toBe(produtos)
    expect(perfil.totalProdutos).toBe(produtos)
    expect(perfil.totalPesaveis).toBe(pesaveis)
    // The times of another branch's import are no time of this branch's catalogue.
    expect(perfil.importadoEm === '').toBe(produtos === 0)
    expect(perfil.pesaveisEm === '').toBe(produtos === 0)
    expect(tela.atualizadoEm.value === '').toBe(produtos === 0)
  })
})
