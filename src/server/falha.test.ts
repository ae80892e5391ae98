/*
 * Tests how failures are reduced to something that can be logged without credentials.
 * loginRecusado produces a real Axios error from a refused login, and the tests search what the
 * helpers return for its password and token. Hand-made values cover texts, null, a cyclic body and
 * missing fields.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { api } from './api'
import { descreverFalha, respostaDe, statusDe, textoPilha } from './falha'
import { useAuthStore } from '@/core/stores/auth'
import { servidorHttp } from '@/test/http'

const SENHA = 'senha-secreta-987'
const TOKEN = 'token-da-sessao-654'

servidorHttp(
  http.post('*/api/login', () => HttpResponse.json({ message: 'Credenciais inválidas' }, { status: 401 })),
)
beforeEach(() => setActivePinia(createPinia()))

async function loginRecusado(): Promise<unknown> {
  // The token has to be in the store before the request, so that it ends up in the error's config,
  // as the first test checks.
  useAuthStore().token = TOKEN
  // The catch turns the rejection into the return value, which hands the error itself to the test.
  return api.post('/login', { login: 'compras', password: SENHA }).catch((e: unknown) => e)
}

describe('descreverFalha', () => {
  it('keeps what diagnoses a refused login and drops the credentials', async () => {
    const erro = await loginRecusado()
    // The raw failure does carry both, which is why it is never printed as is.
    expect(JSON.stringify((erro as { config: unknown }).config)).toContain(SENHA)
    expect(JSON.stringify((erro as { config: unknown }).config)).toContain(TOKEN)

    const descricao = descreverFalha(erro)
    const texto = JSON.stringify(descricao)
    expect(texto).not.toContain(SENHA)
    expect(texto).not.toContain(TOKEN)
    // Comparing the whole description means that a further config entry, such as the headers or
    // the request body, would fail the test.
    expect(descricao).toEqual({
      name: 'AxiosError',
      code: 'ERR_BAD_REQUEST',
      message: 'Request failed with status code 401',
      response: { status: 401, data: { message: 'Credenciais inválidas' } },
      config: { method: 'post', url: '/login', baseURL: '/api' },
    })
  })

  it('leaves the credentials out of the stack text and the response helpers too', async () => {
    const erro = await loginRecusado()
    // Both results are searched as text, so a credential nested anywhere in the response would be
    // found too.
    for (const parte of [textoPilha(erro), JSON.stringify(respostaDe(erro))]) {
      expect(parte).not.toContain(SENHA)
      expect(parte).not.toContain(TOKEN)
    }
    expect(statusDe(erro)).toBe(401)
  })

  // Anything can be thrown in JavaScript, not just an Error. The last case has no prototype and so
  // no toString, and calling String() on it directly would throw a TypeError.
  it.each([
    ['a plain error', new TypeError('x is undefined'), { name: 'TypeError', message: 'x is undefined' }],
    ['a text', 'falhou', { message: 'falhou' }],
    ['null', null, { message: 'null' }],
    ['an object without fields', Object.create(null), { message: '[object Object]' }],
  ])('describes %s as a plain object', (_nome, erro, esperado) => {
    expect(descreverFalha(erro)).toEqual(esperado)
  })

  it('survives a response body that cannot be turned into JSON', () => {
    // An object that contains itself makes JSON.stringify throw. The description must put text in
    // place of such a body and still keep the status 500.
    const ciclo: Record<string, unknown> = {}
    ciclo.self = ciclo
    const descricao = descreverFalha({ message: 'm', response: { status: 500, data: ciclo } })
    expect(() => JSON.stringify(descricao)).not.toThrow()
    expect(descricao.response).toEqual({ status: 500, data: '[object Object]' })
  })
})

describe('textoPilha, statusDe, respostaDe', () => {
  // The stack comes first, then the message, and a value with neither is turned into text.
  it.each([
    [Object.assign(new Error('m'), { stack: 'Error: m\n    at f' }), 'Error: m\n    at f'],
    [{ message: 'sem pilha' }, 'sem pilha'],
    ['texto', 'texto'],
    [undefined, 'undefined'],
  ])('textoPilha(%#)', (erro, esperado) => {
    expect(textoPilha(erro)).toBe(esperado)
  })

  // A status counts only as a number: the text '404' reads as null. A failure without a response
  // gives null for both status and body.
  it.each([
    [{ response: { status: 404, data: { a: 1 } } }, 404, { a: 1 }],
    [{ response: { status: '404' } }, null, null],
    [new Error('x'), null, null],
    [null, null, null],
  ])('reads status and body of %j', (erro, status, corpo) => {
    expect(statusDe(erro)).toBe(status)
    expect(respostaDe(erro)).toEqual(corpo)
  })
})
