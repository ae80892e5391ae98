/** "1 item", "2 itens"; with `preenchidos`, "1 item preenchido", "2 itens preenchidos". */
export function textoItens(n: number, preenchidos = false): string {
  const um = n === 1
  const texto = `${n.toLocaleString('pt-BR')} ${um ? 'item' : 'itens'}`
  return preenchidos ? `${texto} ${um ? 'preenchido' : 'preenchidos'}` : texto
}
