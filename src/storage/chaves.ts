/** Every key of the settings store `configuracoes`; each value is text. */
export const CHAVES = {
  /** Login name that pre-fills the login screen. */
  ultimoUsuario: 'ultimoUsuario',
  /** Branch and module last entered; empty text after logout. */
  filialSelecionada: 'filialSelecionada',
  moduloSelecionado: 'moduloSelecionado',
  /** Date-times of the last refresh or download of each list. */
  ultimaAtualizacaoCompras: 'ultimaAtualizacaoCompras',
  ultimaAtualizacaoFornec: 'ultimaAtualizacaoFornec',
  ultimaAtualizacaoProdutos: 'ultimaAtualizacaoProdutos',
  ultimaAtualizacaoPesaveis: 'ultimaAtualizacaoPesaveis',
  ultimaAtualizacaoInventario: 'ultimaAtualizacaoInventario',
  ultimaAtuProdPesqui: 'ultimaAtuProdPesqui',
  /** Branch whose catalogue was last downloaded. */
  ultimaFilialProdutos: 'ultimaFilialProdutos',
  /**
   * The catalogue's search texts in barcode order, one product a line: its barcodes, and its
   * folded descriptions. Read in one go, they serve a search made before the in-memory copy is there.
   */
  buscaCodigos: 'buscaCodigos',
  buscaDescricoes: 'buscaDescricoes',
  /** `ligado` (default) or `desligado`: the item scan screen's reading tones. */
  somLeitura: 'somLeitura',
  /**
   * The web build's device id and session settings, kept here as well because a write here is
   * durable at once; empty text once removed.
   */
  dispositivoId: 'dispositivoId',
  sessaoToken: 'sessao.token',
  sessaoUser: 'sessao.user',
  sessaoFilial: 'sessao.filial',
  sessaoModulo: 'sessao.modulo',
  sessaoPermissoes: 'sessao.permissoes',
  /** Mark shared with the device journal: a database without it was made again and is checked against the journal. */
  marcaDiario: 'marcaDiario',
} as const

export type ChaveConfiguracao = (typeof CHAVES)[keyof typeof CHAVES]
