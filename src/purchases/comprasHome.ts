/*
 * Prepares what the purchase home screen shows: card values, the filtered list, and the refreshes
 * that bring server listings into local storage. Both refreshes pass the listing through
 * `comprasComCodigo`, so an entry without a `codigo` does not reach the local database. The branch
 * refresh hands the whole list to the cache, while the user's own refresh clears the sent copies
 * and writes the entries one by one. `editarCompra` leads to the editor by way of the stored
 * draft.
 */
import { dobrarTexto, textosDobrados } from '@/core/texto'
import { SETORES } from '@/core/tabelas'
import type { OpcaoChip } from '@/core/ui/opcoesChips'
import { gerarId } from '@/storage/db'
import { statusDoServidor, temPedido } from '@/core/registros/status'
import {
  atualizarListaFilial,
  copiarSeHouverServidor,
  dataServidorComoIso,
  enviarEAtualizar,
  type Aba,
  type Origem,
} from '@/core/registros/telaInicial'
import {
  gravarCompra,
  limparComprasEnviadas,
  listarComprasFilial,
  listarMinhasCompras,
  salvarComprasFilial,
} from './compraLocalService'
import { salvarCompraAberta } from './compraRepository'
import { copia } from '@/core/registros/copia'
import { buscarComprasFilial, buscarComprasUsuario, enviarComprasPendentes } from './sincronizacaoService'
import type { Compra, CompraFilial, CompraServidor, ListagemCompras } from './tipos'
import { CHAVES } from '@/storage/chaves'
import { texto } from '@/core/formatters'

export type Chip = 'TROCA' | 'QUEBRA' | 'OUTROS'
export type RegistroCompra = Compra | CompraFilial

export const ABAS: readonly { valor: Aba; rotulo: string }[] = [
  { valor: 'filial', rotulo: 'Compras Filial' },
  { valor: 'minhas', rotulo: 'Minhas Compras' },
]

export const CHIPS: readonly OpcaoChip<Chip>[] = [
  { valor: 'TROCA', rotulo: 'Troca' },
  { valor: 'QUEBRA', rotulo: 'Quebra' },
  { valor: 'OUTROS', rotulo: 'Outros' },
]

export const LEGENDA: readonly { cor: string; texto: string }[] = [
  { cor: '#28a745', texto: 'Importada' },
  { cor: '#264df8', texto: 'Não sincronizada' },
  { cor: '#ffc107', texto: 'Não importada' },
  { cor: '#6f42c1', texto: 'Pedido gerado' },
]

export function codigoCartao(r: RegistroCompra): string {
  // Without a `codigo`, or with an empty one, the start of the local id takes its place:
  // `abcdefghij` is shown as `abcdefgh`.
  return r.codigo ? String(r.codigo) : texto((r as Partial<Compra>).id).slice(0, 8)
}

export function tipoCartao(r: RegistroCompra): string {
  // `tipo` can be a number or a string, and the comparison is strict, so it is turned into text
  // first: 14 finds the sector with id `14`.
  return SETORES.find((s) => s.id === texto(r.tipo))?.descricao ?? '-'
}

export function dataCartao(r: RegistroCompra): string {
  // `||` is needed here because `texto` gives a string: an empty `data` must fall through to
  // `dataCriacao`, which `??` would not do.
  return texto(r.data) || texto(r.dataCriacao) || '-'
}

export function statusCartao(r: RegistroCompra): string {
  // `importado` outranks `status`: a record with `S` and `N` in these fields shows `S`.
  return texto(r.importado) || texto(r.status) || 'PENDENTE'
}

/** The chip that shows the records of sector `tipo`. */
export function chipDoTipo(tipo: unknown): Chip {
  const t = texto(tipo)
  // Everything other than 14 and 13, a missing type included, falls under `OUTROS`, so each record
  // belongs to exactly one chip.
  return t === '14' ? 'TROCA' : t === '13' ? 'QUEBRA' : 'OUTROS'
}

const doChip = (chip: Chip, r: RegistroCompra) => chipDoTipo(r.tipo) === chip

const codigoETipo = (r: RegistroCompra) => [texto(r.codigo), tipoCartao(r)]

