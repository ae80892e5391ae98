/** A refusal with its status and the message the client gets in `{ message }`. */
export class ErroHttp extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ErroHttp'
  }
}

export function falhar(status: number, message: string): never {
  throw new ErroHttp(status, message)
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
