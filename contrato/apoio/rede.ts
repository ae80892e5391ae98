import { createServer } from 'node:net'
import { api } from '@/server/api'

/** A port of 127.0.0.1 that nothing listens on. */
async function portaFechada(): Promise<number> {
  const s = createServer()
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
  const endereco = s.address()
  await new Promise<void>((resolve) => s.close(() => resolve()))
  if (typeof endereco !== 'object' || endereco === null) throw new Error('sem porta')
  return endereco.port
}

/** Runs `fazer` with the client pointed at an address where no server answers. */
export async function foraDoAr<T>(fazer: () => Promise<T>): Promise<T> {
  const base = api.defaults.baseURL
  api.defaults.baseURL = `http://127.0.0.1:${await portaFechada()}/api`
  try {
    return await fazer()
  } finally {
    api.defaults.baseURL = base
  }
}
