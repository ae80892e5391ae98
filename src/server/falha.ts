/**
 * The one place where a failure is turned into something that may be printed or logged.
 * HTTP client errors carry the request headers (the session token) and body (passwords);
 * only the fields below are ever copied.
 */

type Registro = Record<string, unknown>

function ehRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null
}

function comoTexto(v: unknown): string {
  try {
    return String(v)
  } catch {
    return Object.prototype.toString.call(v)
  }
}

function texto(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

/** A JSON-safe copy of a response body (cyclic or exotic values become text). */
function copiaSegura(v: unknown): unknown {
  if (v === undefined) return null
  try {
    const json = JSON.stringify(v)
    return json === undefined ? comoTexto(v) : JSON.parse(json)
  } catch {
    return comoTexto(v)
  }
}

function resposta(erro: unknown): Registro | null {
  if (!ehRegistro(erro) || !ehRegistro(erro.response)) return null
  return erro.response
}

export function statusDe(erro: unknown): number | null {
  const status = resposta(erro)?.status
  return typeof status === 'number' ? status : null
}

/** A copy of the reply body the error carries; null when it carries no reply. */
export function respostaDe(erro: unknown): unknown {
  const r = resposta(erro)
  return r ? copiaSegura(r.data) : null
}

export function descreverFalha(erro: unknown): Record<string, unknown> {
  if (!ehRegistro(erro)) return { message: comoTexto(erro) }
  const descricao: Record<string, unknown> = {}
  const name = texto(erro.name)
  const code = erro.code
  const message = texto(erro.message)
  if (name !== undefined) descricao.name = name
  if (typeof code === 'string' || typeof code === 'number') descricao.code = code
  if (message !== undefined) descricao.message = message
  const r = resposta(erro)
  if (r) descricao.response = { status: statusDe(erro), data: copiaSegura(r.data) }
  if (ehRegistro(erro.config)) {
    const { method, url, baseURL } = erro.config
    descricao.config = {
      method: texto(method) ?? null,
      url: texto(url) ?? null,
      baseURL: texto(baseURL) ?? null,
    }
  }
  if (Object.keys(descricao).length === 0) descricao.message = comoTexto(erro)
  return descricao
}

/** The failure's stack trace, or its message (or the value as text) when it has none. */
export function textoPilha(erro: unknown): string {
  if (ehRegistro(erro)) {
    const stack = texto(erro.stack)
    if (stack) return stack
    const message = texto(erro.message)
    if (message) return message
  }
  return comoTexto(erro)
}
