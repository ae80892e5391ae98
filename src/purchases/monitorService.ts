import { plataforma } from '@/platform'
import { useNotificationStore } from '@/core/stores/notification'
import { aplicarRetornoErp } from '@/core/modulos'
import { adicionarNotificacao } from '@/notifications/notificacaoService'
import { api, segmento, verificarServidor } from '@/server/api'
import { descreverFalha } from '@/server/falha'
import { aplicarStatusImportacao } from './compraLocalService'
import { temPedido } from '@/core/registros/status'
import { buscarComprasUsuario, buscarSolicitacoesPorPedidos } from './sincronizacaoService'
import type { CompraServidor, SolicitacaoServidor } from './tipos'

export const INTERVALO_MONITOR_MS = 900_000

let ativo = false
let passeAtual: Promise<void> | null = null
let timer: ReturnType<typeof setTimeout> | null = null
// The branch, module and login the running chain follows.
let contexto: string | null = null
// Each start opens a new chain; a pass of an older chain that ends late schedules nothing.
let geracao = 0

function cancelarTimer(): void {
  if (timer !== null) clearTimeout(timer)
  timer = null
}

function online(): boolean {
  try {
    return plataforma().network.isOnline()
  } catch {
    return true
  }
}

async function passoAgendado(cadeia: number, filial: string, modulo: string, usuario: string): Promise<void> {
  // A pass of the previous context still under way ends first, so this one is not skipped.
  await passeAtual?.catch(() => undefined)
  if (!ativo || cadeia !== geracao) return
  try {
    await monitorarCompras(filial, modulo, usuario)
  } catch (erro) {
    if (online()) console.error('ERRO MONITORAMENTO', descreverFalha(erro))
  }
  if (!ativo || cadeia !== geracao) return
  cancelarTimer()
  timer = setTimeout(() => {
    timer = null
    void passoAgendado(cadeia, filial, modulo, usuario)
  }, INTERVALO_MONITOR_MS)
}

/**
 * Starts following the session user's purchases; resolves when the first pass has ended. A start
 * for the context already followed changes nothing; another context replaces the running one.
 */
export async function iniciarMonitoramento(filial: string, modulo: string, usuario: string): Promise<void> {
  if (!filial || !modulo || !usuario) return
  const novo = JSON.stringify([filial, modulo, usuario])
  if (ativo && contexto === novo) return
  cancelarTimer()
  ativo = true
  contexto = novo
  geracao += 1
  await passoAgendado(geracao, filial, modulo, usuario)
}

/** Stops the monitor; a pass under way runs to its end and schedules nothing. */
export function pararMonitoramento(): void {
  ativo = false
  contexto = null
  cancelarTimer()
}

/** One pass over the user's purchases on the server; returns at once while another pass runs. */
export function monitorarCompras(filial: string, modulo: string, usuario: string): Promise<void> {
  if (passeAtual) return Promise.resolve()
  const passe = passeSobreCompras(filial, modulo, usuario).finally(() => {
    passeAtual = null
  })
  passeAtual = passe
  return passe
}

async function passeSobreCompras(filial: string, modulo: string, usuario: string): Promise<void> {
  if (!(await verificarServidor()).sucesso) return
  const listagem = await buscarComprasUsuario(filial, modulo, usuario)
  const compras: CompraServidor[] = Array.isArray(listagem?.compras) ? listagem.compras : []
  const codigos = compras.filter((c) => temPedido(c?.codigo)).map((c) => String(c.codigo))
  if (codigos.length === 0) return
  const resposta = await buscarSolicitacoesPorPedidos(codigos)
  const solicitacoes: SolicitacaoServidor[] = Array.isArray(resposta?.solicitacoes)
    ? resposta.solicitacoes
    : []
  const porPedido = new Map<string, SolicitacaoServidor>()
  for (const s of solicitacoes) {
    if (temPedido(s?.pedido_compra)) porPedido.set(String(s.pedido_compra), s)
  }
  for (const compra of compras) {
    const solicitacao = temPedido(compra?.codigo) ? porPedido.get(String(compra.codigo)) : undefined
    if (solicitacao) await processarRetornoCompra(solicitacao, compra)
  }
}

/** Applies the imported and order-generated rules to one purchase; true when either acted. */
export async function processarRetornoCompra(
  solicitacao: SolicitacaoServidor,
  compra: CompraServidor,
): Promise<boolean> {
  const ehContagem = String(solicitacao.modulo ?? '').toLowerCase() === 'inventario'
  const codigo = String(solicitacao.pedido_compra ?? '')
  const notificacoes = useNotificationStore()
  let agiu = false

  if (solicitacao.status === 'N' && compra.importado === 'S') {
    await confirmarImportacao(solicitacao.id)
    if (ehContagem) {
      await aplicarRetornoErp('inventario', compra)
    } else {
      await aplicarStatusImportacao(compra)
      await adicionarNotificacao({
        tipo: 'COMPRA_IMPORTADA',
        titulo: 'Compra Importada',
        mensagem: 'foi importada pelo Protheus',
        codigo,
      })
    }
    await notificacoes.atualizarTotal()
    agiu = true
  }

  if (temPedido(compra.pedido) && String(compra.pedido) !== String(solicitacao.pedido_gerado ?? '')) {
    const pedido = String(compra.pedido)
    await registrarPedidoGerado(solicitacao.id, pedido)
    if (ehContagem) {
      await aplicarRetornoErp('inventario', compra)
    } else {
      await aplicarStatusImportacao(compra)
      await adicionarNotificacao({
        tipo: 'PEDIDO_GERADO',
        titulo: 'Pedido Gerado',
        mensagem: 'para a compra',
        codigo,
        pedido,
      })
    }
    await notificacoes.atualizarTotal()
    agiu = true
  }

  return agiu
}

export async function confirmarImportacao(id: string | number): Promise<void> {
  await api.patch(`/solicitacoes/${segmento(id)}/importacao`)
}

export async function registrarPedidoGerado(id: string | number, pedido: string): Promise<void> {
  await api.patch(`/solicitacoes/${segmento(id)}/pedido`, { pedido })
}
