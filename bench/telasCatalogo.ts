import type { Page } from '@playwright/test'
import { iniciarServidorComCatalogo } from './aparelho'
import { entrar } from '../e2e/support/login'
import { gravarTextosDoOverlay } from '../e2e/support/telasCatalogo'
import { mb, mediana, ms, razao } from './medidas'
import { abrirContextoEmDisco, TELEFONE } from './navegador'
import { abrirTelaDeItens } from './scan'
import { medirCampoSimples, medirTecla } from './teclaReal'
import type { Linha, Suite } from './tipos'

const CATALOGO = 100_000
/** Products of one maker whose barcodes share six digits, in among the generated ones. */
const DO_FABRICANTE = 3_000
const PREFIXO = '789555'
const PALAVRA_DIGITADA = 'queijo mussarela fat'
const CONSULTAS = 20
const ESPERA_ABERTA_MS = 2_000
const CAIXA = 'input[type="search"]'

const ALVO_TECLA_MS = 16
const ALVO_PIOR_TECLA_MS = 50
const CPU_LENTA = 4
const ALVO_CODIGO_MS = 100
const ALVO_CONSULTA_MS = 50
const ALVO_PRIMEIRA_PESQUISA_MS = 100
const ALVO_PESQUISA_IMEDIATA_MS = 300
/** Long enough for the in-memory copy of 100,000 products to load at 4x CPU. */
const ESPERA_COPIA_LENTA_MS = 8_000
const ALVO_IMPORTACAO = 2
const ALVO_COMPRESSAO = 5

type Janela = Window & { medida?: Promise<number> }

/**
 * Arms a measure in the page: from the next `evento` (keydown, click) to the paint of the first
 * frame in which `seletor` (optionally holding `texto`) is in the page.
 */
async function armar(page: Page, evento: string, seletor: string, texto = ''): Promise<void> {
  await page.evaluate(
    ([tipo, sel, txt]) => {
      ;(window as Janela).medida = new Promise<number>((resolve) => {
        const aoEvento = () => {
          const inicio = performance.now()
          const passo = () => {
            const achado = [...document.querySelectorAll(sel)].some((el) => el.textContent?.includes(txt))
            // A task queued in a frame's callback runs once that frame has been painted.
            if (achado) setTimeout(() => resolve(performance.now() - inicio), 0)
            else requestAnimationFrame(passo)
          }
          requestAnimationFrame(passo)
        }
        // On the window: a screen reading the scanner stops the Enter at the document.
        window.addEventListener(tipo, aoEvento, { capture: true, once: true })
      })
    },
    [evento, seletor, texto] as const,
  )
}

const medida = (page: Page) => page.evaluate(() => (window as Janela).medida as Promise<number>)

/** Bare IndexedDB on the same store: clear and put the given records in one transaction. */
function transacaoDireta(page: Page, produtos: unknown[]): Promise<number> {
  return page.evaluate(async (lista) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const inicio = performance.now()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('produtos', 'readwrite')
      const store = tx.objectStore('produtos')
      store.clear()
      for (const p of lista) store.put(p)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('transação falhou'))
    })
    const tempo = performance.now() - inicio
    db.close()
    return tempo
  }, produtos)
}

