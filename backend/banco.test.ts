/*
 * Checks that a prepared statement set is built once per database and keeps working after the
 * schema is dropped and recreated. Each test opens its own in-memory databases through one helper,
 * which records them for closing afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { abrirBanco, preparadas, recriarEsquema, type Banco } from './banco'

const abertos: Banco[] = []
// Calling splice(0) empties the list while handing over its items, so a database is not closed
// again after the next test.
afterEach(() => {
  for (const db of abertos.splice(0)) db.close()
})

function banco(): Banco {
  const db = abrirBanco(':memory:')
  abertos.push(db)
  return db
}

const novoUsuario = (db: Banco, login: string) =>
  db
    .prepare(
      `INSERT INTO usuarios (login, name, senha_sal, senha_hash, created_at, updated_at)
       VALUES (?, ?, 's', 'h', 't', 't')`,
    )
    .run(login, login)

describe('statements prepared once per database', () => {
  it('keeps one set per database and prepares each set once', () => {
    const um = banco()
    const outro = banco()
    let preparos = 0
    const contar = preparadas((db) => {
      preparos += 1
      return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM usuarios')
    })
    novoUsuario(um, 'a')
    // The first database holds one user and the second none, so 1, 0, 1 shows that the sets are
    // not mixed up.
    expect([contar(um).get()?.n, contar(outro).get()?.n, contar(um).get()?.n]).toEqual([1, 0, 1])
    expect(contar(um)).toBe(contar(um))
    expect(preparos).toBe(2)
  })

  it('reads the new tables after the schema is recreated', () => {
    const db = banco()
    const logins = preparadas((d) =>
      d.prepare<[], { login: string }>('SELECT login FROM usuarios ORDER BY id'),
    )
    novoUsuario(db, 'antes')
    expect(logins(db).all()).toEqual([{ login: 'antes' }])
    recriarEsquema(db)
    // The statement prepared before the recreation is used again here, and must see the new, empty
    // table.
    expect(logins(db).all()).toEqual([])
    novoUsuario(db, 'depois')
    expect(logins(db).all()).toEqual([{ login: 'depois' }])
  })
})
