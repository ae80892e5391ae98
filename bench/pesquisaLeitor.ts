import type { BrowserContext, Page } from '@playwright/test'
import { escanear } from '../e2e/support/leitor'

/** One price of the road: the code the scanner types, and the price's digits. */
export interface Leitura {
  codigo: string
  digitos: string
}

const TECLA_MS = 5
const ESPERA_MS = 10_000

/** Where the road waits: the value field after a scan, the search box after a price. */
interface Campos {
  valor: string
  busca: string
}

const CAMPOS_EDITOR: Campos = {
  valor: '[role="dialog"] input[placeholder="R$ 0,00"]',
  busca: 'input[placeholder="Pesquisar produto"]',
}
const CAMPOS_PLANOS: Campos = { valor: '#valor', busca: '#busca' }

/**
 * The road driven by keys alone: each code at scanner speed and Enter, the wait for the focus
 * in the value field, the price's digits and Enter, the wait for the focus back in the search
 * box with no dialog left. Returns the time taken, in ms.
 */
async function percorrer(page: Page, leituras: readonly Leitura[], campos: Campos): Promise<number> {
  const inicio = Date.now()
  for (const [n, { codigo, digitos }] of leituras.entries()) {
    const onde = `preço ${n + 1} de ${leituras.length}`
    await escanear(page, codigo)
    await page
      .waitForFunction((s) => document.activeElement?.matches(s) === true, campos.valor, {
        polling: 'raf',
        timeout: ESPERA_MS,
      })
      .catch(() => Promise.reject(new Error(`${onde}: o campo do valor não recebeu o foco`)))
    await page.keyboard.type(digitos, { delay: TECLA_MS })
    await page.keyboard.press('Enter')
    await page
      .waitForFunction(
        (s) => document.activeElement?.matches(s) === true && !document.querySelector('[role="dialog"]'),
        campos.busca,
        { polling: 'raf', timeout: ESPERA_MS },
      )
      .catch(() => Promise.reject(new Error(`${onde}: a busca não recebeu o foco de volta`)))
  }
  return Date.now() - inicio
}

/** The survey road on the editor (the search box focused, the list on screen). */
export function percorrerEditor(page: Page, leituras: readonly Leitura[]): Promise<number> {
  return percorrer(page, leituras, CAMPOS_EDITOR)
}

/**
 * The floor: the same keys and waits by the same driver on a bare page whose two fields swap
 * the focus on Enter, in the same browser at the same CPU rate.
 */
export async function percorrerPaginaPlana(
  contexto: BrowserContext,
  leituras: readonly Leitura[],
  preparar: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await contexto.newPage()
  try {
    await page.setContent(`<input id="busca"><input id="valor">
      <script>
        const busca = document.getElementById('busca'), valor = document.getElementById('valor')
        busca.addEventListener('keyup', (e) => { if (e.key === 'Enter') valor.focus() })
        valor.addEventListener('keyup', (e) => { if (e.key === 'Enter') { valor.value = ''; busca.focus(); busca.select() } })
        busca.focus()
      </script>`)
    await preparar(page)
    return await percorrer(page, leituras, CAMPOS_PLANOS)
  } finally {
    await page.close()
  }
}

/** Lines of the open survey on the device whose barcode and value are the road's. */
export function precosGravados(page: Page, esperados: readonly [string, number][]): Promise<number> {
  return page.evaluate(async (lista) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const pesquisas = await new Promise<
      { status: string; itens: { codigo_barras: string; valor: number }[] }[]
    >((resolve, reject) => {
      const pedido = db.transaction('pesquisas').objectStore('pesquisas').getAll()
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    db.close()
    const itens = pesquisas.find((p) => p.status === 'ABERTA')?.itens ?? []
    return lista.filter(([codigo, valor]) =>
      itens.some((l) => l.codigo_barras === codigo && Math.abs(l.valor - valor) < 0.001),
    ).length
  }, esperados)
}
