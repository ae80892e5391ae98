import type { Page } from '@playwright/test'

/** A catalogue record as the server sends it (fields the tests read). */
export interface ProdutoCatalogo {
  codigo_barras: string
  descricao: string
  valor: number
  unidade_medida?: string
  cod_prod?: string
  [campo: string]: unknown
}

/**
 * Test setup: puts the branch's catalogue on the device the way an import leaves it
 * (store `produtos` replaced in one transaction, barcodes trimmed, then the settings
 * `ultimaAtualizacaoProdutos` and `ultimaFilialProdutos`). Runs in the page after login,
 * with the session token the app keeps in localStorage. Call it before opening a screen
 * that reads the catalogue. Returns the records written.
 */
export async function carregarCatalogoNoAparelho(page: Page, filial: string): Promise<ProdutoCatalogo[]> {
  return page.evaluate(async (codigoFilial) => {
    const token = localStorage.getItem('token')
    if (!token) throw new Error('carregarCatalogoNoAparelho: sem sessão (faça o login antes)')
    const resposta = await fetch(`/api/produtos/${encodeURIComponent(codigoFilial)}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    if (!resposta.ok) throw new Error(`carregarCatalogoNoAparelho: HTTP ${resposta.status}`)
    const corpo = (await resposta.json()) as { produtos?: Record<string, unknown>[] }
    const produtos = (corpo.produtos ?? []).map((p) => ({
      ...p,
      codigo_barras: String(p.codigo_barras).trim(),
    }))

    // The app creates the schema; opening before it did must not create an empty database.
    // (No named helpers in here: the bench runs this file through tsx, whose helpers the page lacks.)
    let db: IDBDatabase | null = null
    for (let tentativa = 0; tentativa < 50 && !db; tentativa++) {
      db = await new Promise<IDBDatabase | null>((resolve, reject) => {
        const pedido = indexedDB.open('app3', 12)
        pedido.onupgradeneeded = () => pedido.transaction?.abort()
        pedido.onsuccess = () => resolve(pedido.result)
        pedido.onerror = (evento) => {
          evento.preventDefault()
          if (pedido.error?.name === 'AbortError') resolve(null)
          else reject(pedido.error ?? new Error('pedido falhou'))
        }
      })
      if (!db) await new Promise((r) => setTimeout(r, 100))
    }
    if (!db) throw new Error('carregarCatalogoNoAparelho: o app ainda não criou o banco app3')

    const agora = new Date().toISOString()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['produtos', 'configuracoes'], 'readwrite')
      const loja = tx.objectStore('produtos')
      loja.clear()
      for (const p of produtos) loja.put(p)
      const config = tx.objectStore('configuracoes')
      config.put({ chave: 'ultimaAtualizacaoProdutos', valor: agora })
      config.put({ chave: 'ultimaFilialProdutos', valor: codigoFilial })
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('transação falhou'))
      tx.onabort = () => reject(tx.error ?? new Error('transação abortada'))
    })
    db.close()
    // Drops the in-memory catalogue copy the app may already hold.
    const aviso = new BroadcastChannel('app3-produtos')
    aviso.postMessage('alterado')
    aviso.close()
    return produtos
  }, filial) as Promise<ProdutoCatalogo[]>
}
