/*
 * Times adding one line on the scan screen while the stored purchase draft is already long, beside
 * a bare IndexedDB get and put of the same record. The suite starts a server and an on-disk
 * browser, fills the draft, reloads, slows the CPU, then alternates one screen round with one
 * direct round. The timing promise lives on the page's window: it has to be armed before the click
 * and is awaited in a later evaluate. The stored lines are counted before the two medians are
 * reported.
 */
import type { Page } from '@playwright/test'
import { carregarCatalogoNoAparelho, type ProdutoCatalogo } from '../e2e/support/catalogo'
import { entrar } from '../e2e/support/login'
import { encherRascunho } from '../e2e/support/rascunho'
import { iniciarServidorComCatalogo } from './aparelho'
import { mediana, ms, razao } from './medidas'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import { abrirTelaDeItens, adicionarLinhas, focoEm } from './scan'
import type { Linha, Suite } from './tipos'

const CATALOGO = 5_000
const LINHAS = 5_000
const RODADAS = 7
const CPU_LENTA = 4
const ALVO_MS = 100
const ALVO_RAZAO = 1.5

type Janela = Window & { medida?: Promise<number> }

/**
 * From the click on "Adicionar" to the search box taking the focus back, ready for the next scan:
 * the screen does that once the draft with the new line is stored.
 */
async function armarAdicionar(page: Page): Promise<void> {
  // The callback returns nothing, so this evaluate ends once the listener is in place. Returning
  // the promise would wait here for a click that has not been made yet.
  await page.evaluate(() => {
    ;(window as Janela).medida = new Promise<number>((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const inicio = performance.now()
          // Added only from the click on, so focus the button takes on the mouse press, which
          // comes before the click event, is not seen. With once, the first focus change after the
          // click is the one examined.
          document.addEventListener(
            'focusin',
            (e) => {
              if ((e.target as Element).matches('input[type="search"]')) resolve(performance.now() - inicio)
            },
            { capture: true, once: true },
          )
        },
        { capture: true, once: true },
      )
    })
  })
}

/**
 * Bare IndexedDB on the same record: one get and one strict put of the draft, right after each of
 * the screen's rounds, so both meet the same disk.
 */
function getPutDireto(page: Page, rodadas: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const janela = window as Window & { bancoDireto?: Promise<IDBDatabase> }
    // The open connection is kept on window as a promise, so later rounds reuse it and opening the
    // database stays outside the timed part.
    const db = await (janela.bancoDireto ??= new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    }))
    const tempos: number[] = []
    for (let i = 0; i < n; i++) {
      const inicio = performance.now()
      // The clock covers this key read too. The store must already hold a draft: with no key, the
      // get below would throw.
      const [chave] = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const p = db.transaction('compraAberta').objectStore('compraAberta').getAllKeys()
        p.onsuccess = () => resolve(p.result)
        p.onerror = () => reject(p.error ?? new Error('pedido falhou'))
      })
      const rascunho = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const p = db.transaction('compraAberta').objectStore('compraAberta').get(chave!)
        p.onsuccess = () => resolve(p.result as Record<string, unknown>)
        p.onerror = () => reject(p.error ?? new Error('pedido falhou'))
      })
      await new Promise<void>((resolve, reject) => {
        // Strict durability asks for the data to reach the disk before the transaction completes.
        // Waiting for complete, not for the put's own success, brings that commit into the time.
        const tx = db.transaction('compraAberta', 'readwrite', { durability: 'strict' })
        // The whole draft is written again with just its date changed, so the number of lines
        // stays the same and the final count still holds.
        tx.objectStore('compraAberta').put({ ...rascunho, data: new Date().toISOString() })
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('transação falhou'))
      })
      tempos.push(performance.now() - inicio)
    }
    return tempos
  }, rodadas)
}

const linhasDoRascunho = (produtos: readonly ProdutoCatalogo[]) =>
  Array.from({ length: LINHAS }, (_, i) => {
    // Products repeat from the start if there are fewer than lines. Quantities cycle from 1 to 9:
    // i = 8 gives 9, i = 9 gives 1 again.
    const p = produtos[i % produtos.length]!
    return {
      codigo_barras: p.codigo_barras,
      descricao: p.descricao,
      valor: p.valor,
      unidade_medida: p.unidade_medida,
      quantidade: 1 + (i % 9),
    }
  })

