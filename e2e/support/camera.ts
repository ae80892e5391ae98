import { writeFile } from 'node:fs/promises'
import { chromium, type Browser } from '@playwright/test'
import { acharChromium } from './chromium'

// EAN-13 digit patterns (1 = bar), by digit: set A (odd parity), set C (right half); set B is C reversed.
const CONJUNTO_A = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
const CONJUNTO_C = CONJUNTO_A.map((p) => [...p].map((b) => (b === '1' ? '0' : '1')).join(''))
const CONJUNTO_B = CONJUNTO_C.map((p) => [...p].reverse().join(''))
/** Which set each left-hand digit takes, by the first digit. */
const PARIDADES = [
  'AAAAAA',
  'AABABB',
  'AABBAB',
  'AABBBA',
  'ABAABB',
  'ABBAAB',
  'ABBBAA',
  'ABABAB',
  'ABABBA',
  'ABBABA',
]

/** The check digit of the first twelve digits of an EAN-13 code. */
export function digitoVerificadorEan13(doze: string): number {
  const soma = [...doze].reduce((total, d, i) => total + Number(d) * (i % 2 === 0 ? 1 : 3), 0)
  return (10 - (soma % 10)) % 10
}

/** The 95 modules of an EAN-13 symbol, guards included, as '1' (bar) and '0' (space). */
export function modulosEan13(codigo: string): string {
  if (!/^\d{13}$/.test(codigo)) throw new Error(`EAN-13 com 13 dígitos esperado: ${codigo}`)
  const d = [...codigo].map(Number)
  if (digitoVerificadorEan13(codigo.slice(0, 12)) !== d[12])
    throw new Error(`dígito verificador errado: ${codigo}`)
  const paridade = PARIDADES[d[0]!]!
  const esquerda = d
    .slice(1, 7)
    .map((n, i) => (paridade[i] === 'A' ? CONJUNTO_A : CONJUNTO_B)[n])
    .join('')
  const direita = d
    .slice(7)
    .map((n) => CONJUNTO_C[n])
    .join('')
  return `101${esquerda}01010${direita}101`
}

const LARGURA = 640
const ALTURA = 480
const PIXELS_POR_MODULO = 4

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`): the code
 * printed on grey paper, in 4:2:0 YUV frames with a little sensor noise, looped by the browser.
 */
export async function gravarVideoEan13(codigo: string, caminho: string, quadros = 3): Promise<void> {
  const modulos = modulosEan13(codigo)
  const inicioX = Math.floor((LARGURA - modulos.length * PIXELS_POR_MODULO) / 2)
  const cabecalho = Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F30:1 Ip A1:1 C420jpeg\n`, 'ascii')
  const marca = Buffer.from('FRAME\n', 'ascii')
  const tamanhoY = LARGURA * ALTURA
  const partes: Buffer[] = [cabecalho]
  let semente = 7
  for (let q = 0; q < quadros; q++) {
    const quadro = Buffer.alloc(tamanhoY * 1.5, 128)
    for (let y = 0; y < ALTURA; y++) {
      const naFaixa = y >= ALTURA * 0.15 && y < ALTURA * 0.85
      for (let x = 0; x < LARGURA; x++) {
        const m = Math.floor((x - inicioX) / PIXELS_POR_MODULO)
        const barra = naFaixa && m >= 0 && m < modulos.length && modulos[m] === '1'
        semente = (Math.imul(semente, 1103515245) + 12345) >>> 0
        quadro[y * LARGURA + x] = (barra ? 40 : 210) + ((semente >>> 24) % 17) - 8
      }
    }
    partes.push(marca, quadro)
  }
  await writeFile(caminho, Buffer.concat(partes))
}

/** The first product of a catalogue whose barcode is a valid EAN-13 outside the in-store range "2". */
export function produtoComEan13<T extends { codigo_barras: string }>(produtos: readonly T[]): T {
  const achado = produtos.find(
    (p) =>
      /^[013-9]\d{12}$/.test(p.codigo_barras) &&
      digitoVerificadorEan13(p.codigo_barras.slice(0, 12)) === Number(p.codigo_barras[12]),
  )
  if (!achado) throw new Error('catálogo sem EAN-13 válido')
  return achado
}

/**
 * A Chromium whose camera films the video file (drawn later is fine: it is opened when the
 * camera starts). Debian's Chromium on Linux has no barcode detector of its own.
 */
export function abrirChromiumComCamera(video: string, argumentos: readonly string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: [
      ...argumentos,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
}
