// JSON schema pieces shared by the routes' body, query and parameter checks.

export const texto = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

export const textoOuNulo = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const

/** Identifiers the app sends as numbers or texts. */
export const idOuNulo = { type: ['string', 'integer', 'null'], maxLength: 100 } as const

export const parametroFilial = {
  type: 'object',
  required: ['filial'],
  properties: { filial: texto(10, 1) },
} as const

export const parametroId = {
  type: 'object',
  required: ['id'],
  properties: { id: texto(100, 1) },
} as const

export const parametroIdUsuario = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const

/** An item line: a catalogue product plus its quantity. */
export const linhaItem = {
  type: 'object',
  required: ['codigo_barras', 'quantidade'],
  properties: {
    codigo_barras: texto(60, 1),
    descricao: textoOuNulo(300),
    quantidade: { type: 'number', exclusiveMinimum: 0, maximum: 1e7 },
  },
} as const
