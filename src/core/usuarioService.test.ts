/*
 * Runs the user service against a mock HTTP server that records what arrives and answers with a
 * status the test can set. The tests compare method, path and body with the recorded request, then
 * raise the status to see which failures are logged and that they still reach the caller. The
 * request list, the status and the Pinia stores start afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import {
  atualizarUsuario,
  buscarPermissoes,
  buscarUsuario,
  criarUsuario,
  listarUsuarios,
  salvarPermissoes,
} from './usuarioService'
import { useAuthStore } from './stores/auth'
import { servidorHttp } from '@/test/http'
import { receberLogs } from '@/test/logs'

const pedidos: { metodo: string; caminho: string; corpo: unknown }[] = []
let status = 200

const servidor = servidorHttp(
  http.all('*/api/*', async ({ request }) => {
    const url = new URL(request.url)
    // A GET has no body, and parsing one would reject inside the handler.
    const corpo = request.method === 'GET' ? null : await request.json()
    // The pathname keeps its percent escapes, so an id such as a/b shows up as a%2Fb.
    pedidos.push({ metodo: request.method, caminho: url.pathname.replace(/^\/api/, ''), corpo })
    return HttpResponse.json({ ok: true }, { status })
  }),
)
const logs = receberLogs(servidor)
beforeEach(() => {
  // Emptied in place, because the handler keeps pushing to this same array.
  pedidos.length = 0
  status = 200
  setActivePinia(createPinia())
})

/**
 * The slash in the id would split the path if it were not escaped, and `setor` is a field the
 * service does not declare but must still send.
 */
const usuario = { id: 'a/b', name: 'Ana', login: 'ana', setor: 'extra' }

describe('user service', () => {
  it.each([
    ['listarUsuarios', () => listarUsuarios(), 'GET', '/usuarios', null],
    ['buscarUsuario', () => buscarUsuario('a/b'), 'GET', '/usuario/a%2Fb', null],
    ['buscarPermissoes', () => buscarPermissoes(7), 'GET', '/usuario/7/permissoes', null],
    [
      'criarUsuario',
      () =>
        criarUsuario({
          name: ' Ana ',
          login: 'ana',
          matricula: '1',
          filial: '0101',
          password: 'p',
          password_confirmation: 'p',
        }),
      'POST',
      '/usuario',
      {
        name: ' Ana ',
        login: 'ana',
        matricula: '1',
        filial: '0101',
        password: 'p',
        password_confirmation: 'p',
      },
    ],
    ['atualizarUsuario', () => atualizarUsuario('a/b', usuario), 'PUT', '/usuario/a%2Fb', usuario],
    [
      'salvarPermissoes',
      () => salvarPermissoes(7, { filiais: ['0102'], modulos: [] }),
      'PUT',
      '/usuario/7/permissoes',
      { filiais: ['0102'], modulos: [] },
    ],
  ])('%s sends %s %s and returns the body', async (_nome, chamar, metodo, caminho, corpo) => {
    await expect(chamar()).resolves.toEqual({ ok: true })
    expect(pedidos).toEqual([{ metodo, caminho, corpo }])
  })

  it('logs a failed permissions fetch without the session token and passes it on', async () => {
    status = 503
    useAuthStore().token = 'token-muito-secreto'
    await expect(buscarPermissoes(7)).rejects.toMatchObject({ response: { status: 503 } })
    // Polls because the log entry may reach the collector after the call has already rejected.
    await expect.poll(() => logs.length).toBe(1)
    expect(logs[0]).toMatchObject({
      tela: 'usuarioService',
      acao: 'FETCH_PERMISSOES',
      tipo: 'ERROR',
      mensagem: 'Erro interno do servidor',
      stack: expect.stringContaining('503'),
    })
    expect(JSON.stringify(logs)).not.toContain('token-muito-secreto')
  })

  it.each([
    ['listarUsuarios', () => listarUsuarios()],
    ['salvarPermissoes', () => salvarPermissoes(7, { filiais: [], modulos: [] })],
  ])('%s passes a failure on without logging it', async (_nome, chamar) => {
    status = 500
    await expect(chamar()).rejects.toMatchObject({ response: { status: 500 } })
    // An absence cannot be polled for, so a stray log gets 20 ms to arrive.
    await new Promise((r) => setTimeout(r, 20))
    expect(logs).toEqual([])
  })
})
