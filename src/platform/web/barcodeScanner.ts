/*
 * Reads barcodes from the device camera inside a full-screen dialog built straight into the page.
 * A scan opens the camera and loads a detector side by side, mounts the preview, then polls the
 * video until a value appears, the user cancels or the start-up fails. Those endings all go
 * through one function that stops the camera and removes the dialog before the promise settles.
 * State lives in each scan's closure, so nothing carries over to the next one.
 */
import type { BarcodeScannerService } from '../types'
import { criarDetector, type Detector } from './detectorCodigos'

const INDISPONIVEL = 'Leitor de câmera não disponível neste navegador'
const INTERVALO_LEITURA_MS = 200

function camera(): MediaDevices {
  const dispositivos = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!dispositivos?.getUserMedia) throw new Error(INDISPONIVEL)
  return dispositivos
}

function pararFluxo(fluxo: MediaStream): void {
  fluxo.getTracks().forEach((trilha) => trilha.stop())
}

/** Full-screen camera preview with a cancel button. */
function montarTela(fluxo: MediaStream) {
  const tela = document.createElement('div')
  tela.setAttribute('role', 'dialog')
  tela.setAttribute('aria-label', 'Leitura de código de barras')
  tela.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;justify-content:center'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  // Browsers commonly refuse to start a video with sound without a user gesture; a muted one may
  // play.
  video.muted = true
  video.style.cssText = 'width:100%;max-height:85vh;object-fit:cover'
  const cancelar = document.createElement('button')
  cancelar.type = 'button'
  cancelar.textContent = 'Cancelar'
  cancelar.style.cssText =
    'margin:16px auto;padding:12px 32px;font-size:1rem;border:0;border-radius:8px;background:#fff;color:#111'
  tela.append(video, cancelar)
  document.body.append(tela)
  try {
    video.srcObject = fluxo
  } catch (erro) {
    // The caller gets no handle when this throws, so the dialog has to be taken off the page here.
    tela.remove()
    throw erro
  }
  return { video, cancelar, remover: () => tela.remove() }
}

export function criarBarcodeScannerWeb(): BarcodeScannerService {
  return {
    async requestPermission() {
      const dispositivos = camera()
      try {
        // The stream is opened only to make the browser ask the user, and is stopped at once so
        // the camera does not stay on.
        pararFluxo(await dispositivos.getUserMedia({ video: true }))
        return true
      } catch {
        return false
      }
    },

    async scan() {
      const dispositivos = camera()
      // The detector (on the first scan, the polyfill's files) loads while the camera opens.
      const carregando = criarDetector()
      // If the camera is refused, scan() ends before anyone awaits the detector, and its failure
      // would surface as an unhandled rejection. `carregando` itself still rejects for the
      // Promise.all below.
      carregando.catch(() => undefined)
      // A bare facingMode is a preference, not a demand: a device with no rear camera can still
      // open another one.
      const fluxo = await dispositivos.getUserMedia({ video: { facingMode: 'environment' } })
      let tela: ReturnType<typeof montarTela>
      try {
        tela = montarTela(fluxo)
      } catch (erro) {
        pararFluxo(fluxo)
        throw erro
      }
      return new Promise<string[]>((resolve, reject) => {
        let ativo = true
        let detector: Detector
        let timer: ReturnType<typeof setTimeout> | undefined
        const terminar = (resultado: string[] | Error) => {
          // The first ending wins: a cancel during a detection makes that detection's late result
          // do nothing.
          if (!ativo) return
          ativo = false
          clearTimeout(timer)
          pararFluxo(fluxo)
          tela.remover()
          if (resultado instanceof Error) reject(resultado)
          else resolve(resultado)
        }
        const ler = async () => {
          if (!ativo) return
          try {
            const valores = (await detector.detect(tela.video)).map((c) => c.rawValue).filter((v) => v !== '')
            if (valores.length > 0) return terminar(valores)
          } catch {
            // frame not ready yet
          }
          // The next read is set only once this one has ended, so slow detections never overlap.
          // `ativo` is checked again because the user may have cancelled during the await.
          if (ativo) timer = setTimeout(() => void ler(), INTERVALO_LEITURA_MS)
        }
        tela.cancelar.addEventListener('click', () => terminar([]))
        // Reading starts once the detector is ready and the video plays; if either fails, the scan
        // ends with that error. The cancel listener is already attached, so the user can leave
        // while both are pending.
        Promise.all([carregando, tela.video.play()]).then(
          ([pronto]) => {
            detector = pronto
            return ler()
          },
          (erro: unknown) => terminar(erro instanceof Error ? erro : new Error(INDISPONIVEL)),
        )
      })
    },
  }
}
