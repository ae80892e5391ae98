/*
 * Follows the destination branch of a transfer from the store into the open-purchase draft and
 * back. The draft's `fornecedor` field has two uses: a branch code for a transfer, a supplier
 * record otherwise. The tests fill the store, save, and read the draft under branch `0101` and
 * login `ana`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FILIAIS, SETORES } from '@/core/tabelas'
import { entrarNaSessao, fixarDispositivo } from '@/test/sessao'
import { useCompraStore } from './compraStore'
import { carregarCompraAberta } from './compraRepository'
import { abrirEditor, salvarRascunhoCompra } from './editorCompra'
import { destinoItens } from '@/core/modulos'

const transferencia = SETORES.find((s) => s.id === '15')!
const destino = FILIAIS.find((f) => f.codigo === '0103')!

describe('destination branch of a transfer in the open-purchase draft', () => {
  beforeEach(() => {
    entrarNaSessao()
    fixarDispositivo()
  })

  it('survives leaving the editor: saved as the two-character code and found again on opening', async () => {
    const compra = useCompraStore()
    compra.setor = { ...transferencia }
    compra.filialDestino = { ...destino }
    await salvarRascunhoCompra()

    // The draft keeps the last two characters of the branch code, so `0103` becomes `03`.
    expect((await carregarCompraAberta({ filial: '0101', usuario: 'ana' }))?.fornecedor).toBe('03')
    // `abrirEditor` empties the store before it reads the draft, so the values checked next come
    // from the draft and not from the assignments above.
    await abrirEditor()
    expect(compra.filialDestino?.codigo).toBe('0103')
    expect(compra.fornecedor).toBeNull()
  })

  it('is kept when the scan screen adds a line', async () => {
    const compra = useCompraStore()
    compra.setor = { ...transferencia }
    compra.filialDestino = { ...destino }
    // Adding a line saves the whole store, so sector and destination must reach the draft along
    // with the item; `usuario_id` is passed as an extra field.
    await destinoItens('compras').adicionar({
      codigo_barras: '7890000000017',
      descricao: 'Arroz',
      quantidade: 2,
    })

    const rascunho = await carregarCompraAberta({ filial: '0101', usuario: 'ana' })
    expect(rascunho).toMatchObject({ fornecedor: '03', usuario_id: 7, tipo: '15' })
    expect(rascunho?.itens).toHaveLength(1)
  })

  it('leaves a supplier purchase as it was: the supplier record itself', async () => {
    const compra = useCompraStore()
    compra.setor = SETORES.find((s) => s.id === '14')!
    compra.fornecedor = { id: '000123', loja: '01', descricao: 'ACME', chave: '000123-01' }
    // A destination still held in the store must be ignored here, because sector 14 is not a
    // transfer.
    compra.filialDestino = { ...destino }
    await salvarRascunhoCompra()
    expect((await carregarCompraAberta({ filial: '0101', usuario: 'ana' }))?.fornecedor).toMatchObject({
      id: '000123',
    })
  })
})
