import { BlockList, isIP } from 'node:net'

/** Allowed client ranges ("10.0.0.0/8, 192.168.0.0/16, ::1/128"); null lets every client in. */
export interface RedeInterna {
  permite(endereco: string | undefined): boolean
  faixas: readonly string[]
}

function semMapeamento(endereco: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco)
  return v4?.[1] ?? endereco
}

/** Throws on a malformed range, so a typo in the setting stops the start instead of opening the door. */
export function criarRedeInterna(faixas: readonly string[]): RedeInterna {
  const lista = new BlockList()
  for (const faixa of faixas) {
    const [rede = '', prefixoTexto] = faixa.split('/')
    const tipo = isIP(rede)
    const maximo = tipo === 4 ? 32 : 128
    const prefixo = prefixoTexto === undefined ? maximo : Number(prefixoTexto)
    if (!tipo || !/^\d{1,3}$/.test(prefixoTexto ?? String(maximo)) || prefixo > maximo)
      throw new Error(`faixa de rede inválida: ${faixa}`)
    lista.addSubnet(rede, prefixo, tipo === 4 ? 'ipv4' : 'ipv6')
  }
  return {
    faixas: [...faixas],
    permite(endereco) {
      if (!endereco) return false
      const ip = semMapeamento(endereco)
      const tipo = isIP(ip)
      return tipo !== 0 && lista.check(ip, tipo === 4 ? 'ipv4' : 'ipv6')
    },
  }
}

export function lerFaixas(texto: string | undefined): string[] {
  return (texto ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean)
}
