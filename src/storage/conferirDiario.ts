import { CHAVES } from './chaves'
import {
  aguardarConferencia,
  bancoPerdeuDados,
  gerarId,
  lerConfiguracao,
  marcarDiarioConferido,
  transacaoEscrita,
  type Store,
} from './db'
import { gravarMarcaDiario, lerDiario, lerMarcaDiario, STORES_DIARIO } from './diario'

/**
 * Compares `app3` with the journal at start. Both carry the same mark; a database without it
 * (deleted and made again, or reported lost by the browser) gets back every journalled record it
 * lacks, in one transaction. A database with the mark is the truth. Either way the transaction
 * writes the journal again from what the database then holds. Answers how many records came back;
 * until then, writes of the journalled stores wait.
 */
export function conferirDiario(): Promise<number> {
  const conferindo = conferir()
  aguardarConferencia(conferindo)
  return conferindo
}

async function conferir(): Promise<number> {
  const [marcaBanco, marcaDiario, diario] = await Promise.all([
    lerConfiguracao(CHAVES.marcaDiario),
    lerMarcaDiario(),
    lerDiario(),
  ])
  const perdido = !marcaBanco || bancoPerdeuDados()
  const marca = marcaBanco?.valor || marcaDiario || gerarId()
  let restaurados = 0
  const stores: Store[] = [...STORES_DIARIO, 'configuracoes']
  await transacaoEscrita(
    stores,
    'strict',
    async (tx) => {
      if (perdido) {
        for (const store of STORES_DIARIO) {
          const objetos = tx.objectStore(store)
          const presentes = new Set((await objetos.getAllKeys()).map(String))
          for (const registro of diario[store] as { id: string }[]) {
            if (presentes.has(String(registro.id))) continue
            await objetos.put(registro as never)
            restaurados++
          }
        }
      }
      await tx.objectStore('configuracoes').put({ chave: CHAVES.marcaDiario, valor: marca })
    },
    { conferindo: true },
  )
  if (marcaDiario !== marca) await gravarMarcaDiario(marca)
  marcarDiarioConferido()
  return restaurados
}
