/** A refusal with its status and the message the client gets in `{ message }`, beside `campos`. */
export class ErroHttp extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly campos: Record<string, unknown> = {},
  ) {
    super(message)
    this.name = 'ErroHttp'
  }
}

export function falhar(status: number, message: string, campos?: Record<string, unknown>): never {
  throw new ErroHttp(status, message, campos)
}

/** Runs the step of a callback plugin or hook; what it throws goes to `pronto`, as from an async one. */
export function concluir(pronto: (erro?: Error) => void, passo: () => void): void {
  try {
    passo()
  } catch (erro) {
    pronto(erro instanceof Error ? erro : new Error(String(erro)))
    return
  }
  pronto()
}
