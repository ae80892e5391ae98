import { describe, expect, it } from 'vitest'
import { scriptsDoComponente, varrerFonte } from './apoio/varredura'

const IMPORTA = "import { api, segmento } from '@/server/api'\n"

describe('varredura das chamadas ao servidor', () => {
  it.each([
    ['uma chamada direta', 'export async function a() { return (await api.get("/x")).data }', ['a'], []],
    [
      'cada método de pedido',
      'export const a = () => api.patch("/x")\nexport const b = () => api.request({})',
      ['a', 'b'],
      [],
    ],
    ['o cliente chamado como função', 'export function a() { return api({ url: "/x" }) }', ['a'], []],
    [
      'um ajudante do mesmo arquivo',
      'function ajuda() { return api.post("/x") }\nexport function a() { return ajuda() }',
      ['a'],
      [],
    ],
    [
      'uma cadeia de ajudantes e funções exportadas',
      'async function b() { await api.post("/x") }\nexport async function c() { await b() }\nexport function d() { return c() }',
      ['c', 'd'],
      [],
    ],
    [
      'uma função aninhada',
      'export function useX() { async function f() { await api.get("/x") } return { f } }',
      ['useX'],
      [],
    ],
    ['uma exportação pelo nome', 'function a() { return api.get("/x") }\nexport { a as b }', ['b'], []],
    ['uma exportação padrão', 'export default function () { return api.get("/x") }', ['default'], []],
    [
      'o que não envia pedido',
      'export function a() { api.interceptors.request.use((c) => c); return segmento(1) }',
      [],
      [],
    ],
    [
      'um pedido num ajudante que nenhuma exportada usa',
      'function solto() { return api.get("/x") }\nexport const a = 1',
      [],
      [2],
    ],
    ['um pedido no nível do módulo', 'void api.get("/x")\nexport function a() { return 1 }', [], [2]],
  ])('%s', (_nome, corpo, funcoes, linhas) => {
    const v = varrerFonte('src/x/servico.ts', IMPORTA + corpo)
    expect(v.funcoes).toEqual(funcoes.map((f) => `src/x/servico.ts:${f}`))
    expect(v.avulsas).toEqual(linhas.map((l) => `src/x/servico.ts:${l}`))
  })

  it.each([
    [
      'um apelido do cliente',
      "import { api as cliente } from '@/server/api'\nexport const a = () => cliente.get('/x')",
      ['a'],
    ],
    [
      'o caminho relativo dentro de server',
      "import { api } from './api'\nexport const a = () => api.get('/x')",
      ['a'],
    ],
    [
      'outro objeto chamado api',
      "import { api } from '@/outra/coisa'\nexport const a = () => api.get('/x')",
      [],
    ],
    [
      'um objeto com o mesmo método',
      "import { api } from '@/server/api'\nconst o = { get: () => 1 }\nexport const a = () => o.get()",
      [],
    ],
  ])('reconhece o cliente: %s', (_nome, texto, funcoes) => {
    expect(varrerFonte('src/server/servico.ts', texto).funcoes).toEqual(
      funcoes.map((f) => `src/server/servico.ts:${f}`),
    )
  })

  it('no módulo do cliente, o próprio `api` conta', () => {
    const texto =
      "import axios from 'axios'\nexport const api = axios.create()\nexport const ping = () => api.get('/ping')"
    expect(varrerFonte('src/server/api.ts', texto).funcoes).toEqual(['src/server/api.ts:ping'])
  })

  it('um componente que chama o servidor no script aponta a linha do pedido', () => {
    const componente = [
      '<template><p /></template>',
      '<script setup lang="ts">',
      IMPORTA.trim(),
      'async function carregar() {',
      "  await api.get('/x')",
      '}',
      '</script>',
    ].join('\n')
    expect(varrerFonte('src/x/Tela.vue', scriptsDoComponente(componente))).toEqual({
      funcoes: [],
      avulsas: ['src/x/Tela.vue:5'],
    })
  })
})
