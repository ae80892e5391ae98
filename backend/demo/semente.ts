/*
 * Fills a new database with demo data: users first, then purchases and counts, then price surveys,
 * all in one transaction. The user step returns a map from login to id, which the other two use to
 * set owners. Content comes from generators seeded by each entry's position in its table, and
 * dates are counted back from a single instant, so the data looks recent whenever it is seeded.
 */
import { randomBytes } from 'node:crypto'
import { CONCORRENTES, FILIAIS, MODULO_VALORES, SETORES } from '../../src/core/tabelas'
import { proximoNumero, type Banco } from '../banco'
import { guardarSenhaSync, type SenhaGuardada } from '../senhas'
import { gerarProduto } from './catalogo'
import { gerarFornecedores } from './fornecedores'
import { criarPrng } from './prng'

interface UsuarioDemo {
  login: string
  name: string
  matricula: string
  filial: string
  filiais: readonly string[]
  modulos: readonly string[]
  /** Demo logins use the demo password; the others get one nobody knows. */
  entra: boolean
}

/**
 * The codes of all branches, given to the administrator.
 */
const TODAS = FILIAIS.map((f) => f.codigo)

/**
 * The record and survey tables below refer to these users by login, so renaming one here means
 * renaming it there too; otherwise its rows are stored with a null usuario_id.
 */
export const USUARIOS_DEMO: readonly UsuarioDemo[] = [
  {
    login: 'admin',
    name: 'Administrador',
    matricula: '000001',
    filial: '0101',
    filiais: TODAS,
    modulos: MODULO_VALORES,
    entra: true,
  },
  {
    login: 'compras',
    name: 'Carla Mendes',
    matricula: '000102',
    filial: '0101',
    filiais: ['0101', '0102', '0103'],
    modulos: ['compra'],
    entra: true,
  },
  {
    login: 'inventario',
    name: 'Rafael Costa',
    matricula: '000103',
    filial: '0101',
    filiais: ['0101', '0104'],
    modulos: ['inventario'],
    entra: true,
  },
  {
    login: 'pesquisa',
    name: 'Juliana Rocha',
    matricula: '000104',
    filial: '0102',
    filiais: ['0102', '0105'],
    modulos: ['pesquisa'],
    entra: true,
  },
  {
    login: 'consulta',
    name: 'Pedro Henrique Lima',
    matricula: '000105',
    filial: '0103',
    filiais: ['0101', '0103', '0106'],
    modulos: ['consulta'],
    entra: true,
  },
  {
    login: 'joao.pereira',
    name: 'João Pereira',
    matricula: '000210',
    filial: '0101',
    filiais: ['0101', '0102', '0103'],
    modulos: ['compra'],
    entra: false,
  },
  {
    login: 'ana.souza',
    name: 'Ana Souza',
    matricula: '000211',
    filial: '0104',
    filiais: ['0101', '0104'],
    modulos: ['inventario'],
    entra: false,
  },
  {
    login: 'marcos.oliveira',
    name: 'Marcos Oliveira',
    matricula: '000212',
    filial: '0102',
    filiais: ['0102', '0105'],
    modulos: ['pesquisa'],
    entra: false,
  },
]

// Hashing is slow on purpose; a reset before every browser test reuses the hashes of this process.
const hashes = new Map<string, SenhaGuardada>()
function senhaDe(u: UsuarioDemo, senhaDemo: string): SenhaGuardada {
  // The demo password is part of the key, so seeding with another one makes a new hash. Users who
  // cannot log in have an empty second part, and keep their first random password's hash for the
  // life of the process.
  const chave = `${u.login}\0${u.entra ? senhaDemo : ''}`
  let guardada = hashes.get(chave)
  if (!guardada) {
    // The random password is neither returned nor stored, so nobody can log in with it.
    guardada = guardarSenhaSync(u.entra ? senhaDemo : randomBytes(24).toString('base64'))
    hashes.set(chave, guardada)
  }
  return guardada
}

const DIA_MS = 24 * 3600 * 1000

/**
 * Inserts the users with their branches and modules, and returns their ids by login for the steps
 * that follow.
 */
