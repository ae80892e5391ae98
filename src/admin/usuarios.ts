import { FILIAIS } from '@/core/tabelas'
import type { NovoUsuario, UsuarioServidor } from '@/core/usuarioService'
import { getErrorMessage } from '@/server/api'
import { respostaDe, statusDe } from '@/server/falha'
import { texto } from '@/core/formatters'
import { dobrarTexto, textosDobrados } from '@/core/texto'

/** The branch number a user saved by the editor keeps: the last two characters of the code. */
export function numeroFilial(codigo: string): string {
  return codigo.slice(-2)
}

/** The branch number of the user's branch, given by whole code or by branch number; undefined when none is. */
export function numeroFilialDoUsuario(filial: unknown): string | undefined {
  const valor = texto(filial)
  const achada = FILIAIS.find((f) => f.codigo === valor || numeroFilial(f.codigo) === valor)
  return achada ? numeroFilial(achada.codigo) : undefined
}

/** The id of the user the server says it created; null when the answer names none. */
export function idDoUsuarioCriado(resposta: unknown): number | string | null {
  const usuario: unknown =
    typeof resposta === 'object' && resposta !== null ? (resposta as { usuario?: unknown }).usuario : null
  const id: unknown =
    typeof usuario === 'object' && usuario !== null ? (usuario as { id?: unknown }).id : null
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}

/** The name of the user's branch, matched by whole code or by branch number; else the value itself. */
export function descricaoFilial(filial: unknown): string {
  const valor = texto(filial)
  if (!valor) return ''
  return FILIAIS.find((f) => f.codigo === valor || numeroFilial(f.codigo) === valor)?.nome ?? valor
}

const nomeELogin = (u: UsuarioServidor) => [texto(u.name), texto(u.login)]

export function filtrarUsuarios(usuarios: readonly UsuarioServidor[], busca: string): UsuarioServidor[] {
  const termo = dobrarTexto(busca.trim())
  if (!termo) return [...usuarios]
  const nomes = textosDobrados(usuarios, nomeELogin)
  return usuarios.filter(
    (u, i) =>
      nomes[i]![0]!.includes(termo) || nomes[i]![1]!.includes(termo) || texto(u.matricula).includes(termo),
  )
}

export function novoUsuarioVazio(): NovoUsuario {
  return { name: '', login: '', matricula: '', filial: '', password: '', password_confirmation: '' }
}

function camposObrigatorios(form: Record<string, unknown>): string | null {
  if (!texto(form.name).trim()) return 'Informe o nome'
  if (!texto(form.login).trim()) return 'Informe o login'
  if (!texto(form.matricula).trim()) return 'Informe a matrícula'
  if (!texto(form.filial)) return 'Selecione a filial'
  return null
}

/** The first problem of the new-user form, or null. */
export function validarNovoUsuario(form: NovoUsuario): string | null {
  const problema = camposObrigatorios({ ...form })
  if (problema) return problema
  if (!form.password) return 'Informe a senha'
  if (form.password !== form.password_confirmation) return 'As senhas não conferem'
  return null
}

/** The first problem of the editor's form, or null; an empty password keeps the current one. */
export function validarEdicao(form: Record<string, unknown>): string | null {
  const problema = camposObrigatorios(form)
  if (problema) return problema
  const senha = texto(form.password)
  if (senha && senha !== texto(form.password_confirmation)) return 'As senhas não conferem'
  return null
}

/** Removes the value when present, appends it at the end otherwise. */
export function alternar(lista: readonly string[], valor: string): string[] {
  return lista.includes(valor) ? lista.filter((v) => v !== valor) : [...lista, valor]
}

/** A save's failure: the server's own text for a conflict (the last administrator), else the usual message. */
export function mensagemFalhaSalvar(erro: unknown): string {
  const corpo = respostaDe(erro)
  const message =
    typeof corpo === 'object' && corpo !== null ? (corpo as { message?: unknown }).message : null
  if (statusDe(erro) === 409 && typeof message === 'string' && message) return message
  return getErrorMessage(erro)
}
