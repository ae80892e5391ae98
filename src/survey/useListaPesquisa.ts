import { computed, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import {
  comporLista,
  consultaDe,
  estadoLista,
  indexarLista,
  listarGrupos,
  precosPorCodigo,
  produtosRelacionados,
  progressoPesquisa,
  semPreco,
  type EntradaLista,
  type Grupo,
} from './editorPesquisa'
import { criarFiltroFatiado } from './filtroFatiado'
import type { LinhaPesquisa, ProdutoPesquisa } from './tipos'

/** What the survey editor's list shows, worked out from the product list, the search, the group and the lines. */
export function useListaPesquisa(
  produtos: ShallowRef<ProdutoPesquisa[]>,
  busca: Ref<string>,
  grupo: Ref<Grupo | null>,
  itens: () => readonly LinhaPesquisa[],
) {
  const soSemPreco = shallowRef(false)

  // Folded texts and entries once per list read; each keystroke only filters them.
  const indice = computed(() => indexarLista(produtos.value))
  const grupos = computed(() => listarGrupos(produtos.value))
  const filtrados = shallowRef<readonly EntradaLista[]>([])
  const filtro = criarFiltroFatiado()
  // A list read filters at once; a keystroke or a group lets its own frame paint first.
  watch(
    [indice, busca, grupo],
    ([ind, texto, g], antes) =>
      filtro.filtrar(
        ind,
        consultaDe(texto, g?.nome ?? null),
        (posicoes) => {
          filtrados.value = posicoes.map((i) => ind.entradas[i]!)
        },
        antes !== undefined && antes[0] === ind,
      ),
    { immediate: true },
  )
  const precos = computed(() => precosPorCodigo(itens()))
  const composta = computed(() => {
    const lista = comporLista(itens(), filtrados.value)
    return soSemPreco.value ? semPreco(lista, precos.value) : lista
  })
  // Looked for only when nothing else would show; the same empty list otherwise, so a
  // keystroke that changes nothing here redraws nothing.
  const relacionados = computed<readonly ProdutoPesquisa[]>((antes) => {
    const lista = composta.value.length ? [] : produtosRelacionados(indice.value, busca.value)
    return lista.length === 0 && antes?.length === 0 ? antes : lista
  })
  const estado = computed(() =>
    estadoLista(produtos.value.length, composta.value.length, busca.value, relacionados.value.length),
  )
  const progresso = computed(() => progressoPesquisa(indice.value, precos.value))

  return {
    indice,
    grupos,
    soSemPreco,
    precos,
    composta,
    relacionados,
    estado,
    progresso,
    /** Drops the filtering still waiting, when the screen is left. */
    cancelar: () => filtro.cancelar(),
  }
}
