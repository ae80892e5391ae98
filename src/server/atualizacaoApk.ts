/*
 * Downloads a new app package into the cache directory and opens it for installation, showing its
 * state through the banner it is given. baixarAtualizacao moves the banner from BAIXANDO to
 * CONCLUIDO, or back to DISPONIVEL on failure, and leaves the file's location in caminho.
 * instalarAtualizacao opens that location, so a finished download has to come first.
 */
import { registrarLog } from './appLogService'
import { descreverFalha, respostaDe, textoPilha } from './falha'
import type { Banner } from './updateStore'
import { plataforma, type Unsubscribe } from '@/platform'

export const ARQUIVO_APK = 'app-atualizacao.apk'
export const MIME_APK = 'application/vnd.android.package-archive'

/**
 * JSON.stringify gives undefined for undefined or a function, which becomes 'null' here. It throws
 * on a cycle or a BigInt, and then String(v) takes over.
 */
function json(v: unknown): string {
  try {
    return JSON.stringify(v, null, 2) ?? 'null'
  } catch {
    return String(v)
  }
}

/** The plugin failure's `data`, else the HTTP response's, else null. */
function dadosDaFalha(erro: unknown): unknown {
  const dados = typeof erro === 'object' && erro !== null ? (erro as { data?: unknown }).data : undefined
  return dados ?? respostaDe(erro) ?? null
}

/** Downloads the package into the cache directory, replacing any earlier one; never fails. */
export async function baixarAtualizacao(banner: Banner, url: string): Promise<void> {
  const { fileSystem, fileTransfer } = plataforma()
  banner.estado = 'BAIXANDO'
  banner.progresso = 0
  // The delete has its own try, so its failure does not stop the download.
  try {
    await fileSystem.deleteCacheFile(ARQUIVO_APK)
    console.log('[APK] arquivo antigo removido')
  } catch (erro) {
    console.log('[APK] nenhum arquivo antigo para remover', json(descreverFalha(erro)))
  }

  let cancelar: Unsubscribe | null = null
  try {
    banner.caminho = await fileSystem.getCacheUri(ARQUIVO_APK)
    console.log('[DOWNLOAD] DESTINO', banner.caminho)
    cancelar = await fileTransfer.onProgress(({ bytes, contentLength }) => {
      // Without a content length no percentage can be formed and progresso stays as it is. 512 of
      // 2048 bytes gives 25.
      if (contentLength) banner.progresso = Math.round((bytes / contentLength) * 100)
    })
  } catch (erro) {
    console.error('[DOWNLOAD] ERRO COMPLETO', descreverFalha(erro))
    console.error('[DOWNLOAD] ERRO JSON', json(descreverFalha(erro)))
    banner.estado = 'DISPONIVEL'
    cancelar?.()
    // Without a target location and a progress listener the download is not started.
    return
  }

  try {
    console.log('[DOWNLOAD] INICIANDO', JSON.stringify({ url, destino: banner.caminho }))
    await fileTransfer.download(url, banner.caminho)
    console.log('[DOWNLOAD] TERMINOU')
    // Runs inside the try, so if the stat of the file fails, the download counts as failed as
    // well.
    console.log('[APK BAIXADO]', JSON.stringify(await fileSystem.statCacheFile(ARQUIVO_APK)))
    // Set outright, because progress events without a content length would have left it at 0.
    banner.progresso = 100
    banner.estado = 'CONCLUIDO'
  } catch (erro) {
    console.error('[DOWNLOAD] ERRO REAL', descreverFalha(erro))
    console.error('[DOWNLOAD] ERRO JSON', json(descreverFalha(erro)))
    console.error('[DOWNLOAD] ERRO DATA', json(dadosDaFalha(erro)))
    banner.estado = 'DISPONIVEL'
  } finally {
    // Runs after success and failure alike, so the listener does not outlive this download and go
    // on writing to the banner.
    cancelar()
  }
}

/** Hands the downloaded package to the system installer; the banner stays finished either way. */
export async function instalarAtualizacao(banner: Banner): Promise<void> {
  try {
    await plataforma().fileOpener.open(banner.caminho, MIME_APK)
    console.log('[APK] INSTALADOR', json({ caminho: banner.caminho, mimeType: MIME_APK }))
  } catch (erro) {
    const descricao = descreverFalha(erro)
    console.error('[APK] ERRO AO INSTALAR', descricao)
    // Takes the message if it is non-empty text, otherwise the whole description as JSON, so the
    // log entry is not left blank.
    const mensagem =
      typeof descricao.message === 'string' && descricao.message
        ? descricao.message
        : JSON.stringify(descricao)
    await registrarLog({
      tela: 'AppUpdateBanner',
      acao: 'INSTALL_APK',
      tipo: 'ERROR',
      mensagem,
      stack: JSON.stringify({ caminho: banner.caminho, erro: textoPilha(erro) }),
    })
  }
}
