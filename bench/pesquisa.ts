import type { Page } from '@playwright/test'
import { entrar } from '../e2e/support/login'
import { iniciarServidorComCatalogo } from './aparelho'
import { mediana, ms, razao } from './medidas'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import type { Linha, Suite } from './tipos'

const TEXTOS = ['arroz', 'feijão carioca', 'cerveja', '78910', 'sabão em pó']
const ALVO_TECLA_MS = 16
// The demo catalogue size; this suite measures the survey list, which does not depend on it.
const CATALOGO_DEMO = 5000

/**
 * Types the texts one character at a time into the editor's search box; each keystroke is
 * timed from the input event to the end of the work it started (filter, list update and the
 * render of the visible cards), i.e. the next macrotask.
 */
async function medirTeclas(page: Page, textos: readonly string[]): Promise<number[]> {
  return page.evaluate(async (lista) => {
    // No named helper inside: the page gets this function's text alone.
    const canal = new MessageChannel()
    const campo = document.querySelector<HTMLInputElement>('input[placeholder="Pesquisar produto"]')!
    const tempos: number[] = []
    for (const texto of lista) {
      for (let i = 1; i <= texto.length; i++) {
        const inicio = performance.now()
        campo.value = texto.slice(0, i)
        campo.dispatchEvent(new Event('input', { bubbles: true }))
        await new Promise<void>((resolve) => {
          canal.port1.onmessage = () => resolve()
          canal.port2.postMessage(null)
        })
        tempos.push(performance.now() - inicio)
      }
      campo.value = ''
      campo.dispatchEvent(new Event('input', { bubbles: true }))
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }
    return tempos
  }, textos)
}

/** The same keystrokes filtered by a plain loop that lower-cases every product on every key, in the same page. */
async function medirFiltroIngenuo(page: Page, textos: readonly string[]): Promise<number[]> {
  return page.evaluate(async (lista) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const produtos = await new Promise<{ codigo_barras: string; descricao: string }[]>((resolve, reject) => {
      const pedido = db.transaction('produtosPesquisa').objectStore('produtosPesquisa').getAll()
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    db.close()
    const canal = new MessageChannel()
    const tempos: number[] = []
    let achados = 0
    for (const texto of lista) {
      for (let i = 1; i <= texto.length; i++) {
        const termo = texto.slice(0, i).toLowerCase()
        const inicio = performance.now()
        achados += produtos.filter(
          (p) => p.codigo_barras.toLowerCase().includes(termo) || p.descricao.toLowerCase().includes(termo),
        ).length
        await new Promise<void>((resolve) => {
          canal.port1.onmessage = () => resolve()
          canal.port2.postMessage(null)
        })
        tempos.push(performance.now() - inicio)
      }
    }
    if (achados < 0) throw new Error('inalcançável')
    return tempos
  }, textos)
}

/** The survey editor driven for real with the branch's whole survey list on the device. */
export const suitePesquisa: Suite = {
  nome: 'editor de pesquisa',
  async executar(): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO_DEMO)
    const { contexto: sessao, fechar } = await abrirContextoEmDisco({ ...TELEFONE, baseURL: servidor.url })
    try {
      const page = sessao.pages()[0] ?? (await sessao.newPage())
      await entrar(page, { usuario: 'pesquisa', modulo: 'Pesquisa de Preço' })
      await page
        .getByRole('navigation', { name: 'Navegação' })
        .getByRole('button', { name: 'Pesquisa' })
        .click()
      await page.getByRole('button', { name: 'Lista' }).click()
      await page.locator('.app-toast', { hasText: 'produtos baixados' }).waitFor()
      const total = Number((await page.locator('.app-toast').textContent())?.match(/\d+/)?.[0])
      const cartoes = await page.getByTestId('produto-pesquisa').count()

      await medirTeclas(page, TEXTOS.slice(0, 1))
      const tecla = mediana(await medirTeclas(page, TEXTOS))
      const ingenuo = mediana(await medirFiltroIngenuo(page, TEXTOS))
      const escala = total.toLocaleString('pt-BR')
      return [
        {
          medida: 'Tecla na busca até a lista refeita (mediana)',
          escala,
          valor: ms(tecla),
          referencia: `${ms(ingenuo)} filtro ingênuo`,
          razao: razao(tecla / ingenuo),
          alvo: `< ${ALVO_TECLA_MS} ms`,
          ok: tecla < ALVO_TECLA_MS,
        },
        {
          medida: 'Cartões no DOM com a lista inteira',
          escala,
          valor: String(cartoes),
          referencia: `${escala} produtos`,
          razao: razao(cartoes / total),
          alvo: '< 60',
          ok: cartoes < 60,
        },
      ]
    } finally {
      await fechar()
      await servidor.fechar()
    }
  },
}
