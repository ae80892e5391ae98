/*
 * Derives and checks password hashes with scrypt, and makes session tokens. A stored password is a
 * fresh random salt plus the derived key, both in base64, and conferirSenha derives again with
 * that salt to compare. Tokens are already 32 random bytes, so hashToken needs only one unsalted
 * SHA-256, which gives the same value each time and can serve as a lookup key.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const TAMANHO_CHAVE = 64

export interface SenhaGuardada {
  sal: string
  hash: string
}

function derivar(senha: string, sal: string): Promise<Buffer> {
  // NFC makes composed and decomposed accents derive the same key; guardarSenhaSync must normalise
  // alike, or its hashes would not match here.
  return new Promise((resolve, reject) =>
    scrypt(senha.normalize('NFC'), Buffer.from(sal, 'base64'), TAMANHO_CHAVE, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    ),
  )
}

export async function guardarSenha(senha: string): Promise<SenhaGuardada> {
  const sal = randomBytes(16).toString('base64')
  return { sal, hash: (await derivar(senha, sal)).toString('base64') }
}

/** Synchronous variant for seeding at start-up. */
export function guardarSenhaSync(senha: string): SenhaGuardada {
  const sal = randomBytes(16).toString('base64')
  return {
    sal,
    hash: scryptSync(senha.normalize('NFC'), Buffer.from(sal, 'base64'), TAMANHO_CHAVE).toString('base64'),
  }
}

export async function conferirSenha(senha: string, guardada: SenhaGuardada): Promise<boolean> {
  const esperado = Buffer.from(guardada.hash, 'base64')
  const obtido = await derivar(senha, guardada.sal)
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return esperado.length === obtido.length && timingSafeEqual(esperado, obtido)
}

// Compared against when the login does not exist, so both paths cost one derivation.
let guardadaFicticia: SenhaGuardada | null = null
export function senhaFicticia(): SenhaGuardada {
  guardadaFicticia ??= guardarSenhaSync(randomBytes(12).toString('base64'))
  return guardadaFicticia
}

export function novoToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
