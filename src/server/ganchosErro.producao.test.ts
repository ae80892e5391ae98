/*
 * Checks which place the installed error handler names when `info` is a docs address or already
 * plain text. Each case calls the handler by hand, without mounting the app, and a spy standing in
 * for the log call shows the `mensagem` that would have been sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { instalarGanchosErro } from './ganchosErro'
import * as log from './appLogService'

let remover: () => void = () => {}
let registrar: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  registrar = vi.spyOn(log, 'registrarLog').mockResolvedValue()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  remover()
  vi.restoreAllMocks()
})

// A production build hands the error handler an address of the framework's docs instead of the text.
describe('screen-code errors in a production build', () => {
  // A code with no entry in the table, such as 999, is reported as `runtime-999`, while text
  // without the address ending passes through unchanged.
  it.each([
    ['https://vuejs.org/error-reference/#runtime-1', 'render function'],
    ['https://vuejs.org/error-reference/#runtime-6', 'component event handler'],
    ['https://vuejs.org/error-reference/#runtime-m', 'mounted hook'],
    ['https://vuejs.org/error-reference/#runtime-999', 'runtime-999'],
    ['setup function', 'setup function'],
  ])('reports %s as "%s"', (info, onde) => {
    const app = createApp({ render: () => null })
    remover = instalarGanchosErro(app, createRouter({ history: createMemoryHistory(), routes: [] }))
    app.config.errorHandler?.(new Error('boom'), null, info)
    expect(registrar).toHaveBeenCalledWith(expect.objectContaining({ mensagem: `${onde}: boom` }))
  })
})
