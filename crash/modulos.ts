/*
 * Drives the screens of purchases, counts and surveys through one common interface, so that a
 * crash cycle can run the same steps on each. A cycle takes its lines from `linhasDoCiclo`, enters
 * them with `abrirEditor` and `adicionar`, then finishes and sends; after the relaunch `concluir`
 * completes whatever is left. `noServidor` reduces the server's records to the same `Linha` shape,
 * which lets the cycle compare them with the lines confirmed on screen. Purchases and counts share
 * one implementation, while surveys have their own.
 */
import { expect, type Page } from '@playwright/test'
import type { Controle } from '../e2e/support/servidor'
import { carregarCatalogoNoAparelho } from '../e2e/support/catalogo'
import { registrosNoAparelho } from '../e2e/support/aparelho'
import { gerarProdutosPesquisa } from '../backend/demo/pesquisa'
import { escanear } from '../e2e/support/leitor'

/** One line the operator made: a product and its quantity (or, in a survey, its price). */
export interface Linha {
  codigo: string
  /**
   * Compared with `===` against what the server returns, so both sides must come to the same
   * number.
   */
  valor: number
}

/** A record as the server holds it, reduced to its lines. */
export interface Recebido {
  /**
   * Tells records made during a cycle from those the server already held.
   */
  uuid: string
  linhas: Linha[]
}

export interface Modulo {
  nome: 'compras' | 'contagens' | 'pesquisas'
  usuario: string
  /**
   * Text the branch chip must contain; when falsy, the login clicks the first chip.
   */
  filial: string
  rotulo: string
  home: RegExp
  /** After the login: what the screens need that the device downloads (catalogue, survey list). */
  preparar(page: Page): Promise<void>
  /** The lines of one cycle, each product used by no other cycle. */
  linhasDoCiclo(ciclo: number, n: number): Linha[]
  /** From the module's home: the editor, ready for lines. */
  abrirEditor(page: Page): Promise<void>
  /** Adds the lines one by one; `confirmada` as each one is confirmed on screen. */
  adicionar(page: Page, linhas: readonly Linha[], confirmada: (l: Linha) => void): Promise<void>
  /** Clicks the finish; resolves once it is confirmed. */
  finalizar(page: Page): Promise<void>
  /** From the editor, once finished: home, and the send of every pending record. */
  enviar(page: Page): Promise<void>
  /** After a relaunch: finishes an open record that has lines, then sends everything pending. */
  concluir(page: Page): Promise<void>
  /**
   * Returns every record of the module, whatever cycle it came from; the caller does the
   * filtering.
   */
  noServidor(controle: Controle): Promise<Recebido[]>
}

const toast = (page: Page) => page.locator('.app-toast')
const navegar = (page: Page, rotulo: string) =>
  page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name: rotulo }).click()

type Itens = { codigo_barras?: unknown; quantidade?: unknown; valor?: unknown }[]
/**
 * A missing list gives no lines. Codes become strings and values numbers, so `{ codigo_barras:
 * 789, quantidade: '5' }` gives `{ codigo: '789', valor: 5 }`. A missing value becomes `NaN`,
 * which equals nothing and so never matches a confirmed line.
 */
const linhasDe = (itens: unknown, campo: 'quantidade' | 'valor'): Linha[] =>
  ((itens as Itens | undefined) ?? []).map((i) => ({
    codigo: String(i.codigo_barras),
    valor: Number(i[campo]),
  }))

/** The pending records the device holds, read from its database. */
async function pendentesNoAparelho(page: Page, loja: string): Promise<number> {
  return (await registrosNoAparelho(page, loja)).filter((r) => r.status === 'PENDENTE').length
}

async function enviarPendentes(page: Page, home: RegExp, loja: string): Promise<void> {
  await expect(page).toHaveURL(home)
  await page.getByRole('tab', { name: /^Minhas/ }).click()
  const pendentes = await pendentesNoAparelho(page, loja)
  // Matches any count, so the same locator still finds the button after the number has dropped to
  // 0.
  const botao = page.getByRole('button', { name: /^Enviar Pendentes \(\d+\)$/ })
  // Makes the screen agree with the device's database before sending; a record missing from either
  // side fails here.
  await expect(botao).toHaveText(`Enviar Pendentes (${pendentes})`)
  if (pendentes === 0) return
  await botao.click()
  await expect(botao).toHaveText('Enviar Pendentes (0)', { timeout: 15_000 })
}

