import { expect, type Page } from '@playwright/test'
import type { Controle } from '../e2e/support/servidor'
import { SENHA_DEMO } from '../e2e/support/login'
import { abrirSessao, apagarIndexedDB, type Sessao } from './navegador'
import type { Linha, Modulo } from './modulos'

export type Fase = 'linhas' | 'finalizar' | 'enviar'

export const AVISO_DIARIO = '⚠ Dados recuperados do diário do aparelho.'

export interface ResultadoCiclo {
  confirmadas: number
  perdidas: Linha[]
  duplicadas: number
  restaurado: boolean
}

/** Logs in when the session is gone, then branch, module and "Continuar", as the operator does after a relaunch. */
export async function entrarNoModulo(page: Page, url: string, modulo: Modulo): Promise<void> {
  await page.goto(url)
  const usuario = page.getByPlaceholder('Informe seu usuário')
  const continuar = page.getByRole('button', { name: 'Continuar' })
  await expect(usuario.or(continuar)).toBeVisible()
  if (await usuario.isVisible()) {
    await usuario.fill(modulo.usuario)
    await page.getByPlaceholder('Informe sua senha').fill(SENHA_DEMO)
    await page.getByRole('button', { name: 'Entrar' }).click()
  }
  const chips = page.locator('.chip')
  await (modulo.filial ? chips.filter({ hasText: modulo.filial }) : chips.first()).click()
  await page.locator('.login__modulo').filter({ hasText: modulo.rotulo }).click()
  await continuar.click()
  await expect(page).toHaveURL(modulo.home)
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms))
const sortear = (min: number, max: number) => min + Math.random() * (max - min)

/** How long after the start of each phase's action the kill may come, in ms. */
const JANELA: Record<Fase, (linhas: number) => [number, number]> = {
  linhas: (n) => [50, 450 * n],
  finalizar: () => [0, 80],
  enviar: () => [50, 400],
}

export interface Bancada {
  url: string
  controle: Controle
  perfil: string
  modulo: Modulo
  linhasPorCiclo: number
  /** The session in use, open at the module's home between cycles. */
  sessao: Sessao
}

/**
 * One cycle on a session open at the module's home: lines, then the phase's action with a kill
 * at a random moment, a relaunch (the IndexedDB folder deleted first when `apagar`), the finish
 * and send of whatever is left, and the comparison of what the operator saw confirmed with the
 * device and the server; `b.sessao` is then the new session, open at the home for the next cycle.
 */
export async function rodarCiclo(
  b: Bancada,
  fase: Fase,
  apagar: boolean,
  ciclo: number,
): Promise<ResultadoCiclo> {
  const sessao = b.sessao
  const { page } = sessao
  const linhas = b.modulo.linhasDoCiclo(ciclo, b.linhasPorCiclo)
  const confirmadas: Linha[] = []
  const confirmar = (l: Linha) => void confirmadas.push(l)
  const [min, max] = JANELA[fase](linhas.length)
  // Only what reaches the server during this cycle counts (not the demo data, not earlier cycles).
  const anteriores = new Set((await b.modulo.noServidor(b.controle)).map((r) => r.uuid))
  const morte = () => esperar(sortear(min, max)).then(() => sessao.matar())

  await b.modulo.abrirEditor(page)
  let matando: Promise<void>
  if (fase === 'linhas') {
    matando = morte()
    await b.modulo.adicionar(page, linhas, confirmar).catch(() => undefined)
  } else {
    await b.modulo.adicionar(page, linhas, confirmar)
    if (fase === 'enviar') await b.modulo.finalizar(page)
    matando = morte()
    await (fase === 'finalizar' ? b.modulo.finalizar(page) : b.modulo.enviar(page)).catch(() => undefined)
  }
  await matando
  if (apagar) await apagarIndexedDB(b.perfil)

  const nova = await abrirSessao(b.perfil)
  b.sessao = nova
  await entrarNoModulo(nova.page, b.url, b.modulo)
  const restaurado = (await nova.toasts()).includes(AVISO_DIARIO)
  if (apagar) await b.modulo.preparar(nova.page)
  await b.modulo.concluir(nova.page)

  const codigos = new Set(linhas.map((l) => l.codigo))
  const doCiclo = (await b.modulo.noServidor(b.controle)).filter(
    (r) => !anteriores.has(r.uuid) && r.linhas.some((l) => codigos.has(l.codigo)),
  )
  const recebida = (l: Linha) =>
    doCiclo.some((r) => r.linhas.some((x) => x.codigo === l.codigo && x.valor === l.valor))
  return {
    confirmadas: confirmadas.length,
    perdidas: confirmadas.filter((l) => !recebida(l)),
    duplicadas: Math.max(0, doCiclo.length - 1),
    restaurado,
  }
}
