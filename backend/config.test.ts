/*
 * Checks how environment variables become server settings: the defaults, a full set of values, and
 * the refusal of bad ones. A plain object is passed in place of the real environment, so the tests
 * don't depend on the machine they run on.
 */
import { describe, expect, it } from 'vitest'
import { VERSAO_APP } from '../versaoApp'
import { lerAmbiente } from './config'

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const { port, host, opcoes } = lerAmbiente({})
    expect({ port, host }).toEqual({ port: 8080, host: '127.0.0.1' })
    // Here serveDist defaults to 'dist', unlike OPCOES_PADRAO, where it is false.
    expect(opcoes).toMatchObject({
      dbFile: 'data/quarvela.db',
      testControls: false,
      serveDist: 'dist',
      erpIntervaloMs: 60000,
      demoPassword: 'demo1234',
      catalogoTamanho: 5000,
      redeInterna: [],
    })
    expect(opcoes.versao).toMatchObject({
      versao: VERSAO_APP,
      tipo_atualizacao: 'RECOMENDADA',
      download: '',
    })
  })

  it('reads every setting', () => {
    const { port, host, opcoes } = lerAmbiente({
      PORT: '9090',
      HOST: '0.0.0.0',
      DB_FILE: '/tmp/x.db',
      SERVE_DIST: '0',
      TEST_CONTROLS: '1',
      ERP_INTERVALO_MS: '0',
      DEMO_PASSWORD: 'segredo',
      CATALOGO_TAMANHO: '100000',
      REDE_INTERNA: '10.0.0.0/8,192.168.0.0/16',
      APP_VERSAO: '2.1.0',
      APP_NOVIDADES: 'Uma | Outra',
      APP_TIPO_ATUALIZACAO: 'OBRIGATORIA',
      APP_DOWNLOAD: 'https://exemplo.test/app.apk',
    })
    expect({ port, host }).toEqual({ port: 9090, host: '0.0.0.0' })
    // Lists are split and trimmed: 'Uma | Outra' becomes two entries without spaces. The value '0'
    // turns serveDist into false, not into a folder called 0.
    expect(opcoes).toMatchObject({
      dbFile: '/tmp/x.db',
      serveDist: false,
      testControls: true,
      erpIntervaloMs: 0,
      demoPassword: 'segredo',
      catalogoTamanho: 100000,
      redeInterna: ['10.0.0.0/8', '192.168.0.0/16'],
      versao: {
        versao: '2.1.0',
        novidades: ['Uma', 'Outra'],
        tipo_atualizacao: 'OBRIGATORIA',
        download: 'https://exemplo.test/app.apk',
      },
    })
  })

  it.each([
    ['PORT', 'oito'],
    ['PORT', '70000'],
    ['ERP_INTERVALO_MS', '-1'],
    ['CATALOGO_TAMANHO', '0'],
    ['CATALOGO_TAMANHO', '1.5'],
    ['APP_TIPO_ATUALIZACAO', 'URGENTE'],
  ])('stops on a bad %s (%s)', (nome, valor) => {
    // Matching on the name makes sure the error tells which variable is wrong. 70000 exceeds the
    // port limit of 65535, and 1.5 is not an integer.
    expect(() => lerAmbiente({ [nome]: valor })).toThrow(nome)
  })

  it('turns the test controls on only for TEST_CONTROLS=1', () => {
    // Even 'true' leaves the controls off.
    expect(lerAmbiente({ TEST_CONTROLS: 'true' }).opcoes.testControls).toBe(false)
  })
})
