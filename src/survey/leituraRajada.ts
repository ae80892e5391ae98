/** A code the scanner typed into a field: its digits, and the field's text before them. */
export interface LeituraRajada {
  codigo: string
  antes: string
}

export interface OpcoesRajada {
  /** Longest gap between two keys of one scan. */
  intervaloMs?: number
  /** Fewest digits a scanned code has (EAN-8). */
  minimo?: number
}

/**
 * Tells a scan typed into a field (digits at scanner speed ended by Enter) from a person
 * typing there. Feed it every key down with its instant and the field's text before the key.
 */
export function criarDetectorRajada({ intervaloMs = 30, minimo = 8 }: OpcoesRajada = {}) {
  let digitos = ''
  let antes = ''
  let ultimo = -Infinity

  return (chave: string, instante: number, texto: string): LeituraRajada | null => {
    const seguida = instante - ultimo <= intervaloMs
    ultimo = instante
    if (/^\d$/.test(chave)) {
      if (!seguida || !digitos) antes = texto
      digitos = seguida ? digitos + chave : chave
      return null
    }
    const lida = chave === 'Enter' && seguida && digitos.length >= minimo ? { codigo: digitos, antes } : null
    digitos = ''
    return lida
  }
}
