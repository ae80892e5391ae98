import { Haptics } from '@capacitor/haptics'
import type { ScanFeedbackService } from '../types'
import { tocarTons, VIBRACAO_MS } from '../web/scanFeedback'

/** The device's vibration motor through the haptics plugin; the tones through the WebView's Web Audio. */
export const scanFeedbackNativo: ScanFeedbackService = {
  signal(outcome, sound) {
    if (sound) tocarTons(outcome)
    try {
      void Haptics.vibrate({ duration: VIBRACAO_MS[outcome] }).catch(() => undefined)
    } catch {
      // plugin missing in this build
    }
  },
}