/** One line added on the scan screen while the purchase draft already holds 5,000, beside the bare get and put of that draft. */
export const suiteLinhaNoRascunho: Suite = {
  nome: 'linha num rascunho longo',
  async executar(): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO)
    const { contexto, fechar } = await abrirContextoEmDisco({ ...TELEFONE, baseURL: servidor.url })
    try {
      const page = contexto.pages()[0] ?? (await contexto.newPage())
      const filial = await entrar(page, { usuario: 'compras', modulo: 'Compras' })
      const produtos = await carregarCatalogoNoAparelho(page, filial)
      const embalados = produtos.filter((p) => p.unidade_medida !== 'KG')
      // Eight codes: the first goes in before the draft is filled, the other seven are the timed
      // rounds.
      const codigos = Array.from(
        { length: RODADAS + 1 },
        (_, i) => embalados[(i * 613) % embalados.length]!.codigo_barras,
      )
      await abrirTelaDeItens(page)
      await adicionarLinhas(page, codigos.slice(0, 1))
      await encherRascunho(page, 'compraAberta', linhasDoRascunho(produtos))
      // A new start: the screen loads the long draft as it would after a night on the device.
      await page.reload()
      await focoEm(page, 'input[type="search"]')

      const cdp = await page.context().newCDPSession(page)
      // Set after the fill and the reload, so preparation runs at full speed. The direct rounds
      // run in this same page and are slowed alike.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA })
      const tempos: number[] = []
      const direto: number[] = []
      for (const codigo of codigos.slice(1)) {
        await page.keyboard.type(codigo)
        await page.keyboard.press('Enter')
        await focoEm(page, 'input[placeholder="Quantidade"]')
        await page.keyboard.type('2')
        await armarAdicionar(page)
        await page.getByRole('button', { name: 'Adicionar' }).click()
        // The time is taken inside the page, so the round trips between the test process and the
        // browser are not part of it.
        tempos.push(await page.evaluate(() => (window as Janela).medida as Promise<number>))
        await focoEm(page, 'input[type="search"]')
        // The toast has to be gone first, so that its removal does not fall inside the direct
        // round or the next timed one.
        await page.waitForSelector('.app-toast', { state: 'detached' })
        direto.push(...(await getPutDireto(page, 1)))
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

      const guardadas = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const pedido = indexedDB.open('app3')
            pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
            pedido.onsuccess = () => {
              const todos = pedido.result.transaction('compraAberta').objectStore('compraAberta').getAll()
              todos.onsuccess = () =>
                resolve(((todos.result[0] as { itens?: unknown[] } | undefined)?.itens ?? []).length)
            }
          }),
      )
      // Expects 5,000 + 7 = 5,007: the line added before the fill does not count. A missing draft
      // reads as 0 lines and also stops the suite here, so no times are reported for lines that
      // were not stored.
      if (guardadas !== LINHAS + RODADAS) throw new Error(`rascunho com ${guardadas} linhas`)

      // Both limits must hold. With a base of 50 ms, 60 ms passes at 1.20x, while 90 ms fails at
      // 1.80x although it is under 100 ms.
      const valor = mediana(tempos)
      const base = mediana(direto)
      return [
        {
          medida: `Itens a ${CPU_LENTA}x CPU: "Adicionar" até a busca pronta (rascunho gravado), mediana de ${RODADAS}`,
          escala: `${LINHAS.toLocaleString('pt-BR')} linhas`,
          valor: ms(valor),
          referencia: `get + put estrito do rascunho ${ms(base)}`,
          razao: razao(valor / base),
          alvo: `< ${ALVO_MS} ms, ≤ ${ALVO_RAZAO}x`,
          ok: valor < ALVO_MS && valor <= ALVO_RAZAO * base,
        },
      ]
    } finally {
      await fechar()
      await servidor.fechar()
    }
  },
}
