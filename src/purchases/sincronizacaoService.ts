import { enviarPendentes, recusaDeImportada } from '@/core/registros/envio'
import { api, segmento } from '@/server/api'
import { registrarLog } from '@/server/appLogService'
import { respostaDe, statusDe } from '@/server/falha'
import { registrarFalha } from '@/server/registrarFalha'
import { atualizarCompra, listarComprasPendentes } from './compraLocalService'
import type { Compra, ListagemCompras, ListagemSolicitacoes } from './tipos'

const TELA_ENVIO = 'sincronizacaoPendentes'

interface RespostaEnvio {
  codigo?: string | number | null
  ja_existia?: boolean
  /** The server held this purchase and stored the version sent now over it. */
  nova_versao?: boolean
}

const quantidade = (itens: unknown) => (Array.isArray(itens) ? itens.length : 0)

async function postarCompra(compra: Compra): Promise<RespostaEnvio | undefined> {
  try {
    return (await api.post('/compras', { ...compra, uuid: compra.id })).data
  } catch (erro) {
    throw recusaDeImportada(erro, 'A compra') ?? erro
  }
}

async function enviarCompra(compra: Compra): Promise<void> {
  // Any 200 means the server now holds this version (the same one, or this one stored anew).
  const resposta = await postarCompra(compra)
  const codigo = resposta?.codigo
  // Without its number the purchase could never be followed: keep it pending and send it again later.
  if (codigo === null || codigo === undefined || codigo === '')
    throw new Error('Resposta sem o código da compra')
  if (resposta?.ja_existia === true) {
    await registrarLog({
      tela: TELA_ENVIO,
      acao: 'COMPRA_JA_EXISTENTE',
      tipo: 'INFO',
      mensagem: `Compra já existente no Protheus. Código: ${codigo}`,
      stack: JSON.stringify({ compraId: compra.id, codigo }),
    })
  }
  await atualizarCompra(compra.id, { status: 'N', codigo: String(codigo) })
}

/** Sends the session user's pending purchases at the session branch, one after the other. */
export function enviarComprasPendentes(): Promise<void> {
  return enviarPendentes<Compra>({
    listarPendentes: listarComprasPendentes,
    enviar: enviarCompra,
    relatarFalha: (compra, erro) =>
      registrarFalha(TELA_ENVIO, 'ENVIAR_COMPRA', erro, {
        compraId: compra.id,
        codigo: compra.codigo ?? null,
        usuario: compra.usuario,
        filial: compra.filial,
        quantidadeItens: quantidade(compra.itens),
        statusHttp: statusDe(erro),
        resposta: respostaDe(erro),
      }),
  })
}

/** The branch's purchase listing for a module. */
export async function buscarComprasFilial(filial: string, modulo: string): Promise<ListagemCompras> {
  return (await api.get(`/compras/${segmento(filial)}`, { params: { modulo } })).data
}

/** The branch's purchase listing restricted to one user's login. */
export async function buscarComprasUsuario(
  filial: string,
  modulo: string,
  usuario: string,
): Promise<ListagemCompras> {
  return (await api.get(`/compras/${segmento(filial)}`, { params: { modulo, usuario } })).data
}

/** The solicitations of these purchase numbers. */
export async function buscarSolicitacoesPorPedidos(pedidos: string[]): Promise<ListagemSolicitacoes> {
  return (await api.post('/solicitacoes/buscar-por-pedidos', { pedidos })).data
}
