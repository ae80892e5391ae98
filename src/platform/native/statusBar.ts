import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarService } from '../types'

export const statusBarNativo: StatusBarService = {
  // Style.Dark is light text for a dark background.
  setDarkStyle: () => StatusBar.setStyle({ style: Style.Dark }),
  setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
}
