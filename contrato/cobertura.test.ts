import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { declarados } from './apoio/cobertura'
import { varrerSrc } from './apoio/varredura'

// Vitest runs from the project's root.
const RAIZ = process.cwd()
const PASTA = join(RAIZ, 'contrato')

// Every exported function of src/ that sends a request through `api` has contract cases
// here, and every contract block names such a function.
describe('cobertura dos contratos', () => {
  const varredura = varrerSrc(RAIZ)
  const blocos = declarados(PASTA)
  const cobertas = new Set(blocos.map((b) => b.alvo))

  it('toda função que chama o servidor tem casos de contrato', () => {
    expect(varredura.funcoes.filter((f) => !cobertas.has(f))).toEqual([])
  })

  it('todo bloco de contrato nomeia uma função que chama o servidor, e a chama', () => {
    const existentes = new Set(varredura.funcoes)
    expect(blocos.filter((b) => !existentes.has(b.alvo))).toEqual([])
    expect(blocos.filter((b) => !b.chama)).toEqual([])
  })

  it('cada função tem um bloco só', () => {
    const vistos = new Set<string>()
    expect(blocos.filter((b) => vistos.has(b.alvo) || !vistos.add(b.alvo))).toEqual([])
  })

  it('nenhum pedido ao servidor fica fora de uma função exportada', () => {
    expect(varredura.avulsas).toEqual([])
  })
})
