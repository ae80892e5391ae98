/*
 * Turns a stored record into a solicitation, posts it and marks the local record once the server
 * confirms it. The server is probed first, so an unreachable one ends in a quiet false, while an
 * error during the post or the local update is logged with its context and rethrown. Callers
 * therefore have three outcomes to handle: true, false and a rejection.
 */
import { api, verificarServidor } from '@/server/api'
import { obterDispositivoId } from '@/server/appInstalacaoService'
import { respostaDe, statusDe } from '@/server/falha'
import { registrarFalha } from '@/server/registrarFalha'
import { atualizarCompra } from './compraLocalService'
import type { RegistroSolicitavel, Solicitacao } from './tipos'

const TELA_SOLICITACAO = 'sincronizacaoSolicitacao'

const quantidade = (itens: unknown) => (Array.isArray(itens) ? itens.length : 0)

/**
 * Tests only for a non-null object, so a text supplier such as '02' fails it and both supplier
 * fields of the body become null.
 */
function ehFornecedor(v: unknown): v is { id?: string | number; loja?: string } {
  return typeof v === 'object' && v !== null
}

/** The solicitation body for a stored purchase or count. */
export function montarSolicitacao(registro: RegistroSolicitavel, dispositivoId: string): Solicitacao {
  const fornecedor = ehFornecedor(registro.fornecedor) ? registro.fornecedor : null
  const solicitacao: Solicitacao = {
    id: registro.id,
    modulo: registro.modulo,
    dispositivo_id: dispositivoId,
    usuario: registro.usuario,
    usuario_id: registro.usuario_id,
    filial: registro.filial,
    status: 'PENDENTE',
    tipo: registro.tipo,
    fornecedor: fornecedor?.id ?? null,
    fornecedor_loja: fornecedor?.loja ?? null,
    itens: registro.itens,
  }
  // An undefined observation leaves the key out of the body; an empty string is still sent.
  if (registro.observacao !== undefined) solicitacao.observacao = registro.observacao
  return solicitacao
}

/** Registers the solicitation of a just-stored purchase or count; false when the server is unreachable or declines. */
export async function criarSolicitacao(registro: RegistroSolicitavel): Promise<boolean> {
  const sonda = await verificarServidor()
  const dispositivoId = await obterDispositivoId()
  if (!sonda.sucesso) return false
  try {
    const resposta: { success?: unknown } | undefined = (
      await api.post('/solicitacoes', montarSolicitacao(registro, dispositivoId))
    ).data
    // Needs a literal true: a missing body or `success: 1` gives false and leaves the record
    // unmarked.
    if (resposta?.success !== true) return false
    await atualizarCompra(registro.id, { auditoria: true })
    return true
  } catch (erro) {
    await registrarFalha(TELA_SOLICITACAO, 'CRIAR_SOLICITACAO', erro, {
      compraId: registro.id,
      usuario: registro.usuario,
      filial: registro.filial,
      itens: quantidade(registro.itens),
      status: statusDe(erro),
      resposta: respostaDe(erro),
    })
    throw erro
  }
}
