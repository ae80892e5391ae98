/*
 * Opens the SQLite database, brings its schema to the expected shape and offers the helpers that
 * work on it. The version stored in the file decides the path: a new file gets the full schema, a
 * known one only the columns it lacks, and any other is refused. Recreating the schema goes
 * through the same function as the first creation, so both end in the same state.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Banco = Database.Database

/**
 * Tables that reference usuarios stand before it, so children are dropped ahead of their parent. A
 * table added to ESQUEMA belongs here too: its CREATE has no IF NOT EXISTS, so a leftover table
 * would make the recreation fail.
 */
const TABELAS = [
  'sessoes',
  'usuario_filiais',
  'usuario_modulos',
  'usuarios',
  'solicitacoes',
  'registros',
  'pesquisas',
  'logs',
  'instalacoes',
  'sequencias',
] as const

/**
 * A uuid is unique within its especie, so a purchase and a count may carry the same one, but
 * neither can be stored twice. The counters hold the last number given: the first pedido is 1201
 * and the first pesquisa 3001.
 */
const ESQUEMA = `
CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  matricula TEXT NOT NULL DEFAULT '',
  filial TEXT NOT NULL DEFAULT '',
  senha_sal TEXT NOT NULL,
  senha_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE usuario_filiais (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  filial TEXT NOT NULL,
  ordem INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, filial)
);
CREATE TABLE usuario_modulos (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  modulo TEXT NOT NULL,
  ordem INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, modulo)
);
CREATE TABLE sessoes (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  criada_em TEXT NOT NULL,
  expira_em TEXT NOT NULL
);
-- Purchases (especie 'compra') and counts (especie 'contagem') share one numbering.
CREATE TABLE registros (
  codigo INTEGER PRIMARY KEY AUTOINCREMENT,
  especie TEXT NOT NULL,
  uuid TEXT NOT NULL,
  filial TEXT NOT NULL,
  usuario TEXT NOT NULL,
  usuario_id INTEGER,
  modulo TEXT NOT NULL,
  tipo TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'N',
  importado TEXT NOT NULL DEFAULT 'N',
  pedido TEXT NOT NULL DEFAULT '',
  dados TEXT NOT NULL,
  created_at TEXT NOT NULL,
  processado_em TEXT,
  pedido_em TEXT,
  UNIQUE (especie, uuid)
);
CREATE INDEX registros_filial ON registros (filial, modulo, usuario);
CREATE INDEX registros_erp ON registros (importado, pedido);
CREATE TABLE solicitacoes (
  id TEXT PRIMARY KEY,
  modulo TEXT NOT NULL,
  dispositivo_id TEXT,
  usuario TEXT NOT NULL,
  usuario_id INTEGER,
  filial TEXT,
  status TEXT NOT NULL,
  tipo TEXT,
  fornecedor TEXT,
  fornecedor_loja TEXT,
  observacao TEXT,
  dados TEXT NOT NULL,
  pedido_compra TEXT,
  pedido_gerado TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX solicitacoes_pedido ON solicitacoes (pedido_compra);
CREATE TABLE pesquisas (
  uuid TEXT PRIMARY KEY,
  numero TEXT NOT NULL,
  filial TEXT NOT NULL,
  usuario TEXT NOT NULL,
  usuario_id INTEGER,
  concorrente TEXT,
  data TEXT,
  dispositivo_id TEXT,
  itens TEXT NOT NULL,
  processado_em TEXT NOT NULL,
  importado TEXT NOT NULL DEFAULT 'N'
);
CREATE INDEX pesquisas_usuario ON pesquisas (usuario);
CREATE TABLE logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recebido_em TEXT NOT NULL,
  ip TEXT,
  usuario TEXT, filial TEXT, versao TEXT, plataforma TEXT, sistema TEXT, modelo TEXT,
  tela TEXT, acao TEXT, tipo TEXT, mensagem TEXT, stack TEXT,
  tamanho INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE instalacoes (
  dispositivo_id TEXT PRIMARY KEY,
  ultimo_usuario TEXT, filial TEXT, versao TEXT, modelo TEXT, sistema TEXT, nome_dispositivo TEXT,
  primeiro_registro TEXT NOT NULL,
  atualizado_em TEXT NOT NULL
);
CREATE TABLE sequencias (
  nome TEXT PRIMARY KEY,
  valor INTEGER NOT NULL
);
INSERT INTO sequencias (nome, valor) VALUES ('pedido', 1200), ('pesquisa', 3000);
`

