/*
 * Reads and writes users and their permissions over the HTTP API and returns the response body as
 * it came, typed but not checked at runtime. Ids pass through segmento before they enter a path. A
 * failed request rejects to the caller; the permissions fetch also logs it first.
 */
import { api, getErrorMessage, segmento } from '@/server/api'
import { textoPilha } from '@/server/falha'
import { registrarLog } from '@/server/appLogService'

export interface PermissaoEntrada {
  filial: string
  modulo: string
}

/**
 * The list is optional because nothing validates the body, so callers must cope with its absence.
 */
export interface RespostaPermissoes {
  permissoes?: PermissaoEntrada[]
  [k: string]: unknown
}

/** A user as the server sends it; unknown fields are kept and sent back on save. */
export interface UsuarioServidor {
  id: number | string
  name?: string
  login?: string
  matricula?: string | null
  filial?: string | null
  [k: string]: unknown
}

export interface NovoUsuario {
  name: string
  login: string
  matricula: string
  filial: string
  password: string
  password_confirmation: string
}

/**
 * Saving sends two independent lists, whereas reading yields entries that pair one filial with one
 * modulo.
 */
export interface PermissoesSalvar {
  filiais: string[]
  modulos: string[]
}

export async function buscarPermissoes(id: number | string): Promise<RespostaPermissoes> {
  try {
    return (await api.get(`/usuario/${segmento(id)}/permissoes`)).data
  } catch (erro) {
    // Awaited, so the caller sees the rejection only after the log call has settled.
    await registrarLog({
      tela: 'usuarioService',
      acao: 'FETCH_PERMISSOES',
      tipo: 'ERROR',
      mensagem: getErrorMessage(erro),
      stack: textoPilha(erro),
    })
    throw erro
  }
}

export async function listarUsuarios(): Promise<{ usuarios?: UsuarioServidor[]; [k: string]: unknown }> {
  return (await api.get('/usuarios')).data
}

export async function criarUsuario(usuario: NovoUsuario): Promise<unknown> {
  return (await api.post('/usuario', usuario)).data
}

export async function buscarUsuario(
  id: number | string,
): Promise<{ usuario?: UsuarioServidor; [k: string]: unknown }> {
  return (await api.get(`/usuario/${segmento(id)}`)).data
}

/**
 * The record becomes the request body unchanged, fields unknown to this client included.
 */
export async function atualizarUsuario(
  id: number | string,
  usuario: Record<string, unknown>,
): Promise<unknown> {
  return (await api.put(`/usuario/${segmento(id)}`, usuario)).data
}

export async function salvarPermissoes(id: number | string, permissoes: PermissoesSalvar): Promise<unknown> {
  return (await api.put(`/usuario/${segmento(id)}/permissoes`, permissoes)).data
}
