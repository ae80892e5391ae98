/**
 * Static table of the bottom bar entries, keyed by module, each pairing a label and an icon name
 * with the path to open. The key type admits four modules exactly, so code holding an arbitrary
 * module string must narrow it or cope with a missing list.
 */
export interface ItemNavegacao {
  label: string
  icon: string
  /**
   * Path of the screen, not its route name; as a plain string it is not checked against the route
   * table at compile time.
   */
  route: string
}

/** Bottom bar entries of each module; the administration module has none. */
export const navigation: Readonly<
  Record<'compra' | 'inventario' | 'pesquisa' | 'consulta', readonly ItemNavegacao[]>
> = {
  compra: [
    { label: 'Home', icon: 'house', route: '/compras-home' },
    { label: 'Produtos', icon: 'box-seam', route: '/produtos' },
    { label: 'Compras', icon: 'cart', route: '/compras-pedido' },
  ],
  inventario: [
    { label: 'Home', icon: 'house', route: '/inventario/home' },
    { label: 'Contagem', icon: 'list-check', route: '/inventario/contagem' },
  ],
  pesquisa: [
    { label: 'Home', icon: 'house', route: '/pesquisa/home' },
    { label: 'Pesquisa', icon: 'search', route: '/pesquisa/nova' },
    { label: 'Relatórios', icon: 'files', route: '/pesquisa/relatorios' },
  ],
  consulta: [{ label: 'Home', icon: 'house', route: '/consulta/home' }],
}
