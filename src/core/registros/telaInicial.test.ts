/*
 * Checks which toast follows a send, given the pending counts before and after, where the list
 * came from, and the failure if any.
 */
import { describe, expect, it } from 'vitest'
import { AlteracaoRecusada } from './envio'
import { avisoDoEnvio, type Origem } from './telaInicial'

const RECUSA = new AlteracaoRecusada('A compra #100007 já foi importada; a alteração não foi enviada.')

describe('the toast after "Enviar Pendentes"', () => {
  // The success text counts the difference, 2 - 0 = 2. A refusal shows its own message even when 3
  // - 1 = 2 records went through, while a plain error's 'x' is replaced by a general text after
  // the given prefix.
  it.each<[string, number, number, Origem, unknown, { tipo: string; texto: string }]>([
    ['a refused edit, others sent', 3, 1, 'fresh', RECUSA, { tipo: 'warning', texto: RECUSA.message }],
    ['a refused edit alone', 1, 1, 'fresh', RECUSA, { tipo: 'warning', texto: RECUSA.message }],
    [
      'a refused edit, list then read offline',
      2,
      1,
      'local',
      RECUSA,
      { tipo: 'warning', texto: RECUSA.message },
    ],
    ['all sent', 2, 0, 'fresh', null, { tipo: 'success', texto: '2 compras enviadas' }],
    [
      'none sent for another failure',
      2,
      2,
      'fresh',
      new Error('x'),
      { tipo: 'warning', texto: 'Nenhuma compra enviada: Ocorreu um erro inesperado' },
    ],
  ])('%s', (_caso, antes, depois, origem, falha, aviso) => {
    expect(avisoDoEnvio(antes, depois, origem, falha, 'Nenhuma compra enviada')).toEqual(aviso)
  })
})
