/**
 * Shapes of a stored notification and of the data that creates one, with the store's record type
 * added to the database typing.
 */
export type TipoNotificacao = 'COMPRA_IMPORTADA' | 'PEDIDO_GERADO'

export interface Notificacao {
  id: string
  /**
   * A plain string, so other kinds can be stored too.
   */
  tipo: string
  titulo: string
  mensagem: string
  codigo: string
  pedido: string
  lida: boolean
  dataCriacao: string
}

export interface NovaNotificacao {
  tipo: string
  titulo: string
  mensagem: string
  codigo?: string | null
  pedido?: string | null
}

declare module '@/storage/db' {
  interface RegistrosBanco {
    notificacoes: Notificacao
  }
}
