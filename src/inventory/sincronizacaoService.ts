import { enviarPendentes, recusaDeImportada } from '@/core/registros/envio'
import { api } from '@/server/api'
import { respostaDe, statusDe } from '@/server/falha'
import { registrarFalha } from '@/server/registrarFalha'
import { atualizarInventario, listarContagensPendentes } from './inventarioLocalService'
import type { Contagem } from './tipos'

const TELA = 'sincronizacaoPendentesInventario'

async function postarContagem(contagem: Contagem): Promise<{ codigo?: string | number | null } | undefined> {
  try {
    return (await api.post('/contagem', { ...contagem, uuid: contagem.id })).data
  } catch (erro) {
    throw recusaDeImportada(erro, 'A contagem') ?? erro
  }
}

async function enviarContagem(contagem: Contagem): Promise<void> {
  // Any 200 means the server now holds this version (the same one, or this one stored anew).
  const resposta = await postarContagem(contagem)
  const codigo = resposta?.codigo
  // Without its code the count could never be followed: keep it pending and send it again later.
  if (codigo === null || codigo === undefined || codigo === '')
    throw new Error('Resposta sem o código da contagem')
  await atualizarInventario(contagem.id, { status: 'N', pedido_compra: String(codigo) })
}

/** Sends the session user's pending counts at the session branch, one after the other. */
export function enviarContagensPendentes(): Promise<void> {
  return enviarPendentes<Contagem>({
    listarPendentes: listarContagensPendentes,
    enviar: enviarContagem,
    relatarFalha: (contagem, erro) =>
      registrarFalha(TELA, 'ENVIAR_CONTAGEM', erro, {
        inventarioId: contagem.id,
        filial: contagem.filial,
        usuario: contagem.usuario,
        quantidadeItens: Array.isArray(contagem.itens) ? contagem.itens.length : 0,
        statusHttp: statusDe(erro),
        resposta: respostaDe(erro),
      }),
  })
}
