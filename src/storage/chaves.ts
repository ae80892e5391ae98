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
  /** `ligado` (default) or `desligado`: the item scan screen's reading tones. */
  somLeitura: 'somLeitura',
} as const

export type ChaveConfiguracao = (typeof CHAVES)[keyof typeof CHAVES]
