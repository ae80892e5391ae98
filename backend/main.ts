/*
 * Starts the server from the environment's settings, prints where it listens and how to log in,
 * and closes it on a stop signal.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { criarServidor } from './app'
import { lerAmbiente } from './config'
import { USUARIOS_DEMO } from './demo/semente'

// Settings: PORT, HOST, DB_FILE, SERVE_DIST, TEST_CONTROLS, ERP_INTERVALO_MS, DEMO_PASSWORD,
// CATALOGO_TAMANHO, REDE_INTERNA, APP_VERSAO, APP_DESCRICAO, APP_NOVIDADES, APP_TIPO_ATUALIZACAO, APP_DOWNLOAD.
const { port, host, opcoes } = lerAmbiente(process.env)

// Building the server with a folder that lacks index.html throws, so the option is switched off
// first and the API still starts.
if (opcoes.serveDist && !existsSync(resolve(opcoes.serveDist, 'index.html'))) {
  console.warn(`Sem ${opcoes.serveDist}/index.html: servindo só a API (rode "npm run build" para o app).`)
  opcoes.serveDist = false
}

const app = criarServidor(opcoes)
const endereco = await app.listen({ port, host })
const local = endereco.replace('127.0.0.1', 'localhost')

console.log(
  `Servidor Quarvela em ${local}${opcoes.serveDist ? ' (app em /, API em /api)' : ' (API em /api)'}`,
)
console.log(`Banco: ${opcoes.dbFile}`)
console.log(
  `Logins de demonstração: ${USUARIOS_DEMO.filter((u) => u.entra)
    .map((u) => u.login)
    .join(', ')} (senha: valor de DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : ', padrão demo1234'})`,
)
if (opcoes.testControls) console.log('Controles de teste ligados em /__test/')
if (opcoes.redeInterna.length) console.log(`Rede interna: ${opcoes.redeInterna.join(', ')}`)

for (const sinal of ['SIGINT', 'SIGTERM'] as const)
  process.once(sinal, () => {
    // The exit waits for close to finish. Since the handler is registered with `once`, repeating
    // the same signal meanwhile gets Node's default and ends the process at once.
    void app.close().then(() => process.exit(0))
  })