/** Purchases and counts: the editor, the item scan screen with the scanner, "Finalizar". */
function moduloDeRegistros(config: {
  nome: 'compras' | 'contagens'
  usuario: string
  rotulo: string
  home: RegExp
  editor: RegExp
  navegacao: string
  sucesso: string
  loja: string
  escolherSetor: boolean
}): Modulo {
  // Filled by the first `preparar` and kept for all later cycles. `linhasDoCiclo` needs it: with
  // an empty list the index is `NaN` and every code `undefined`.
  let produtos: string[] = []
  const modulo: Modulo = {
    nome: config.nome,
    usuario: config.usuario,
    filial: '',
    rotulo: config.rotulo,
    home: config.home,
    async preparar(page) {
      const filial = await page.evaluate(() => localStorage.getItem('filial'))
      const lista = await carregarCatalogoNoAparelho(page, filial ?? '')
      // Keeps only 13-digit codes that do not start with 2. Later calls load the catalogue onto
      // the device again but leave this list alone, so the positions used by earlier cycles stay
      // put.
      if (produtos.length === 0)
        produtos = lista.map((p) => p.codigo_barras).filter((c) => /^\d{13}$/.test(c) && !c.startsWith('2'))
    },
    // Each cycle takes the next `n` products: cycle 2 with `n` = 5 uses positions 10 to 14, with
    // quantities 15 to 19. Quantities stay between 1 and 97. Once the list is used up the
    // positions wrap around and products repeat.
    linhasDoCiclo(ciclo, n) {
      return Array.from({ length: n }, (_, j) => ({
        codigo: produtos[(ciclo * n + j) % produtos.length]!,
        valor: ((ciclo * 7 + j) % 97) + 1,
      }))
    },
    async abrirEditor(page) {
      await navegar(page, config.navegacao)
      await expect(page).toHaveURL(config.editor)
      // The sector is chosen only while the editor shows no line; a record restored with lines is
      // left as it is.
      if (config.escolherSetor && (await page.getByTestId('linha-compra').count()) === 0) {
        await page.getByTestId('botao-setor').click()
        await page.getByRole('dialog').getByRole('button', { name: 'Quebra', exact: true }).click()
      }
    },
    async adicionar(page, linhas, confirmada) {
      await page.getByRole('button', { name: 'Item' }).click()
      const busca = page.getByPlaceholder('Código de barras ou descrição')
      const quantidade = page.getByPlaceholder('Quantidade')
      for (const linha of linhas) {
        // The scanner and the quantity both go to whatever has focus, so each waits for its field
        // first.
        await expect(busca).toBeFocused()
        await escanear(page, linha.codigo)
        await expect(quantidade).toBeFocused()
        await page.keyboard.type(String(linha.valor))
        await page.getByRole('button', { name: 'Adicionar' }).click()
        // The form closes once the line is stored.
        await expect(quantidade).toHaveCount(0)
        // An emptied search field keeps the next scan from being joined to this code.
        await expect(busca).toHaveValue('')
        // Called only after the waits above. A kill before this point leaves the line out of those
        // the cycle expects to find on the server.
        confirmada(linha)
      }
      await page.getByRole('button', { name: 'Fechar' }).click()
      await expect(page).toHaveURL(config.editor)
    },
    async finalizar(page) {
      await page.getByRole('button', { name: 'Finalizar' }).click()
      await expect(page).toHaveURL(config.home)
      await expect(toast(page)).toHaveText(config.sucesso)
    },
    enviar: (page) => enviarPendentes(page, config.home, config.loja),
    // Opens the editor to see whether a record with lines survived. Both branches end at the home,
    // where `enviar` expects to start.
    async concluir(page) {
      await modulo.abrirEditor(page)
      if ((await page.getByTestId('linha-compra').count()) > 0) await modulo.finalizar(page)
      else await navegar(page, 'Home')
      await modulo.enviar(page)
    },
    async noServidor(controle) {
      const lista = config.nome === 'compras' ? await controle.compras() : await controle.contagens()
      return lista.map((r) => ({ uuid: r.uuid, linhas: linhasDe(r.dados.itens, 'quantidade') }))
    },
  }
  return modulo
}

export const compras = moduloDeRegistros({
  nome: 'compras',
  usuario: 'compras',
  rotulo: 'Compras',
  home: /\/compras-home$/,
  editor: /\/compras-pedido$/,
  navegacao: 'Compras',
  sucesso: '✓ Compra finalizada com sucesso',
  loja: 'compras',
  escolherSetor: true,
})

/**
 * The records are `contagens` here and on the server's control side, but the login, the addresses
 * and the device's store go by `inventario`.
 */
export const contagens = moduloDeRegistros({
  nome: 'contagens',
  usuario: 'inventario',
  rotulo: 'Inventário',
  home: /\/inventario\/home$/,
  editor: /\/inventario\/contagem$/,
  navegacao: 'Contagem',
  sucesso: '✓ Inventario finalizado com sucesso',
  loja: 'inventario',
  escolherSetor: false,
})

