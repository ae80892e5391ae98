import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'br.com.quarvela.coletor',
  appName: 'Quarvela',
  webDir: 'dist',
}

export default config
