/*
 * Builds the bench page with Vite, serves the built folder, opens one Chromium and runs the suites
 * one after another, handing each the same browser and page address. The rows are gathered as the
 * suites return and printed as one table, followed by the seconds each suite took. The table waits
 * for the last suite, so one that throws leaves no table.
 */
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { suiteCatalogo } from './catalogo'
import { suitePesquisa } from './pesquisa'
import { suiteScan } from './scan'
import { suiteInventario } from './inventario'
import { suitePrateleira } from './prateleira'
import { suiteTelasCatalogo } from './telasCatalogo'
import { suiteInicio } from './inicio'
import { suiteCamera } from './camera'
import { suiteEditores } from './editores'
import { suiteServidor } from './servidor'
import { suiteLinhaNoRascunho } from './linhaNoRascunho'
import { abrirChromium } from './navegador'
import { servirPasta } from './servidorEstatico'
import { formatarTabela } from './tabela'
import type { Linha, Suite } from './tipos'

/** Suites run in this order; their rows make up one table. */
const SUITES: Suite[] = [
  suiteCatalogo,
  suiteScan,
  suiteTelasCatalogo,
  suitePrateleira,
  suiteCamera,
  suiteInventario,
  suiteEditores,
  suitePesquisa,
  suiteInicio,
  suiteLinhaNoRascunho,
  suiteServidor,
]

async function principal(): Promise<void> {
  await build({ configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)) })
  const pagina = await servirPasta(fileURLToPath(new URL('./dist', import.meta.url)))
  const navegador = await abrirChromium()
  const linhas: Linha[] = []
  const duracoes: string[] = []
  try {
    for (const suite of SUITES) {
      const inicio = Date.now()
      linhas.push(...(await suite.executar({ navegador, urlPagina: pagina.url })))
      duracoes.push(`${suite.nome} ${((Date.now() - inicio) / 1000).toFixed(1)} s`)
    }
  } finally {
    // Reached on failure too, so a suite that throws leaves neither the browser nor the page
    // server running.
    await navegador.close()
    await pagina.fechar()
  }
  console.log(formatarTabela(linhas))
  console.log(`\n${duracoes.join(', ')}`)
}

principal().catch((erro: unknown) => {
  console.error(erro)
  // Setting the code instead of calling process.exit lets pending output finish before the process
  // ends with 1.
  process.exitCode = 1
})
