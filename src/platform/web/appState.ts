import type { AppStateService } from '../types'

/** A tab that becomes visible again counts as the app returning to the foreground. */
export function criarAppStateWeb(): AppStateService {
  return {
    onResume(handler) {
      const aoMudar = () => {
        if (document.visibilityState === 'visible') handler()
      }
      document.addEventListener('visibilitychange', aoMudar)
      return () => document.removeEventListener('visibilitychange', aoMudar)
    },
  }
}
