import { proximoNumero, type Banco } from './banco'
import { agoraIso } from './datas'

export interface ResultadoTick {
  importados: number
  pedidos: number
}

/**
 * One pass of the Protheus stand-in: records imported on an earlier pass get an order number,
 * then every record still waiting is imported. So an order always comes a pass after its import.
 */
export function executarTickErp(db: Banco, agora = agoraIso()): ResultadoTick {
  return db.transaction(() => {
    const aguardando = db
      .prepare("SELECT codigo FROM registros WHERE importado = 'S' AND pedido = '' ORDER BY codigo")
      .all() as { codigo: number }[]
    const darPedido = db.prepare('UPDATE registros SET pedido = ?, pedido_em = ? WHERE codigo = ?')
    for (const { codigo } of aguardando)
      darPedido.run(String(proximoNumero(db, 'pedido')).padStart(6, '0'), agora, codigo)
    // A record's status follows its import, so imported purchases leave the users' own lists.
    const { changes } = db
      .prepare("UPDATE registros SET importado = 'S', status = 'S', processado_em = ? WHERE importado = 'N'")
      .run(agora)
    // Surveys are imported too (they have no order); from then on a changed resend is refused.
    db.prepare("UPDATE pesquisas SET importado = 'S' WHERE importado = 'N'").run()
    return { importados: changes, pedidos: aguardando.length }
  })()
}

// Longer delays overflow Node's timers, which would then fire every millisecond.
const MAIOR_INTERVALO_MS = 2 ** 31 - 1

/**
 * Runs the ticks on a timer that never keeps the process alive; returns the stop.
 * An interval of 0 (or beyond what a timer can hold) leaves the ticks to the test controls.
 */
export function iniciarErp(db: Banco, intervaloMs: number, aoFalhar: (erro: unknown) => void): () => void {
  if (!(intervaloMs > 0 && intervaloMs <= MAIOR_INTERVALO_MS)) return () => {}
  const timer = setInterval(() => {
    try {
      executarTickErp(db)
    } catch (erro) {
      aoFalhar(erro)
    }
  }, intervaloMs)
  timer.unref()
  return () => clearInterval(timer)
}
