/*
 * Reads stored rows back in full, through statements prepared once and fetched for the given
 * database by `sql(db)`. The functions pass on what `all()` gives, an empty array when nothing is
 * stored.
 */
import { preparadas, type Banco } from '../banco'
import type { Especie } from '../registros'

// Whole rows of the tables, for the test controls to read back what the API stored.

export type Linha = Record<string, unknown>

/**
 * A fixed order in each query lets tests compare lists directly. `dados` and `itens` come out as
 * JSON text; parsing is left to the caller.
 */
const sql = preparadas((db) => ({
  registros: db.prepare<[Especie], Linha & { dados: string }>(
    'SELECT * FROM registros WHERE especie = ? ORDER BY codigo',
  ),
  solicitacoes: db.prepare<[], Linha & { dados: string }>(
    'SELECT * FROM solicitacoes ORDER BY created_at, id',
  ),
  logs: db.prepare<[], Linha>('SELECT * FROM logs ORDER BY id'),
  instalacoes: db.prepare<[], Linha>('SELECT * FROM instalacoes ORDER BY primeiro_registro'),
  pesquisas: db.prepare<[], Linha & { itens: string }>('SELECT * FROM pesquisas ORDER BY numero'),
}))

export const registrosGuardados = (db: Banco, especie: Especie) => sql(db).registros.all(especie)
export const solicitacoesGuardadas = (db: Banco) => sql(db).solicitacoes.all()
export const logsGuardados = (db: Banco) => sql(db).logs.all()
export const instalacoesGuardadas = (db: Banco) => sql(db).instalacoes.all()
export const pesquisasGuardadas = (db: Banco) => sql(db).pesquisas.all()
