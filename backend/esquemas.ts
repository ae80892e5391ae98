import { Type, type TOptional, type TSchema } from 'typebox'

// TypeBox schema pieces shared by the routes' body, query, parameter and reply checks.

export const texto = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })

// Unions of JSON types stay one `type` list, as AJV checks (and words) them; TypeBox would write an anyOf.
export const textoOuNulo = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength })

/** Text or null of any length. */
export const textoNulavel = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/** Identifiers the app sends as numbers or texts. */
export const idOuNulo = Type.Unsafe<string | number | null>({
  type: ['string', 'integer', 'null'],
  maxLength: 100,
})

/** Optional properties with one schema each, for a list of field names. */
export function camposOpcionais<C extends string, S extends TSchema>(campos: readonly C[], esquema: S) {
  return Object.fromEntries(campos.map((c) => [c, Type.Optional(esquema)])) as Record<C, TOptional<S>>
}

export const parametroFilial = Type.Object({ filial: texto(10, 1) })

export const parametroId = Type.Object({ id: texto(100, 1) })

export const parametroIdUsuario = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,9}$' }) })

/** An item line: a catalogue product plus its quantity. */
export const linhaItem = Type.Object({
  codigo_barras: texto(60, 1),
  descricao: Type.Optional(textoOuNulo(300)),
  quantidade: Type.Number({ exclusiveMinimum: 0, maximum: 1e7 }),
})

// Reply schemas: the serializer writes only the properties they name, so a reply carrying
// fields of its own says so (additionalProperties, or Type.Unknown for a value sent as it is).

export const erro = Type.Object({ message: Type.String() })

/** The success replies with the answer of every refusal and failure: its message alone. */
export const respostas = <R extends Record<number, TSchema>>(sucessos: R) => ({
  ...sucessos,
  '4xx': erro,
  '5xx': erro,
})

export const sucesso = Type.Object({ success: Type.Boolean() })

export const usuarioResposta = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  matricula: Type.String(),
  filial: Type.String(),
  created_at: Type.String(),
})

export const permissoesResposta = Type.Array(Type.Object({ filial: textoNulavel, modulo: textoNulavel }))

/** The version on offer; the test controls may add fields of their own. */
export const versaoResposta = Type.Object(
  {
    versao: Type.String(),
    descricao: Type.String(),
    novidades: Type.Array(Type.String()),
    tipo_atualizacao: Type.String(),
    download: Type.String(),
  },
  { additionalProperties: true },
)
