import { criarServidor } from '../backend/app'

/**
 * The reference server serving the built app, with a generated catalogue of `tamanho` products
 * per branch; `testControls` opens its /__test/ controls.
 */
export async function iniciarServidorComCatalogo(tamanho: number, { testControls = false } = {}) {
  const servidor = criarServidor({
    dbFile: ':memory:',
    serveDist: 'dist',
    erpIntervaloMs: 0,
    testControls,
    catalogoTamanho: tamanho,
  })
  const url = await servidor.listen({ host: '127.0.0.1', port: 0 })
  return { url, fechar: () => servidor.close() }
}
