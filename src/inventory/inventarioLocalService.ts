import { getErrorMessage } from '@/server/api'
import { registrarLog } from '@/server/appLogService'
import { textoPilha } from '@/server/falha'
import { abrirBanco, excluirDuravel, gerarId, gravarDuravel, transacaoEscrita } from '@/storage/db'
import type { Contagem, ContagemFilial, NovaContagem } from './tipos'

const TELA = 'inventarioLocalService'

async function registrarFalha(acao: string, erro: unknown, contexto: Record<string, unknown>): Promise<void> {
  await registrarLog({
    tela: TELA,
    acao,
    tipo: 'ERROR',
    mensagem: getErrorMessage(erro),
    stack: JSON.stringify({ ...contexto, erro: textoPilha(erro) }),
  })
}

/** Stores a count as PENDENTE; an edited count keeps its id and first dataCriacao. */
export async function salvarInventario(contagem: NovaContagem): Promise<Contagem> {
  try {
    const anterior: Contagem | undefined = contagem.id
      ? await (await abrirBanco()).get('inventario', contagem.id)
      : undefined
    const registro: Contagem = {
      ...contagem,
      id: contagem.id || gerarId(),
      status: 'PENDENTE',
      sincronizado: false,
      auditoria: false,
      dataCriacao: anterior?.dataCriacao ?? new Date().toISOString(),
    }
    await gravarDuravel('inventario', registro)
    return registro
  } catch (erro) {
    await registrarFalha('SALVAR_INVENTARIO', erro, { usuario: contagem.usuario, filial: contagem.filial })
    throw erro
  }
}

/** Lays `dados` over the stored count; an unknown id changes nothing. */
export async function atualizarInventario(id: string, dados: Partial<Contagem>): Promise<void> {
  try {
    await transacaoEscrita(['inventario'], 'strict', async (tx) => {
      const store = tx.objectStore('inventario')
      const atual: Contagem | undefined = await store.get(id)
      if (atual) await store.put({ ...atual, ...dados, id: atual.id })
    })
  } catch (erro) {
    await registrarFalha('ATUALIZAR_INVENTARIO', erro, { inventarioId: id, dados })
    throw erro
  }
}

/** Writes the record as given, replacing the one with the same id. */
export async function gravarInventario(contagem: Contagem): Promise<void> {
  await gravarDuravel('inventario', contagem)
}

export async function excluirInventario(id: string): Promise<void> {
  await excluirDuravel('inventario', id)
}

/** Deletes every count that is not PENDENTE, of any user or branch. */
export async function limparContagensEnviadas(): Promise<void> {
  await transacaoEscrita(['inventario'], 'strict', async (tx) => {
    const store = tx.objectStore('inventario')
    const todas: Contagem[] = await store.getAll()
    for (const c of todas) {
      if (c.status !== 'PENDENTE') await store.delete(c.id)
    }
  })
}

export async function listarContagensPendentes(usuario: string, filial: string): Promise<Contagem[]> {
  const todas: Contagem[] = await (await abrirBanco()).getAll('inventario')
  return todas.filter((c) => c.status === 'PENDENTE' && c.usuario === usuario && c.filial === filial)
}

const definido = (v: unknown) => v !== undefined && v !== null && v !== ''

/** created_at when set, else dataCriacao, else the start of 1970; NaN when unreadable. */
function instante(r: { created_at?: unknown; dataCriacao?: unknown }): number {
  const texto = definido(r.created_at) ? r.created_at : definido(r.dataCriacao) ? r.dataCriacao : null
  if (texto === null) return 0
  return typeof texto === 'string' ? Date.parse(texto) : Number.NaN
}

/** The user's pending counts at the branch, then the user's cached branch counts; pending first, newest first. */
export async function listarMinhasContagens(
  usuario: string,
  filial: string,
): Promise<Array<Contagem | ContagemFilial>> {
  const db = await abrirBanco()
  const [locais, cache]: [Contagem[], ContagemFilial[]] = await Promise.all([
    db.getAll('inventario'),
    db.getAll('contagensFilial'),
  ])
  const lista: Array<Contagem | ContagemFilial> = [
    ...locais.filter((c) => c.usuario === usuario && c.filial === filial && c.status === 'PENDENTE'),
    ...cache.filter((c) => c.usuario === usuario && c.filial_cache === filial),
  ]
  const classe = (r: { status?: unknown }) => (r.status === 'PENDENTE' ? 0 : 1)
  return lista.sort((a, b) => {
    const porClasse = classe(a) - classe(b)
    if (porClasse !== 0) return porClasse
    const diferenca = instante(b) - instante(a)
    // An unreadable date makes the pair equal, so it keeps its order.
    return Number.isNaN(diferenca) ? 0 : diferenca
  })
}
