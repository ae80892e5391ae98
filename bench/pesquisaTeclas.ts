import type { Page } from '@playwright/test'

export interface TemposTeclas {
  /** Each keystroke, from the input event to the first frame painted after it. */
  tecla: number[]
  /** The same key into a plain field nothing listens to, timed the same way: the frame's own cost. */
  vazia: number[]
  /** Each keystroke until the list holds its whole result. */
  inteira: number[]
}

/**
 * Types the texts one character at a time into the editor's search box. Each keystroke is
 * timed to the frame painted after it (a task posted from the next animation frame runs
 * after its paint), beside the same key into a plain field, and until the list shows as many
 * entries as a plain filter of the stored list finds.
 */
export function medirTeclas(page: Page, textos: readonly string[]): Promise<TemposTeclas> {
  return page.evaluate(async (lista) => {
    // No named helper inside: the page gets this function's text alone.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const produtos = await new Promise<{ codigo_barras: string; descricao: string }[]>((resolve, reject) => {
      const pedido = db.transaction('produtosPesquisa').objectStore('produtosPesquisa').getAll()
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    db.close()
    const marcas = /[\u0300-\u036f]/g
    const textosProdutos = produtos.map((p) =>
      `${p.codigo_barras}\n${p.descricao}`.toUpperCase().normalize('NFD').replace(marcas, ''),
    )

    const campo = document.querySelector<HTMLInputElement>('input[placeholder="Pesquisar produto"]')!
    // The floor: the same text typed into a plain field that nothing listens to, on the same page.
    const plano = document.createElement('input')
    plano.style.cssText = 'position:fixed;left:0;bottom:0;width:120px;z-index:99'
    document.body.append(plano)
    const canal = new MessageChannel()
    const agendador = (
      globalThis as {
        scheduler?: { postTask: (f: () => void, o: { priority: string }) => Promise<void> }
      }
    ).scheduler
    const tempos = { tecla: [] as number[], vazia: [] as number[], inteira: [] as number[] }
    for (const texto of lista) {
      for (let i = 1; i <= texto.length; i++) {
        const termo = texto.slice(0, i).trim().toUpperCase().normalize('NFD').replace(marcas, '')
        const esperado = termo ? textosProdutos.filter((t) => t.includes(termo)).length : produtos.length

        let inicio = performance.now()
        plano.value = texto.slice(0, i)
        plano.dispatchEvent(new Event('input', { bubbles: true }))
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            // The first task after the frame's paint: one of the highest priority, so work
            // the page queued at normal priority (the list's filtering) does not run first.
            if (agendador) void agendador.postTask(resolve, { priority: 'user-blocking' })
            else {
              canal.port1.onmessage = () => resolve()
              canal.port2.postMessage(null)
            }
          }),
        )
        tempos.vazia.push(performance.now() - inicio)

        inicio = performance.now()
        campo.value = texto.slice(0, i)
        campo.dispatchEvent(new Event('input', { bubbles: true }))
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            // The first task after the frame's paint: one of the highest priority, so work
            // the page queued at normal priority (the list's filtering) does not run first.
            if (agendador) void agendador.postTask(resolve, { priority: 'user-blocking' })
            else {
              canal.port1.onmessage = () => resolve()
              canal.port2.postMessage(null)
            }
          }),
        )
        tempos.tecla.push(performance.now() - inicio)
        for (;;) {
          const item = document.querySelector('[aria-label="Produtos da pesquisa"] [role="listitem"]')
          if ((item ? Number(item.getAttribute('aria-setsize')) : 0) === esperado) break
          if (performance.now() - inicio > 10_000)
            throw new Error(`"${termo}": a lista não chegou a ${esperado}`)
          await new Promise((r) => requestAnimationFrame(() => r(null)))
        }
        tempos.inteira.push(performance.now() - inicio)
      }
      campo.value = ''
      campo.dispatchEvent(new Event('input', { bubbles: true }))
      for (;;) {
        const item = document.querySelector('[aria-label="Produtos da pesquisa"] [role="listitem"]')
        if (Number(item?.getAttribute('aria-setsize')) === produtos.length) break
        await new Promise((r) => requestAnimationFrame(() => r(null)))
      }
    }
    plano.remove()
    return tempos
  }, textos)
}

/** The same keystrokes filtered by a plain loop that lower-cases every product on every key, in the same page. */
export function medirFiltroIngenuo(page: Page, textos: readonly string[]): Promise<number[]> {
  return page.evaluate(async (lista) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    const produtos = await new Promise<{ codigo_barras: string; descricao: string }[]>((resolve, reject) => {
      const pedido = db.transaction('produtosPesquisa').objectStore('produtosPesquisa').getAll()
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    db.close()
    const canal = new MessageChannel()
    const tempos: number[] = []
    let achados = 0
    for (const texto of lista) {
      for (let i = 1; i <= texto.length; i++) {
        const termo = texto.slice(0, i).toLowerCase()
        const inicio = performance.now()
        achados += produtos.filter(
          (p) => p.codigo_barras.toLowerCase().includes(termo) || p.descricao.toLowerCase().includes(termo),
        ).length
        await new Promise<void>((resolve) => {
          canal.port1.onmessage = () => resolve()
          canal.port2.postMessage(null)
        })
        tempos.push(performance.now() - inicio)
      }
    }
    if (achados < 0) throw new Error('inalcançável')
    return tempos
  }, textos)
}

/** Puts a survey list straight into the device's store, as a download would leave it. */
export function guardarListaNoAparelho(page: Page, produtos: readonly object[]): Promise<void> {
  return page.evaluate(async (lista) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const pedido = indexedDB.open('app3')
      pedido.onsuccess = () => resolve(pedido.result)
      pedido.onerror = () => reject(pedido.error ?? new Error('pedido falhou'))
    })
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('produtosPesquisa', 'readwrite')
      const store = tx.objectStore('produtosPesquisa')
      store.clear()
      for (const p of lista) store.put(p)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('transação falhou'))
    })
    db.close()
  }, produtos)
}
