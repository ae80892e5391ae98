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
