import { readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import ts from 'typescript'

/** The axios instance methods that send a request. */
const METODOS_PEDIDO = new Set([
  'get',
  'delete',
  'head',
  'options',
  'post',
  'put',
  'patch',
  'request',
  'postForm',
  'putForm',
  'patchForm',
])

const MODULO_API = 'src/server/api'

export interface Varredura {
  /** `arquivo:funcao` of every exported function that sends a request through `api`. */
  funcoes: string[]
  /** `arquivo:linha` of requests sent outside every exported function. */
  avulsas: string[]
}

interface Unidade {
  nome: string
  exportada: string[]
  pedidos: number[]
  referencias: Set<string>
}

/** The path a module specifier of `arquivo` names, without extension; null for a package. */
function destino(arquivo: string, especificador: string): string | null {
  if (especificador.startsWith('@/')) return `src/${especificador.slice(2)}`.replace(/\.(ts|vue)$/, '')
  if (especificador.startsWith('.'))
    return posix.join(posix.dirname(arquivo), especificador).replace(/\.(ts|vue)$/, '')
  return null
}

/** Local names bound to the client: its import, or its own declaration in the client's module. */
function nomesDoCliente(arquivo: string, fonte: ts.SourceFile): Set<string> {
  const nomes = new Set<string>()
  if (arquivo.replace(/\.ts$/, '') === MODULO_API) nomes.add('api')
  for (const d of fonte.statements) {
    if (!ts.isImportDeclaration(d) || !ts.isStringLiteral(d.moduleSpecifier)) continue
    if (destino(arquivo, d.moduleSpecifier.text) !== MODULO_API) continue
    const ligacoes = d.importClause?.namedBindings
    if (!ligacoes || !ts.isNamedImports(ligacoes)) continue
    for (const e of ligacoes.elements) if ((e.propertyName ?? e.name).text === 'api') nomes.add(e.name.text)
  }
  return nomes
}

function exportada(no: ts.Node): boolean {
  return (
    ts.canHaveModifiers(no) && (ts.getModifiers(no) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  )
}

function padrao(no: ts.Node): boolean {
  return (
    ts.canHaveModifiers(no) &&
    (ts.getModifiers(no) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)
  )
}

/** Whether the call sends a request through one of the client's names. */
function ehPedido(chamada: ts.CallExpression, cliente: Set<string>): boolean {
  const alvo = chamada.expression
  if (ts.isIdentifier(alvo)) return cliente.has(alvo.text)
  if (ts.isPropertyAccessExpression(alvo))
    return (
      ts.isIdentifier(alvo.expression) &&
      cliente.has(alvo.expression.text) &&
      METODOS_PEDIDO.has(alvo.name.text)
    )
  if (ts.isElementAccessExpression(alvo) && ts.isStringLiteral(alvo.argumentExpression))
    return (
      ts.isIdentifier(alvo.expression) &&
      cliente.has(alvo.expression.text) &&
      METODOS_PEDIDO.has(alvo.argumentExpression.text)
    )
  return false
}

/**
 * The exported functions of one source text that send a request through `api`, directly or
 * through other functions of the same file, and the requests no exported function reaches.
 */
export function varrerFonte(arquivo: string, texto: string): Varredura {
  const fonte = ts.createSourceFile(arquivo, texto, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const cliente = nomesDoCliente(arquivo, fonte)
  const linha = (no: ts.Node) => fonte.getLineAndCharacterOfPosition(no.getStart(fonte)).line + 1
  const unidades = new Map<string, Unidade>()
  const soltos: number[] = []

  const nova = (nome: string, exportadaComo: string[]): Unidade => {
    const u = { nome, exportada: exportadaComo, pedidos: [], referencias: new Set<string>() }
    unidades.set(nome, u)
    return u
  }

  const corpos: [Unidade | null, ts.Node][] = []
  for (const d of fonte.statements) {
    if (ts.isFunctionDeclaration(d) || ts.isClassDeclaration(d)) {
      const nome = d.name?.text ?? 'default'
      const como = exportada(d) ? [padrao(d) ? 'default' : nome] : []
      corpos.push([nova(nome, como), d])
    } else if (ts.isVariableStatement(d)) {
      for (const v of d.declarationList.declarations) {
        if (!ts.isIdentifier(v.name)) {
          corpos.push([null, v])
          continue
        }
        corpos.push([nova(v.name.text, exportada(d) ? [v.name.text] : []), v])
      }
    } else if (ts.isExportAssignment(d) && ts.isIdentifier(d.expression)) {
      unidades.get(d.expression.text)?.exportada.push('default')
    } else if (ts.isExportAssignment(d)) {
      corpos.push([nova('default', ['default']), d])
    } else {
      corpos.push([null, d])
    }
  }
  // `export { a, b as c }` exports declarations made above.
  for (const d of fonte.statements) {
    if (!ts.isExportDeclaration(d) || d.moduleSpecifier || !d.exportClause) continue
    if (!ts.isNamedExports(d.exportClause)) continue
    for (const e of d.exportClause.elements)
      unidades.get((e.propertyName ?? e.name).text)?.exportada.push(e.name.text)
  }

  for (const [unidade, no] of corpos) {
    const visitar = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && ehPedido(n, cliente)) {
        if (unidade) unidade.pedidos.push(linha(n))
        else soltos.push(linha(n))
      }
      if (unidade && ts.isIdentifier(n) && n.text !== unidade.nome && unidades.has(n.text))
        unidade.referencias.add(n.text)
      ts.forEachChild(n, visitar)
    }
    ts.forEachChild(no, visitar)
  }

  // A function sends requests when it does so itself or reaches one of the file that does.
  const alcancadas = (inicio: Unidade): Set<string> => {
    const vistas = new Set<string>([inicio.nome])
    const fila = [inicio]
    for (let u = fila.pop(); u; u = fila.pop())
      for (const r of u.referencias) {
        const alvo = unidades.get(r)
        if (alvo && !vistas.has(r)) {
          vistas.add(r)
          fila.push(alvo)
        }
      }
    return vistas
  }

  const funcoes: string[] = []
  const cobertas = new Set<string>()
  for (const u of unidades.values()) {
    if (u.exportada.length === 0) continue
    const alcance = [...alcancadas(u)]
    if (!alcance.some((n) => (unidades.get(n)?.pedidos.length ?? 0) > 0)) continue
    for (const n of alcance) cobertas.add(n)
    for (const nome of u.exportada) funcoes.push(`${arquivo}:${nome}`)
  }
  const avulsas = [
    ...soltos,
    ...[...unidades.values()].filter((u) => !cobertas.has(u.nome)).flatMap((u) => u.pedidos),
  ]
    .sort((a, b) => a - b)
    .map((l) => `${arquivo}:${l}`)
  return { funcoes: funcoes.sort(), avulsas }
}

/** The script blocks of a single-file component, everything else blanked so the lines still match. */
export function scriptsDoComponente(texto: string): string {
  let saida = ''
  let fim = 0
  for (const achado of texto.matchAll(/(<script\b[^>]*>)([\s\S]*?)<\/script>/g)) {
    const inicio = (achado.index ?? 0) + (achado[1] ?? '').length
    const corpo = achado[2] ?? ''
    saida += texto.slice(fim, inicio).replace(/[^\n]/g, '') + corpo
    fim = inicio + corpo.length
  }
  return saida
}

function arquivosDe(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? arquivosDe(join(pasta, e.name)) : [join(pasta, e.name)],
  )
}

/** Scans the product files of `src/` under `raiz` (tests and their helpers left out). */
export function varrerSrc(raiz: string): Varredura {
  const todas: Varredura = { funcoes: [], avulsas: [] }
  for (const caminho of arquivosDe(join(raiz, 'src'))) {
    const arquivo = relative(raiz, caminho).split(sep).join('/')
    if (arquivo.startsWith('src/test/') || /\.test\.ts$|\.d\.ts$/.test(arquivo)) continue
    if (!/\.(ts|vue)$/.test(arquivo)) continue
    const texto = readFileSync(caminho, 'utf8')
    const v = varrerFonte(arquivo, arquivo.endsWith('.vue') ? scriptsDoComponente(texto) : texto)
    todas.funcoes.push(...v.funcoes)
    todas.avulsas.push(...v.avulsas)
  }
  todas.funcoes.sort()
  return todas
}
