/*
 * Checks `varrerFonte`, which reads a source text and reports who sends requests through the
 * server client. Exported functions that reach a request, directly or through helpers, come back
 * in `funcoes` as path and name; requests that no exported function leads to come back in
 * `avulsas` as path and line. Each case is a small source written as a string, so nothing in it is
 * ever run.
 */
import { describe, expect, it } from 'vitest'
import { scriptsDoComponente, varrerFonte } from './apoio/varredura'

const IMPORTA = "import { api, segmento } from '@/server/api'\n"

describe('scan of the calls to the server', () => {
  it.each([
    ['a direct call', 'export async function a() { return (await api.get("/x")).data }', ['a'], []],
    [
      'each request method',
      'export const a = () => api.patch("/x")\nexport const b = () => api.request({})',
      ['a', 'b'],
      [],
    ],
    ['the client called as a function', 'export function a() { return api({ url: "/x" }) }', ['a'], []],
    [
      'a helper of the same file',
      'function ajuda() { return api.post("/x") }\nexport function a() { return ajuda() }',
      ['a'],
      [],
    ],
    [
      'a chain of helpers and exported functions',
      'async function b() { await api.post("/x") }\nexport async function c() { await b() }\nexport function d() { return c() }',
      ['c', 'd'],
      [],
    ],
    [
      'a nested function',
      'export function useX() { async function f() { await api.get("/x") } return { f } }',
      ['useX'],
      [],
    ],
    ['an export by name', 'function a() { return api.get("/x") }\nexport { a as b }', ['b'], []],
    ['a default export', 'export default function () { return api.get("/x") }', ['default'], []],
    [
      'what sends no request',
      'export function a() { api.interceptors.request.use((c) => c); return segmento(1) }',
      [],
      [],
    ],
    [
      'a request in a helper that no exported function uses',
      'function solto() { return api.get("/x") }\nexport const a = 1',
      [],
      [2],
    ],
    ["a request at the module's top level", 'void api.get("/x")\nexport function a() { return 1 }', [], [2]],
  ])('%s', (_nome, corpo, funcoes, linhas) => {
    const v = varrerFonte('src/x/servico.ts', IMPORTA + corpo)
    expect(v.funcoes).toEqual(funcoes.map((f) => `src/x/servico.ts:${f}`))
    expect(v.avulsas).toEqual(linhas.map((l) => `src/x/servico.ts:${l}`))
  })

  it.each([
    [
      'an alias of the client',
      "import { api as cliente } from '@/server/api'\nexport const a = () => cliente.get('/x')",
      ['a'],
    ],
    [
      'the relative path inside server',
      "import { api } from './api'\nexport const a = () => api.get('/x')",
      ['a'],
    ],
    [
      'another object named api',
      "import { api } from '@/outra/coisa'\nexport const a = () => api.get('/x')",
      [],
    ],
    [
      'an object with the same method',
      "import { api } from '@/server/api'\nconst o = { get: () => 1 }\nexport const a = () => o.get()",
      [],
    ],
  ])('recognises the client: %s', (_nome, texto, funcoes) => {
    // The path given matters: seen from `src/server/`, the import `./api` is the client's module.
    expect(varrerFonte('src/server/servico.ts', texto).funcoes).toEqual(
      funcoes.map((f) => `src/server/servico.ts:${f}`),
    )
  })

  // Here the client is declared in the scanned file instead of imported, so it has to be
  // recognised by the module's path.
  it("in the client's module, `api` itself counts", () => {
    const texto =
      "import axios from 'axios'\nexport const api = axios.create()\nexport const ping = () => api.get('/ping')"
    expect(varrerFonte('src/server/api.ts', texto).funcoes).toEqual(['src/server/api.ts:ping'])
  })

  it("a component calling the server in its script points at the request's line", () => {
    const componente = [
      '<template><p /></template>',
      '<script setup lang="ts">',
      IMPORTA.trim(),
      'async function carregar() {',
      "  await api.get('/x')",
      '}',
      '</script>',
    ].join('\n')
    // `carregar` is not exported, so its request counts as loose. The line is that of the whole
    // component, so `scriptsDoComponente` must keep line positions.
    expect(varrerFonte('src/x/Tela.vue', scriptsDoComponente(componente))).toEqual({
      funcoes: [],
      avulsas: ['src/x/Tela.vue:5'],
    })
  })
})