/**
 * Must not be 0, which is what SQLite reports for a new file. Raising it makes abrirBanco refuse
 * existing files unless a migration is added there.
 */
const VERSAO_ESQUEMA = 1

/** Opens (creating when needed) the database; ':memory:' for tests. */
export function abrirBanco(arquivo: string): Banco {
  // SQLite creates a missing file but not its folder: for 'data/quarvela.db' this makes 'data'.
  if (arquivo !== ':memory:') mkdirSync(dirname(arquivo), { recursive: true })
  const db = new Database(arquivo)
  if (arquivo !== ':memory:') db.pragma('journal_mode = WAL')
  // This is set per connection, and the ON DELETE CASCADE clauses act only while it is on.
  db.pragma('foreign_keys = ON')
  // Waits up to 5 seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000')
  const versao = db.pragma('user_version', { simple: true }) as number
  // Version 0 builds the schema, 1 keeps the data, and 2 would throw.
  if (versao === 0) recriarEsquema(db)
  else if (versao !== VERSAO_ESQUEMA) throw new Error(`versão do banco desconhecida: ${versao}`)
  acrescentarColunas(db)
  return db
}

/** Columns added after a database was first created. */
function acrescentarColunas(db: Banco): void {
  const colunas = (tabela: string) =>
    (db.pragma(`table_info(${tabela})`) as { name: string }[]).map((c) => c.name)
  // A fresh schema already has the column, so this changes older files only. SQLite needs the
  // default to add a NOT NULL column, and existing rows read as 0.
  if (!colunas('logs').includes('tamanho'))
    db.exec('ALTER TABLE logs ADD COLUMN tamanho INTEGER NOT NULL DEFAULT 0')
  if (!colunas('pesquisas').includes('importado'))
    db.exec("ALTER TABLE pesquisas ADD COLUMN importado TEXT NOT NULL DEFAULT 'N'")
}

/** Drops every table and creates the schema again, empty. */
export function recriarEsquema(db: Banco): void {
  // One transaction covers the drops, the schema and the version, so a failure midway leaves the
  // previous tables and data in place.
  db.transaction(() => {
    for (const t of TABELAS) db.exec(`DROP TABLE IF EXISTS ${t}`)
    db.exec(ESQUEMA)
    // Purchase and count numbers start at 100001.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'registros'").run()
    // AUTOINCREMENT gives the stored value plus one, hence 100000. This has to follow ESQUEMA,
    // because SQLite creates sqlite_sequence along with the first AUTOINCREMENT table.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('registros', 100000)").run()
    db.pragma(`user_version = ${VERSAO_ESQUEMA}`)
  })()
}

/**
 * Statements prepared once per database, on first use. SQLite prepares them again by itself
 * after the schema is recreated.
 */
export function preparadas<T>(preparar: (db: Banco) => T): (db: Banco) => T {
  // Weak keys let a database that is no longer used be collected together with its statements.
  const porBanco = new WeakMap<Banco, T>()
  return (db) => {
    let prontas = porBanco.get(db)
    if (prontas === undefined) {
      prontas = preparar(db)
      porBanco.set(db, prontas)
    }
    return prontas
  }
}

/**
 * Looks at users alone: a database with records but no user still counts as empty.
 */
export function vazio(db: Banco): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number }).n === 0
}

/** Next value of a named counter; call inside the request's transaction. */
export function proximoNumero(db: Banco, nome: 'pedido' | 'pesquisa'): number {
  // Raises and reads the counter in one statement, so 1200 becomes 1201 and 1201 is returned. If
  // the surrounding transaction rolls back, the number is free again.
  const linha = db
    .prepare('UPDATE sequencias SET valor = valor + 1 WHERE nome = ? RETURNING valor')
    .get(nome) as { valor: number } | undefined
  if (!linha) throw new Error(`sequência ausente: ${nome}`)
  return linha.valor
}
