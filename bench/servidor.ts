/*
 * Measures a server holding a large catalogue in two ways: the downloads per second it gives many
 * clients at once, and the time a long purchase takes to post from a phone page on a slowed
 * network. The suite logs in once and uses that token for both. The uncompressed download rate is
 * taken first because the br and gzip rows are divided by it. Downloads run in this process
 * through one shared agent, while the posts run inside the browser.
 */
import { randomUUID } from 'node:crypto'
import { Agent, get } from 'node:http'
import { iniciarServidorComCatalogo } from './aparelho'
import { TELEFONE } from './navegador'
import { razao } from './medidas'
import type { ContextoBancada, Linha, Suite } from './tipos'

const SENHA = process.env.DEMO_PASSWORD || 'demo1234'
const CATALOGO = 100_000
const CLIENTES = 50
const RODADAS = 3
const LINHAS_COMPRA = 3000
/**
 * Covers both posts of the purchase together, not each one.
 */
const ALVO_ENVIO_MS = 3000
/**
 * One socket per client, so no download of a round queues behind another; keep-alive lets later
 * rounds reuse the connections.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTES })

/** Chrome DevTools' "Fast 3G" preset. */
const REDE_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
}

async function entrar(url: string, login: string): Promise<string> {
  const r = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password: SENHA, filial: null, modulo: null }),
  })
  return ((await r.json()) as { token: string }).token
}

/** Requests per second of 50 clients downloading one branch's catalogue at once, a few rounds. */
async function downloadsPorSegundo(url: string, token: string, codificacao: string): Promise<number> {
  // Raw bytes, never decoded: the clients share this process with the server and must not weigh on it.
  const baixar = () =>
    new Promise<void>((resolve, reject) => {
      const pedido = get(
        `${url}/api/produtos/0101`,
        { agent, headers: { authorization: `Bearer ${token}`, 'accept-encoding': codificacao } },
        (r) => {
          // The body is still drained after this reject; the later resolve on end has no effect on
          // a settled promise.
          if (r.statusCode !== 200) reject(new Error(`download ${r.statusCode}`))
          // Without a data listener the response stays paused and end never fires.
          r.on('data', () => undefined)
          r.on('end', resolve)
          r.on('error', reject)
        },
      )
      pedido.on('error', reject)
    })
  // One download before the clock starts keeps any first-request cost of this encoding out of the
  // rate.
  await baixar()
  const inicio = performance.now()
  for (let i = 0; i < RODADAS; i++) await Promise.all(Array.from({ length: CLIENTES }, baixar))
  // 50 clients over 3 rounds make 150 downloads; in 7.5 s that is 20 per second.
  return (CLIENTES * RODADAS) / ((performance.now() - inicio) / 1000)
}

function compraGrande() {
  // Each call makes a new id, so the four bodies posted are four distinct purchases. The lines are
  // the same every time: prices run from 1.00 (i = 0) to 132.52 (i = 96) and then repeat.
  const id = randomUUID()
  return {
    id,
    uuid: id,
    filial: '0101',
    usuario: 'compras',
    usuario_id: 2,
    modulo: 'compra',
    setor: 'Mercearia',
    tipo: '1',
    fornecedor: null,
    observacao: '',
    status: 'PENDENTE',
    itens: Array.from({ length: LINHAS_COMPRA }, (_, i) => ({
      codigo_barras: String(7891000000000 + i * 7),
      descricao: `PRODUTO DE MERCEARIA NUMERO ${i} EMBALAGEM 1KG`,
      valor: Math.round((1 + (i % 97) * 1.37) * 100) / 100,
      quantidade: 1 + (i % 12),
    })),
  }
}

interface Envios {
  /**
   * The times are sums over two posts, while the byte counts below are those of the first post
   * alone.
   */
  plano: number
  gzip: number
  bytesPlano: number
  bytesGzip: number
}