/**
 * Generated here, so `linhasDoCiclo` knows the codes without reading them from the device.
 */
const LISTA_PESQUISA = gerarProdutosPesquisa('0102', 5000).map((p) => p.codigo_barras)
const CONCORRENTE = 'Hiper Econômico'

async function abrirPesquisa(page: Page): Promise<void> {
  if (!/\/pesquisa\/nova$/.test(page.url())) await navegar(page, 'Pesquisa')
  await expect(page).toHaveURL(/\/pesquisa\/nova$/)
  const cartoes = page.getByTestId('produto-pesquisa')
  // With no survey products on the device, as after its database was deleted, the list is loaded
  // from the screen first.
  if ((await registrosNoAparelho(page, 'produtosPesquisa')).length === 0) {
    await page.getByRole('button', { name: 'Lista' }).click()
  }
  await expect(cartoes.first()).toBeVisible({ timeout: 15_000 })
}

/** Surveys: the open survey, one price per product, "Finalizar Pesquisa". */
export const pesquisas: Modulo = {
  nome: 'pesquisas',
  usuario: 'pesquisa',
  filial: 'JARDIM AMÉRICA',
  rotulo: 'Pesquisa de Preço',
  home: /\/pesquisa\/home$/,
  // Nothing to do in advance, because `abrirPesquisa` loads the list when it is missing.
  preparar: () => Promise.resolve(),
  // Walks the list as the other modules do, with prices from 1.00 to 9.99: cycle 2 with `n` = 5
  // gives 1.26 to 1.30.
  linhasDoCiclo(ciclo, n) {
    return Array.from({ length: n }, (_, j) => ({
      codigo: LISTA_PESQUISA[(ciclo * n + j) % LISTA_PESQUISA.length]!,
      valor: (((ciclo * 13 + j) % 900) + 100) / 100,
    }))
  },
  async abrirEditor(page) {
    await abrirPesquisa(page)
    const botao = page.getByTestId('botao-concorrente')
    if ((await botao.textContent())?.trim() !== CONCORRENTE) {
      await botao.click()
      await page
        .getByRole('dialog', { name: 'Concorrentes' })
        .getByRole('button', { name: CONCORRENTE })
        .click()
      await expect(botao).toHaveText(CONCORRENTE)
    }
  },
  async adicionar(page, linhas, confirmada) {
    for (const linha of linhas) {
      await page.getByPlaceholder('Pesquisar produto').fill(linha.codigo)
      await page.getByTestId('produto-pesquisa').filter({ hasText: linha.codigo }).click()
      const campo = page.getByRole('dialog').getByPlaceholder('R$ 0,00')
      await expect(campo).toBeFocused()
      // The price is typed as cents, 1.26 as "126". Rounding is needed because 1.1 * 100 gives
      // 110.00000000000001, whose extra digits would be typed too.
      await page.keyboard.type(String(Math.round(linha.valor * 100)))
      await page.getByRole('button', { name: 'Confirmar valor' }).click()
      // The dialog closes once the price is stored.
      await expect(page.getByRole('dialog')).toHaveCount(0)
      confirmada(linha)
    }
  },
  async finalizar(page) {
    await page.getByRole('button', { name: 'Finalizar Pesquisa' }).click()
    await expect(toast(page)).toHaveText('✓ Pesquisa Salva como pendente.')
  },
  async enviar(page) {
    await navegar(page, 'Home')
    await expect(page).toHaveURL(/\/pesquisa\/home$/)
    const pendentes = await pendentesNoAparelho(page, 'pesquisas')
    // The button's name holds the count read from the device, so the click times out if the screen
    // shows another number.
    if (pendentes > 0) await page.getByRole('button', { name: `Enviar Pesquisa (${pendentes})` }).click()
    await expect(page.getByText('Nenhuma pesquisa pendente')).toBeVisible({ timeout: 15_000 })
  },
  async concluir(page) {
    await abrirPesquisa(page)
    const abertas = (await registrosNoAparelho(page, 'pesquisas')).filter((p) => p.status === 'ABERTA')
    // An open survey with no price above zero is not finished; the method goes straight to
    // sending. A missing price is `NaN` and fails this test as well.
    if (abertas.some((p) => linhasDe(p.itens, 'valor').some((l) => l.valor > 0))) {
      await pesquisas.abrirEditor(page)
      await pesquisas.finalizar(page)
    }
    await pesquisas.enviar(page)
  },
  async noServidor(controle) {
    return (await controle.pesquisas()).map((p) => ({ uuid: p.uuid, linhas: linhasDe(p.itens, 'valor') }))
  },
}

export const MODULOS: Modulo[] = [compras, contagens, pesquisas]
