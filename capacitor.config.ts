import type { CapacitorConfig } from '@capacitor/cli'

// The company server's address, the same VITE_API_URL the web build reads (see README, Android).
// Over plain HTTP the app's own pages are served over HTTP too (no mixed content) and the
// WebView may use cleartext traffic; over HTTPS neither is allowed.
const servidor = process.env.VITE_API_URL ?? ''
const http = /^http:\/\//i.test(servidor)

const config: CapacitorConfig = {
  appId: 'br.com.quarvela.coletor',
  appName: 'Quarvela',
  webDir: 'dist',
  server: http ? { androidScheme: 'http', cleartext: true } : { androidScheme: 'https' },
}

export default config