function semearUsuarios(db: Banco, senhaDemo: string, agora: string): Map<string, number> {
  const ids = new Map<string, number>()
  const insere = db.prepare(
    `INSERT INTO usuarios (login, name, matricula, filial, senha_sal, senha_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const filial = db.prepare('INSERT INTO usuario_filiais (usuario_id, filial, ordem) VALUES (?, ?, ?)')
  const modulo = db.prepare('INSERT INTO usuario_modulos (usuario_id, modulo, ordem) VALUES (?, ?, ?)')
  for (const u of USUARIOS_DEMO) {
    const senha = senhaDe(u, senhaDemo)
    const id = Number(
      insere.run(u.login, u.name, u.matricula, u.filial, senha.sal, senha.hash, agora, agora).lastInsertRowid,
    )
    // The position is stored as ordem, the column that the user queries sort by.
    u.filiais.forEach((f, i) => filial.run(id, f, i))
    u.modulos.forEach((m, i) => modulo.run(id, m, i))
    ids.set(u.login, id)
  }
  return ids
}

interface RegistroDemo {
  especie: 'compra' | 'contagem'
  filial: string
  usuario: string
  diasAtras: number
  /** 0: waiting for the ERP; 1: imported; 2: imported with an order. */
  estagio: 0 | 1 | 2
}

/**
 * An entry's position seeds its content and numbers its uuid, so add new entries at the end: one
 * put in the middle changes those after it.
 */
const REGISTROS_DEMO: readonly RegistroDemo[] = [
  { especie: 'compra', filial: '0101', usuario: 'joao.pereira', diasAtras: 6, estagio: 2 },
  { especie: 'compra', filial: '0101', usuario: 'joao.pereira', diasAtras: 3, estagio: 1 },
  { especie: 'compra', filial: '0101', usuario: 'joao.pereira', diasAtras: 1, estagio: 0 },
  { especie: 'compra', filial: '0102', usuario: 'joao.pereira', diasAtras: 5, estagio: 2 },
  { especie: 'compra', filial: '0102', usuario: 'joao.pereira', diasAtras: 2, estagio: 0 },
  { especie: 'compra', filial: '0103', usuario: 'joao.pereira', diasAtras: 4, estagio: 1 },
  { especie: 'contagem', filial: '0101', usuario: 'ana.souza', diasAtras: 7, estagio: 2 },
  { especie: 'contagem', filial: '0101', usuario: 'ana.souza', diasAtras: 2, estagio: 0 },
  { especie: 'contagem', filial: '0104', usuario: 'ana.souza', diasAtras: 4, estagio: 1 },
]

/**
 * Needs the ids from semearUsuarios. Rows are inserted directly, not through gravarRegistro,
 * because they need past dates and ERP stages that a newly sent record does not have.
 */
function semearRegistros(db: Banco, ids: Map<string, number>, agoraMs: number): void {
  const fornecedores = gerarFornecedores()
  const insere = db.prepare(
    `INSERT INTO registros (especie, uuid, filial, usuario, usuario_id, modulo, tipo, status, importado, pedido,
       dados, created_at, processado_em, pedido_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  REGISTROS_DEMO.forEach((d, n) => {
    const r = criarPrng(`registro:${n}`)
    // Between 1 and 8 hours are added to the age: with diasAtras 6 and a draw of 3, the record is
    // 6 days and 3 hours old.
    const criado = new Date(agoraMs - d.diasAtras * DIA_MS - r.inteiro(1, 8) * 3600 * 1000).toISOString()
    // Processing comes 5 to 90 minutes after creation. Since each record is more than a day old,
    // that moment is still in the past.
    const processado =
      d.estagio > 0 ? new Date(Date.parse(criado) + r.inteiro(5, 90) * 60 * 1000).toISOString() : null
    // Order numbers are taken from the database's own counter, and just for stage 2, so waiting
    // records use none up.
    const pedido = d.estagio === 2 ? String(proximoNumero(db, 'pedido')).padStart(6, '0') : ''
    // The number runs across both kinds: the first purchase is demo-compra-0001 and the first
    // count, seventh in the table, is demo-contagem-0007.
    const uuid = `demo-${d.especie}-${String(n + 1).padStart(4, '0')}`
    // Two to six items from the first 401 products of the branch's catalogue; the same product may
    // be drawn twice.
    const itens = Array.from({ length: r.inteiro(2, 6) }, () => ({
      ...gerarProduto(d.filial, r.inteiro(0, 400)),
      quantidade: r.inteiro(1, 24),
    }))
    const contagem = d.especie === 'contagem'
    // Counts have no sector and skip this draw.
    const setor = contagem ? null : r.escolher(SETORES)
    const escolhido = setor?.id === '14' ? r.escolher(fornecedores) : null
    // The shape depends on the sector: '14' gets a supplier object with an id-loja key, '15' the
    // last two digits of another branch's code, such as '03' for 0103, and the rest null. The
    // record's own branch is filtered out, so it never supplies itself.
    const fornecedor = escolhido
      ? { ...escolhido, chave: `${escolhido.id}-${escolhido.loja}` }
      : setor?.id === '15'
        ? r.escolher(FILIAIS.filter((f) => f.codigo !== d.filial)).codigo.slice(-2)
        : null
    const modulo = contagem ? 'inventario' : 'compra'
    const tipo = contagem ? 'C' : (setor?.id ?? '')
    // The stored JSON says PENDENTE and not synchronised at every stage; how far the ERP has got
    // is told by the row's columns alone.
    const dados = {
      id: uuid,
      uuid,
      filial: d.filial,
      usuario: d.usuario,
      usuario_id: ids.get(d.usuario),
      modulo,
      tipo,
      ...(contagem ? {} : { setor: setor?.descricao, fornecedor, observacao: '' }),
      itens,
      status: 'PENDENTE',
      sincronizado: false,
      auditoria: true,
      dataCriacao: criado,
    }
    // The stage becomes columns here. importado is 'S' from stage 1 on, which is what makes
    // gravarRegistro refuse a new version, while status turns 'S' for counts alone. An order's
    // date is the processing date, and without an order it stays null.
    insere.run(
      d.especie,
      uuid,
      d.filial,
      d.usuario,
      ids.get(d.usuario) ?? null,
      modulo,
      tipo,
      contagem && d.estagio > 0 ? 'S' : 'N',
      d.estagio > 0 ? 'S' : 'N',
      pedido,
      JSON.stringify(dados),
      criado,
      processado,
      pedido ? processado : null,
    )
  })
}

interface PesquisaDemo {
  usuario: string
  filial: string
  diasAtras: number
}

/**
 * As with the records, the position here seeds the content and numbers the uuid.
 */
const PESQUISAS_DEMO: readonly PesquisaDemo[] = [
  { usuario: 'pesquisa', filial: '0102', diasAtras: 9 },
  { usuario: 'pesquisa', filial: '0105', diasAtras: 5 },
  { usuario: 'pesquisa', filial: '0102', diasAtras: 2 },
  { usuario: 'marcos.oliveira', filial: '0102', diasAtras: 4 },
  { usuario: 'marcos.oliveira', filial: '0105', diasAtras: 1 },
]

function semearPesquisas(db: Banco, ids: Map<string, number>, agoraMs: number): void {
  const insere = db.prepare(
    `INSERT INTO pesquisas (uuid, numero, filial, usuario, usuario_id, concorrente, data, dispositivo_id, itens, processado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PESQUISAS_DEMO.forEach((p, n) => {
    const r = criarPrng(`pesquisa-demo:${n}`)
    // At least one day and two hours back, so the processing time set two hours later below is
    // also past.
    const data = new Date(agoraMs - p.diasAtras * DIA_MS - r.inteiro(2, 6) * 3600 * 1000)
    const itens = Array.from({ length: r.inteiro(3, 12) }, () => {
      const produto = gerarProduto(p.filial, r.inteiro(0, 400))
      // The competitor's price lies between 85% and 115% of the branch's own, rounded to cents:
      // 10.00 gives 8.50 to 11.50.
      return {
        codigo_barras: produto.codigo_barras,
        descricao: produto.descricao.toUpperCase(),
        valor: Math.round(produto.valor * (0.85 + r.proximo() * 0.3) * 100) / 100,
      }
    })
    insere.run(
      `demo-pesquisa-${String(n + 1).padStart(4, '0')}`,
      String(proximoNumero(db, 'pesquisa')),
      p.filial,
      p.usuario,
      ids.get(p.usuario) ?? null,
      r.escolher(CONCORRENTES).nome,
      data.toISOString(),
      'demo',
      JSON.stringify(itens),
      new Date(data.getTime() + 2 * 3600 * 1000).toISOString(),
    )
  })
}

/** Fills an empty database with the demo users, records and sent surveys. Deterministic but for dates. */
export function semearDemo(db: Banco, senhaDemo: string, agoraMs = Date.now()): void {
  const agora = new Date(agoraMs).toISOString()
  // A failure in any step undoes them all, so no half-filled database is left. Users must come
  // first, because the other two steps look up their ids.
  db.transaction(() => {
    const ids = semearUsuarios(db, senhaDemo, agora)
    semearRegistros(db, ids, agoraMs)
    semearPesquisas(db, ids, agoraMs)
  })()
}
