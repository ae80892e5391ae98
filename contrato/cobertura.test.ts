import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { declarados } from './apoio/cobertura'
import { varrerSrc } from './apoio/varredura'

// Vitest runs from the project's root.
const RAIZ = process.cwd()
const PASTA = join(RAIZ, 'contrato')

// Every exported function of src/ that sends a request through `api` has contract cases
// here, and every contract block names such a function.
describe('contract coverage', () => {
  const varredura = varrerSrc(RAIZ)
  const blocos = declarados(PASTA)
  const cobertas = new Set(blocos.map((b) => b.alvo))

  it('every function that calls the server has contract cases', () => {
    expect(varredura.funcoes.filter((f) => !cobertas.has(f))).toEqual([])
  })

  it('every contract block names a function that calls the server, and calls it', () => {
    const existentes = new Set(varredura.funcoes)
    expect(blocos.filter((b) => !existentes.has(b.alvo))).toEqual([])
    expect(blocos.filter((b) => !b.chama)).toEqual([])
  })

  it('each function has one block', () => {
    const vistos = new Set<string>()
    expect(blocos.filter((b) => vistos.has(b.alvo) || !vistos.add(b.alvo))).toEqual([])
  })

  it('no request to the server is made outside an exported function', () => {
    expect(varredura.avulsas).toEqual([])
  })
})
