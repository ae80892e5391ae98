import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'

export interface Declarado {
  alvo: string
  /** Case file that declares it. */
  arquivo: string
  /** Whether the cases' body names the function, so they can call it. */
  chama: boolean
}

/** The `contrato('arquivo:funcao', () => ...)` blocks of one case file. */
export function declaradosEm(arquivo: string, texto: string): Declarado[] {
  const fonte = ts.createSourceFile(arquivo, texto, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const achados: Declarado[] = []
  const visitar = (n: ts.Node): void => {
    if (
      ts.isCallExpression(n) &&
      ts.isIdentifier(n.expression) &&
      n.expression.text === 'contrato' &&
      n.arguments[0] &&
      ts.isStringLiteralLike(n.arguments[0])
    ) {
      const alvo = n.arguments[0].text
      const funcao = alvo.slice(alvo.lastIndexOf(':') + 1)
      const corpo = n.arguments[1]
      let chama = false
      const procurar = (m: ts.Node): void => {
        if (ts.isIdentifier(m) && m.text === funcao) chama = true
        if (!chama) ts.forEachChild(m, procurar)
      }
      if (corpo) procurar(corpo)
      achados.push({ alvo, arquivo, chama })
    }
    ts.forEachChild(n, visitar)
  }
  visitar(fonte)
  return achados
}

/** Every contract block of the case files under `pasta`. */
export function declarados(pasta: string): Declarado[] {
  return readdirSync(pasta, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.test.ts'))
    .flatMap((f) => declaradosEm(f, readFileSync(join(pasta, f), 'utf8')))
}
