import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import versao from './versao.json' with { type: 'json' }

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  plugins: [vue()],
  define: { __VERSAO_APP__: JSON.stringify(versao.versao) },
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'android',
          include: ['android.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['backend/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The app's services against the real reference server, over the network. happy-dom's
        // XMLHttpRequest is the client a WebView gives axios; the page is the Android app's
        // http://localhost, so every call also passes the server's CORS rules.
        extends: true,
        test: {
          name: 'contrato',
          include: ['contrato/**/*.test.ts'],
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'http://localhost' } },
          setupFiles: ['contrato/apoio/ambiente.ts'],
          testTimeout: 20_000,
          hookTimeout: 20_000,
        },
      },
    ],
  },
})
