/*
 * Runs repeated crash cycles against a test server and prints a table with the outcome of each
 * module and phase, once with the stored data kept and once with it erased. The chosen modules run
 * at the same time against one shared server, each with its own browser profile, while the cycles
 * of a module follow one another on that profile. A cycle that throws is counted and its session
 * replaced, so the run can go on. Any loss, duplicate or failed cycle sets the exit code to 1.
 */
import { mkdtemp, rm, mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { iniciarServidor, type ServidorTeste } from '../e2e/support/servidor'
import { abrirSessao, type Sessao } from './navegador'
import { entrarNoModulo, rodarCiclo, type Bancada, type Fase } from './ciclo'
import { MODULOS, type Modulo } from './modulos'

/**
 * A flag wins over its environment variable, which wins over the built-in count. The values stay
 * strings here and go through Number where they are used.
 */
const { values: opcoes } = parseArgs({
  options: {
    ciclos: { type: 'string', default: process.env.CRASH_CICLOS ?? '50' },
    apagado: { type: 'string', default: process.env.CRASH_CICLOS_APAGADO ?? '20' },
    linhas: { type: 'string', default: '3' },
    modulos: { type: 'string', default: MODULOS.map((m) => m.nome).join(',') },
    fases: { type: 'string', default: 'linhas,finalizar,enviar' },
  },
})

const FASES = opcoes.fases.split(',') as Fase[]
const PASTA_FALHAS = join(process.cwd(), 'test-results', 'crash')

/**
 * One row of the printed table, summed over the cycles of one module and phase. ciclos includes
 * the cycles that failed.
 */
interface LinhaTabela {
  modulo: string
  fase: string
  ciclos: number
  confirmadas: number
  perdidas: number
  duplicadas: number
  restauradas: number
  falhas: number
}

/**
 * Makes two passes over FASES, so three phases give six rows. With the default counts that is 3 ×
 * 50 + 3 × 20 = 210 cycles for a module.
 */
async function rodarModulo(servidor: ServidorTeste, modulo: Modulo): Promise<LinhaTabela[]> {
  const { url, controle } = servidor
  const perfil = await mkdtemp(join(tmpdir(), `quarvela-crash-${modulo.nome}-`))
  const linhas: LinhaTabela[] = []
  let ciclo = 0
  // A first session closed cleanly, so the device id and the session are on disk before any kill.
  const primeira: Sessao = await abrirSessao(perfil)
  await entrarNoModulo(primeira.page, url, modulo)
  await modulo.preparar(primeira.page)
  await primeira.fechar()
  // Shared with rodarCiclo and changed in place: sessao is replaced after a failure, and the
  // finally block must kill whichever session is current.
  const b: Bancada = {
    url,
    controle,
    perfil,
    modulo,
    linhasPorCiclo: Number(opcoes.linhas),
    sessao: await abrirSessao(perfil),
  }
  try {
    await entrarNoModulo(b.sessao.page, url, modulo)
    for (const apagar of [false, true]) {
      for (const fase of FASES) {
        const linha: LinhaTabela = {
          modulo: modulo.nome,
          fase: apagar ? `${fase} + IndexedDB apagado` : fase,
          ciclos: 0,
          confirmadas: 0,
          perdidas: 0,
          duplicadas: 0,
          restauradas: 0,
          falhas: 0,
        }
        linhas.push(linha)
        const total = Number(apagar ? opcoes.apagado : opcoes.ciclos)
        for (let i = 0; i < total; i++) {
          // Runs on across phases without a reset, so a screenshot name such as <module>-57.png is
          // not used twice in a module.
          ciclo++
          try {
            const r = await rodarCiclo(b, fase, apagar, ciclo)
            linha.confirmadas += r.confirmadas
            linha.perdidas += r.perdidas.length
            linha.duplicadas += r.duplicadas
            if (r.restaurado) linha.restauradas++
            if (r.perdidas.length || r.duplicadas)
              console.log(`${modulo.nome} ${linha.fase} ciclo ${ciclo}:`, JSON.stringify(r))
          } catch (erro) {
            // A step of the script that did not go as the operator expects: counted, shown, and the device set right.
            linha.falhas++
            console.log(
              `${modulo.nome} ${linha.fase} ciclo ${ciclo} falhou:`,
              erro instanceof Error ? erro.message.split('\n').slice(0, 3).join(' ') : erro,
              JSON.stringify((await b.sessao.toasts().catch(() => [])).slice(-3)),
            )
            // Toasts and screenshot are taken before the kill, since both need the live page.
            await mkdir(PASTA_FALHAS, { recursive: true })
            await b.sessao.page
              .screenshot({ path: join(PASTA_FALHAS, `${modulo.nome}-${ciclo}.png`) })
              .catch(() => undefined)
            // The profile is kept, so the new session starts from what the failed one left on
            // disk. A rejection from concluir is dropped, but one from the steps before it ends
            // this module's run.
            await b.sessao.matar()
            b.sessao = await abrirSessao(perfil)
            await entrarNoModulo(b.sessao.page, url, modulo)
            await modulo.preparar(b.sessao.page)
            await modulo.concluir(b.sessao.page).catch(() => undefined)
          }
          linha.ciclos++
        }
      }
    }
  } finally {
    // Killed before the folder is removed, as a running browser would still be writing to it.
    await b.sessao.matar()
    await rm(perfil, { recursive: true, force: true })
  }
  return linhas
}

function tabela(linhas: LinhaTabela[]): string {
  const cabecalho = [
    'módulo',
    'fase',
    'ciclos',
    'confirmadas',
    'perdidas',
    'duplicadas',
    'restauradas do diário',
    'falhas',
  ]
  const celulas = linhas.map((l) => [
    l.modulo,
    l.fase,
    ...[l.ciclos, l.confirmadas, l.perdidas, l.duplicadas, l.restauradas, l.falhas].map(String),
  ])
  // A column is as wide as its longest text, heading included: 'confirmadas' (11) sets the width
  // even when the largest count is '150'.
  const larguras = cabecalho.map((c, i) => Math.max(c.length, ...celulas.map((l) => l[i]!.length)))
  const formatar = (l: string[]) =>
    `| ${l.map((c, i) => (i < 2 ? c.padEnd(larguras[i]!) : c.padStart(larguras[i]!))).join(' | ')} |`
  return [
    formatar(cabecalho),
    `|${larguras.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...celulas.map(formatar),
  ].join('\n')
}

async function principal(): Promise<void> {
  const inicio = Date.now()
  const servidor = await iniciarServidor()
  try {
    await servidor.controle.reset()
    // The rows follow the order of MODULOS, not that of the flag, and a name that matches no
    // module selects nothing.
    const escolhidos = MODULOS.filter((m) => opcoes.modulos.split(',').includes(m.nome))
    const resultados = await Promise.all(escolhidos.map((m) => rodarModulo(servidor, m)))
    const linhas = resultados.flat()
    console.log(`\n${tabela(linhas)}\n\n${((Date.now() - inicio) / 1000).toFixed(0)} s`)
    // Setting exitCode instead of calling process.exit leaves the finally block time to stop the
    // server.
    if (linhas.some((l) => l.perdidas || l.duplicadas || l.falhas)) process.exitCode = 1
  } finally {
    await servidor.parar()
  }
}

principal().catch((erro: unknown) => {
  console.error(erro)
  process.exitCode = 1
})
