/*
 * Keeps the app's notifications in the `notificacoes` store, from creation through reading to
 * removal by age. Listing and counting load the whole store and sort or filter in memory. Marking
 * and cleaning read and write inside one strict transaction, so they work on a consistent set of
 * records.
 */
import { abrirBanco, gerarId, gravarDuravel, transacaoEscrita } from '@/storage/db'
import type { Notificacao, NovaNotificacao } from './tipos'

export type { Notificacao, NovaNotificacao, TipoNotificacao } from './tipos'

/**
 * Age limit in calendar days, not in spans of 24 hours.
 */
const DIAS_GUARDADOS = 20

/**
 * A missing or null `codigo` or `pedido` is stored as ''. The record is returned only after the
 * durable write has finished.
 */
export async function adicionarNotificacao(dados: NovaNotificacao): Promise<Notificacao> {
  const notificacao: Notificacao = {
    id: gerarId(),
    tipo: dados.tipo,
    titulo: dados.titulo,
    mensagem: dados.mensagem,
    codigo: dados.codigo ?? '',
    pedido: dados.pedido ?? '',
    lida: false,
    dataCriacao: new Date().toISOString(),
  }
  await gravarDuravel('notificacoes', notificacao)
  return notificacao
}

/** All notifications, newest first. */
export async function listarNotificacoes(): Promise<Notificacao[]> {
  const todas: Notificacao[] = await (await abrirBanco()).getAll('notificacoes')
  return todas.sort((a, b) => instante(b) - instante(a))
}

export async function contarNaoLidas(): Promise<number> {
  const todas: Notificacao[] = await (await abrirBanco()).getAll('notificacoes')
  return todas.filter((n) => n.lida === false).length
}

export async function marcarTodasComoLidas(): Promise<void> {
  await transacaoEscrita(['notificacoes'], 'strict', async (tx) => {
    const store = tx.objectStore('notificacoes')
    const todas: Notificacao[] = await store.getAll()
    // Await only requests of this store inside the callback: an IndexedDB transaction closes once
    // it has none pending.
    for (const n of todas) {
      if (n.lida === false) await store.put({ ...n, lida: true })
    }
  })
}

/** Deletes notifications created before now minus 20 calendar days (local time, same time of day). */
export async function limparNotificacoesAntigas(): Promise<void> {
  const corte = new Date()
  // `setDate` carries zero and negative days into earlier months: 10 March minus 20 gives day -10,
  // which is 18 February in 2025.
  corte.setDate(corte.getDate() - DIAS_GUARDADOS)
  const limite = corte.getTime()
  await transacaoEscrita(['notificacoes'], 'strict', async (tx) => {
    const store = tx.objectStore('notificacoes')
    const todas: Notificacao[] = await store.getAll()
    for (const n of todas) {
      // an unreadable date parses to NaN and is kept
      if (Date.parse(n.dataCriacao) < limite) await store.delete(n.id)
    }
  })
}

/** Creation time in ms; an unreadable date sorts last. */
function instante(n: Notificacao): number {
  const t = Date.parse(n.dataCriacao)
  // A NaN here would leave the sort without a consistent order.
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t
}
