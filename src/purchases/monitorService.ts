import { plataforma } from '@/platform'
import { useNotificationStore } from '@/core/stores/notification'
import { atualizarInventario } from '@/inventory/inventarioLocalService'
import { adicionarNotificacao } from '@/notifications/notificacaoService'
import { api, segmento, verificarServidor } from '@/server/api'
import { descreverFalha } from '@/server/falha'
import { abrirBanco } from '@/storage/db'
import { aplicarStatusImportacao, statusDoServidor, temPedido } from './compraLocalService'
import { buscarComprasUsuario, buscarSolicitacoesPorPedidos } from './sincronizacaoService'
import type { CompraServidor, SolicitacaoServidor } from './tipos'

export const INTERVALO_MONITOR_MS = 900_000

let ativo = false
let passeEmAndamento = false
let timer: ReturnType<typeof setTimeout> | null = null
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

/** Starts following the session user's purchases; resolves when the first pass has ended. */
export async function iniciarMonitoramento(filial: string, modulo: string, usuario: string): Promise<void> {
  if (!filial || !modulo || !usuario || ativo) return
  ativo = true
  geracao += 1
  await passoAgendado(geracao, filial, modulo, usuario)
}

/** Stops the monitor; a pass under way runs to its end and schedules nothing. */
export function pararMonitoramento(): void {
  ativo = false
  cancelarTimer()
}

/** One pass over the user's purchases on the server; returns at once while another pass runs. */
export async function monitorarCompras(filial: string, modulo: string, usuario: string): Promise<void> {
  if (passeEmAndamento) return
  passeEmAndamento = true
  try {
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
  } finally {
    passeEmAndamento = false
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
      await atualizarInventarioLocal(compra)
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
      await atualizarInventarioLocal(compra)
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

/** Copies the server's import flag and order number into the local count sent under that codigo. */
export async function atualizarInventarioLocal(entrada: CompraServidor): Promise<void> {
  if (!temPedido(entrada.codigo)) return
  const contagens: Array<{ id: string; pedido_compra?: unknown }> = await (
    await abrirBanco()
  ).getAll('inventario')
  const contagem = contagens.find(
    (c) => temPedido(c.pedido_compra) && String(c.pedido_compra) === String(entrada.codigo),
  )
  if (!contagem) return
  await atualizarInventario(contagem.id, {
    status: statusDoServidor(entrada.importado),
    pedido: temPedido(entrada.pedido) ? entrada.pedido : null,
  })
}
