/*
 * Runs suiteInicio alone with an empty context and prints its table.
 */
import { suiteInicio } from './inicio'
import { formatarTabela } from './tabela'
const linhas = await suiteInicio.executar({} as never)
console.log(formatarTabela(linhas))