/** The shown list: search on code, type description or order number; chips only on "Minhas Compras". */
export function filtrarCompras(
  lista: readonly RegistroCompra[],
  aba: Aba,
  chip: Chip,
  busca: string,
): RegistroCompra[] {
  // Two forms of the term are kept. The folded one is compared with code and type description, so
  // `TRANSFERENCIA` finds `transferência`; this one, just trimmed and lowercased, is compared with
  // the order number as stored.
  const termo = busca.trim().toLowerCase()
  const dobrado = dobrarTexto(termo)
  // Folds the searchable texts once for the whole list. The result runs parallel to `lista`, so it
  // must be built from the unfiltered list for index `i` to point at the same record below.
  const campos = termo ? textosDobrados(lista, codigoETipo) : []
  return lista.filter((r, i) => {
    if (aba === 'minhas' && !doChip(chip, r)) return false
    // This must come before `campos` is read, because without a term that array is empty.
    if (!termo) return true
    return (
      campos[i]![0]!.includes(dobrado) || campos[i]![1]!.includes(dobrado) || texto(r.pedido).includes(termo)
    )
  })
}

/** The listing's entries that carry their number: the cache's key, and what the monitor follows. */
export function comprasComCodigo(resposta: ListagemCompras | undefined): CompraServidor[] {
  const compras = resposta?.compras
  // A missing reply or a `compras` that is not an array gives an empty list, and `c?.codigo`
  // tolerates a null entry. `temPedido` is applied to the purchase number here, not to the order
  // number.
  return Array.isArray(compras) ? compras.filter((c) => temPedido(c?.codigo)) : []
}

export function atualizarComprasFilial(
  filial: string,
  modulo: string,
): Promise<{ origem: Origem; lista: CompraFilial[] }> {
  // The request is awaited before `salvarComprasFilial` is called, so a failed download leaves the
  // cached branch list untouched.
  return atualizarListaFilial(
    CHAVES.ultimaAtualizacaoCompras,
    async () => salvarComprasFilial(comprasComCodigo(await buscarComprasFilial(filial, modulo)), filial),
    () => listarComprasFilial(filial),
  )
}

async function copiarComprasDoServidor(filial: string, modulo: string, usuario: string): Promise<void> {
  const resposta = await buscarComprasUsuario(filial, modulo, usuario)
  // Clearing has to wait for the reply: if the request throws, this line is not reached and the
  // present copies stay.
  await limparComprasEnviadas()
  for (const entrada of comprasComCodigo(resposta)) {
    // Each refresh gives a copy a new local id, so such an id must not be held across refreshes.
    // The status is derived from `importado`, not from the entry's own `status`, and an empty or
    // missing `pedido` is stored as null.
    await gravarCompra({
      id: gerarId(),
      codigo: entrada.codigo,
      usuario: entrada.usuario ?? '',
      tipo: entrada.tipo ?? '',
      filial,
      status: statusDoServidor(entrada.importado),
      pedido: entrada.pedido ? entrada.pedido : null,
      dataCriacao: dataServidorComoIso(entrada.data) as string,
      sincronizado: true,
    })
  }
}

/** Sends what is pending, then replaces the server copies of the user's purchases. */
export function atualizarMinhasCompras(
  filial: string,
  modulo: string,
  usuario: string,
): Promise<{ origem: Origem; lista: RegistroCompra[]; falhaEnvio: unknown }> {
  return enviarEAtualizar<RegistroCompra>(
    enviarComprasPendentes,
    () => copiarSeHouverServidor(() => copiarComprasDoServidor(filial, modulo, usuario)),
    () => listarMinhasCompras(usuario, filial),
  )
}

/** Replaces the open-purchase draft with a stored purchase, so the editor finishes it under its own `id`. */
export async function editarCompra(registro: Compra, filial: string, usuario: string): Promise<void> {
  // The fields after the spread win over the record's own. `filial` and `usuario` come from the
  // arguments because the draft is looked up by them, and `idOriginal` is what `finalizarCompra`
  // later passes as the id to store under.
  const compra = copia(registro)
  await salvarCompraAberta({
    ...compra,
    idOriginal: compra.id,
    filial,
    usuario,
    tipo: compra.tipo,
    setor: compra.setor,
    fornecedor: compra.fornecedor ?? null,
    observacao: compra.observacao || '',
    itens: compra.itens ?? [],
  })
}
