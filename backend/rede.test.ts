/*
 * Checks the client address rule at two levels. The first part calls criarRedeInterna and
 * lerFaixas directly, with no server. The second sends injected requests with a chosen
 * remoteAddress through a server built for that case, so no setting passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { novoServidor } from './apoioTeste'
import { criarRedeInterna, lerFaixas } from './rede'

describe('allowed client ranges', () => {
  const rede = criarRedeInterna(['10.0.0.0/8', '192.168.10.0/24', '127.0.0.1', 'fd00::/8'])
  it.each([
    ['10.200.3.4', true],
    ['192.168.10.77', true],
    ['192.168.11.1', false],
    ['127.0.0.1', true],
    ['127.0.0.2', false],
    ['::ffff:10.1.1.1', true],
    ['::ffff:8.8.8.8', false],
    ['fd12:3456::1', true],
    ['2001:db8::1', false],
    ['', false],
    [undefined, false],
    ['não é ip', false],
  ])('%s → %s', (endereco, permitido) => {
    expect(rede.permite(endereco)).toBe(permitido)
  })

  it.each(['10.0.0.0/33', '10.0.0/8', 'rede', '10.0.0.0/', '::1/129'])(
    'refuses the malformed range %s',
    (faixa) => {
      expect(() => criarRedeInterna([faixa])).toThrow(faixa)
    },
  )

  it('reads the setting as a comma list, blanks ignored', () => {
    expect(lerFaixas(' 10.0.0.0/8, ,192.168.0.0/16 ')).toEqual(['10.0.0.0/8', '192.168.0.0/16'])
    expect(lerFaixas(undefined)).toEqual([])
  })
})

describe('internal-network rule', () => {
  it.each([
    ['10.1.2.3', 200],
    ['200.1.2.3', 403],
  ])('a client at %s gets %i from every API path, public ones included', async (remoteAddress, status) => {
    const app = novoServidor({ redeInterna: ['10.0.0.0/8'] })
    const ping = await app.inject({ method: 'GET', url: '/api/ping', remoteAddress })
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      payload: { login: 'compras', password: 'demo1234' },
    })
    expect([ping.statusCode, login.statusCode]).toEqual([status, status])
    if (status === 403) expect(login.json()).toEqual({ message: 'REDE_INTERNA' })
  })

  it('is off by default', async () => {
    const app = novoServidor()
    expect(
      (await app.inject({ method: 'GET', url: '/api/ping', remoteAddress: '200.1.2.3' })).statusCode,
    ).toBe(200)
  })
})