// A text, not a function: the page lacks the helpers that tsx adds to named functions.
const POSTAR_NA_PAGINA = `async ({ corpos, token }) => {
  const postar = async (texto, comprimir) => {
    const inicio = performance.now()
    const corpo = comprimir
      ? await new Response(new Blob([texto]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer()
      : texto
    const r = await fetch('/api/compras', {
      method: 'POST',
      headers: {
        authorization: 'Bearer ' + token,
        'content-type': 'application/json',
        ...(comprimir ? { 'content-encoding': 'gzip' } : {}),
      },
      body: corpo,
    })
    if (r.status !== 200) throw new Error('envio ' + r.status)
    return { ms: performance.now() - inicio, bytes: typeof corpo === 'string' ? corpo.length : corpo.byteLength }
  }
  const plano = [await postar(corpos[0], false), await postar(corpos[1], false)]
  const gzip = [await postar(corpos[2], true), await postar(corpos[3], true)]
  const soma = (l) => l.reduce((t, x) => t + x.ms, 0)
  return { plano: soma(plano), gzip: soma(gzip), bytesPlano: plano[0].bytes, bytesGzip: gzip[0].bytes }
}`

/**
 * In a phone page of the app's origin on fast 3G: the ms to post a 3,000-line purchase twice (the
 * solicitation and the send both carry it), gzipped as the app sends it and plain as the floor.
 */
async function enviosEm3g(contexto: ContextoBancada, url: string, token: string) {
  const pagina = await (await contexto.navegador.newContext(TELEFONE)).newPage()
  try {
    // Puts the page on the server's origin, which the relative fetch path needs; it loads before
    // the network is slowed.
    await pagina.goto(`${url}/api/ping`)
    const cdp = await pagina.context().newCDPSession(pagina)
    await cdp.send('Network.enable')
    // The preset works out to 562.5 ms of latency, 180,000 bytes/s down and 84,375 bytes/s up.
    await cdp.send('Network.emulateNetworkConditions', REDE_3G)
    const corpos = Array.from({ length: 4 }, () => JSON.stringify(compraGrande()))
    // The text is wrapped in parentheses and called with its argument written as JSON, so the page
    // evaluates one expression and the promise it gives is awaited.
    return await pagina.evaluate<Envios>(`(${POSTAR_NA_PAGINA})(${JSON.stringify({ corpos, token })})`)
  } finally {
    await pagina.context().close()
  }
}

export const suiteServidor: Suite = {
  nome: 'servidor',
  async executar(contexto): Promise<Linha[]> {
    const servidor = await iniciarServidorComCatalogo(CATALOGO)
    try {
      const token = await entrar(servidor.url, 'compras')
      const plano = await downloadsPorSegundo(servidor.url, token, 'identity')
      const linhas: Linha[] = []
      for (const codificacao of ['br', 'gzip']) {
        const taxa = await downloadsPorSegundo(servidor.url, token, codificacao)
        linhas.push({
          medida: `catálogo, ${CLIENTES} clientes ao mesmo tempo (${codificacao}), downloads/s`,
          escala: CATALOGO.toLocaleString('pt-BR'),
          valor: taxa.toFixed(0),
          referencia: `${plano.toFixed(0)} sem compressão`,
          razao: razao(taxa / plano),
          alvo: '>= 1x',
          ok: taxa >= plano,
        })
      }
      const envio = await enviosEm3g(contexto, servidor.url, token)
      linhas.push({
        medida: 'compra em 3G rápido: solicitação + envio, corpo gzip',
        escala: `${LINHAS_COMPRA} linhas`,
        valor: `${(envio.gzip / 1000).toFixed(1)} s (${(envio.bytesGzip / 1024).toFixed(0)} KB)`,
        referencia: `${(envio.plano / 1000).toFixed(1)} s sem compressão (${(envio.bytesPlano / 1024).toFixed(0)} KB)`,
        razao: razao(envio.gzip / envio.plano),
        alvo: `< ${ALVO_ENVIO_MS / 1000} s`,
        ok: envio.gzip < ALVO_ENVIO_MS,
      })
      return linhas
    } finally {
      // Drops the kept-alive sockets before the server they are connected to is closed.
      agent.destroy()
      await servidor.fechar()
    }
  },
}