/** Bare download of the catalogue in the page (fetch and parse), with its sizes on the wire. */
function downloadDireto(page: Page, filial: string) {
  return page.evaluate(async (codigo) => {
    const url = `/api/produtos/${codigo}?direto=${Date.now()}`
    const inicio = performance.now()
    const r = await fetch(url, {
      headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` },
    })
    const corpo = (await r.json()) as { produtos: unknown[] }
    const tempo = performance.now() - inicio
    const entrada = performance.getEntriesByName(new URL(url, location.href).href)[0] as
      PerformanceResourceTiming | undefined
    return {
      tempo,
      produtos: corpo.produtos,
      noFio: entrada?.encodedBodySize ?? 0,
      json: entrada?.decodedBodySize ?? 0,
    }
  }, filial)
}

async function digitar(page: Page, texto: string): Promise<number[]> {
  const tempos: number[] = []
  for (const letra of texto) tempos.push((await medirTecla(page, letra)).pintura)
  return tempos
}

async function importarNaTela(page: Page): Promise<{ tempo: number; textos: string[] }> {
  const textos = await gravarTextosDoOverlay(page)
  await armar(page, 'click', '.app-toast', 'Produtos atualizados com sucesso')
  await page.getByRole('button', { name: 'Importar' }).click()
  await page.locator('.app-loading__mensagem', { hasText: /%$/ }).waitFor()
  await page.screenshot({ path: 'screenshots/produtos-importando.png' })
  return { tempo: await medida(page), textos: await textos() }
}

/** The products, lookup and item scan screens driven for real at 100,000 products, the database on disk. */
export const suiteTelasCatalogo: Suite = {
  nome: 'telas do catálogo',
  async executar(): Promise<Linha[]> {
    const { url, fechar: fecharServidor } = await iniciarServidorComCatalogo(CATALOGO - DO_FABRICANTE, {
      testControls: true,
    })
    const extras = Array.from({ length: DO_FABRICANTE }, (_, i) => ({
      // Fourteen digits (a case code): no generated EAN-13 can take one of these keys.
      codigo_barras: `${PREFIXO}${String(i).padStart(8, '0')}`,
      descricao: `Biscoito Recheado Sabor ${i % 12} Marca Própria`,
      valor: 4.99,
      unidade_medida: 'UN',
      cod_prod: `BR${i}`.padEnd(15, ' '),
    }))
    await fetch(`${url}/__test/catalogo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ produtos: extras }),
    })
    const { contexto, fechar } = await abrirContextoEmDisco({
      ...TELEFONE,
      baseURL: url,
    })
    const escala = CATALOGO.toLocaleString('pt-BR')
    try {
      const page = contexto.pages()[0] ?? (await contexto.newPage())
      // The suite visits the lookup screen too: a user holding both modules.
      const filial = await entrar(page, { usuario: 'admin', modulo: 'Compras' })
      await page.getByRole('button', { name: 'Produtos' }).click()
      await page.getByRole('button', { name: 'Importar' }).waitFor()

      // Import through the screen, then the same records bare: download, then one transaction.
      const importacao = await importarNaTela(page)
      const download = await downloadDireto(page, filial)
      if (download.produtos.length !== CATALOGO) throw new Error(`catálogo com ${download.produtos.length}`)
      const transacao = await transacaoDireta(page, download.produtos)
      const base = download.tempo + transacao
      const progressoDownload = importacao.textos.some((t) => /\s([1-4]?\d)%$/.test(t))

      // The screen's list again from the store, as after a start.
      await page.reload()
      await page.locator(CAIXA).waitFor()
      await page.locator(CAIXA).focus()
      const teclas = await digitar(page, PALAVRA_DIGITADA)
      const campoSimplesRapido = await medirCampoSimples(page, PALAVRA_DIGITADA)
      await page.getByRole('button', { name: 'Limpar' }).click()

      // The same word after a new start (nothing remembered of the first) on a CPU four times
      // slower, beside the same letters typed into a plain field (the floor) and a key that
      // changes nothing.
      await page.reload()
      await page.locator(CAIXA).waitFor()
      await page.locator(CAIXA).focus()
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA })
      const teclasLentas = await digitar(page, PALAVRA_DIGITADA)
      const campoSimples = await medirCampoSimples(page, PALAVRA_DIGITADA)
      const semEfeito: number[] = []
      for (let i = 0; i < 10; i++) {
        await armar(page, 'keydown', '[data-testid="cartao-produto"]')
        await page.keyboard.press('ArrowRight')
        semEfeito.push(await medida(page))
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await page.getByRole('button', { name: 'Limpar' }).click()

      await page.keyboard.type(PREFIXO.slice(0, -1))
      await armar(page, 'keydown', '[data-testid="cartao-produto"]', PREFIXO)
      await page.keyboard.press(PREFIXO.at(-1)!)
      const codigo = await medida(page)
      const listados = Number(await page.getByRole('listitem').first().getAttribute('aria-setsize'))
      const noDom = await page.getByTestId('cartao-produto').count()
      await page.screenshot({ path: 'screenshots/produtos-filtro-6-digitos.png' })

      // Lookup screen: a scanned code, the box emptied each time.
      await page.goto('/consulta/home')
      await page.locator(CAIXA).waitFor()
      await page.waitForFunction((s) => document.activeElement?.matches(s) === true, CAIXA)
      const codigos = download.produtos
        .filter((_, i) => i % 4999 === 17)
        .slice(0, CONSULTAS)
        .map((p) => (p as { codigo_barras: string }).codigo_barras)
      const consultas: number[] = []
      for (const c of codigos) {
        await page.keyboard.type(c)
        await armar(page, 'keydown', '[data-testid="resultado-consulta"]', c)
        await page.keyboard.press('Enter')
        consultas.push(await medida(page))
        await page.waitForFunction((s) => (document.querySelector(s) as HTMLInputElement).value === '', CAIXA)
      }

      // Item scan screen: reload, leave it open a moment, then the first description search.
      await page.goto('/compras-home')
      await abrirTelaDeItens(page)
      await page.reload()
      await page.locator(CAIXA).waitFor()
      await page.waitForTimeout(ESPERA_ABERTA_MS)
      const pesquisar = async () => {
        await page.locator(CAIXA).fill('mussarela')
        await armar(page, 'click', '[data-testid="cartao-produto"]')
        await page.getByRole('button', { name: 'Buscar' }).click()
        const t = await medida(page)
        await page.getByRole('button', { name: 'Limpar' }).click()
        return t
      }
      const primeira = await pesquisar()
      const seguinte = await pesquisar()

      // At once after opening, on a CPU four times slower; then with the copy surely loaded.
      await page.reload()
      const cdpItens = await page.context().newCDPSession(page)
      await cdpItens.send('Emulation.setCPUThrottlingRate', { rate: CPU_LENTA })
      await page.locator(CAIXA).waitFor()
      const imediata = await pesquisar()
      await page.waitForTimeout(ESPERA_COPIA_LENTA_MS)
      const comCopia = await pesquisar()
      await cdpItens.send('Emulation.setCPUThrottlingRate', { rate: 1 })

      const mediaTecla = mediana(teclas)
      const consulta = mediana(consultas)
      return [
        {
          medida: `Importar na tela (download, leitura, gravação)${progressoDownload ? '' : ' — sem % do download'}`,
          escala,
          valor: ms(importacao.tempo),
          referencia: `download ${ms(download.tempo)} + transação ${ms(transacao)}`,
          razao: razao(importacao.tempo / base),
          alvo: `≤ ${ALVO_IMPORTACAO}x`,
          ok: importacao.tempo <= ALVO_IMPORTACAO * base,
        },
        {
          medida: 'Catálogo no fio (comprimido)',
          escala,
          valor: mb(download.noFio),
          referencia: `JSON ${mb(download.json)}`,
          razao: razao(download.json / download.noFio),
          alvo: `≥ ${ALVO_COMPRESSAO}x menor`,
          ok: download.noFio > 0 && download.json / download.noFio >= ALVO_COMPRESSAO,
        },
        {
          medida: `Produtos: tecla até a pintura, mediana de ${teclas.length} (pior ${ms(Math.max(...teclas))})`,
          escala,
          valor: ms(mediaTecla),
          referencia: `${ms(mediana(campoSimplesRapido))} a mesma letra num campo simples`,
          razao: razao(mediaTecla / mediana(campoSimplesRapido)),
          alvo: `< ${ALVO_TECLA_MS} ms`,
          ok: mediaTecla < ALVO_TECLA_MS,
        },
        {
          medida: `Produtos a ${CPU_LENTA}x CPU: tecla até a pintura, mediana de ${teclasLentas.length} (pior ${ms(Math.max(...teclasLentas))})`,
          escala,
          valor: ms(mediana(teclasLentas)),
          referencia: `${ms(mediana(campoSimples))} a mesma letra num campo simples; tecla sem efeito ${ms(mediana(semEfeito))}`,
          razao: razao(mediana(teclasLentas) / mediana(campoSimples)),
          alvo: `< ${ALVO_TECLA_MS} ms, pior < ${ALVO_PIOR_TECLA_MS} ms`,
          ok: mediana(teclasLentas) < ALVO_TECLA_MS && Math.max(...teclasLentas) < ALVO_PIOR_TECLA_MS,
        },
        {
          medida: `Produtos: 6 dígitos, ${listados} achados (${noDom} no DOM), até os primeiros cartões`,
          escala,
          valor: ms(codigo),
          alvo: `< ${ALVO_CODIGO_MS} ms`,
          ok: codigo < ALVO_CODIGO_MS && listados >= DO_FABRICANTE,
        },
        {
          medida: `Consulta: código lido até o cartão, mediana de ${consultas.length}`,
          escala,
          valor: ms(consulta),
          referencia: `pior ${ms(Math.max(...consultas))}`,
          alvo: `< ${ALVO_CONSULTA_MS} ms`,
          ok: consulta < ALVO_CONSULTA_MS,
        },
        {
          medida: `Itens: 1ª pesquisa por descrição após recarregar (tela aberta ${ESPERA_ABERTA_MS / 1000} s)`,
          escala,
          valor: ms(primeira),
          referencia: `seguinte ${ms(seguinte)}`,
          razao: razao(primeira / seguinte),
          alvo: `< ${ALVO_PRIMEIRA_PESQUISA_MS} ms`,
          ok: primeira < ALVO_PRIMEIRA_PESQUISA_MS,
        },
        {
          medida: `Itens a ${CPU_LENTA}x CPU: pesquisa por descrição logo ao abrir, até os cartões`,
          escala,
          valor: ms(imediata),
          referencia: `com a cópia carregada ${ms(comCopia)}`,
          razao: razao(imediata / comCopia),
          alvo: `< ${ALVO_PESQUISA_IMEDIATA_MS} ms`,
          ok: imediata < ALVO_PESQUISA_IMEDIATA_MS,
        },
      ]
    } finally {
      await fechar()
      await fecharServidor()
    }
  },
}
