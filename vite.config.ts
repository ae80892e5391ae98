import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import versao from './versao.json' with { type: 'json' }

const apiTarget = process.env.API_PROXY ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // "Atualizar" in the update dialog lets the waiting build take over (src/platform/web/webUpdate.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Quarvela',
        short_name: 'Quarvela',
        description: 'Compras, contagens e pesquisas de preço das filiais',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1e3a5f',
        background_color: '#1e3a5f',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // wasm: the camera's barcode reader, so it reads offline too.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,wasm}'],
        navigateFallback: 'index.html',
        // The server's answers are never taken from or kept in the worker's caches.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/__test(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  define: { __VERSAO_APP__: JSON.stringify(versao.versao) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/api': { target: apiTarget, changeOrigin: true } },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // What the first screen needs travels in one file, preloaded by index.html.
              name: 'inicio',
              tags: ['$initial'],
              priority: 2,
            },
            {
              // Modules that several later screens share come in one request instead of many tiny ones.
              name: 'comum',
              test: /\/src\//,
              minShareCount: 2,
              priority: 1,
            },
          ],
        },
      },
    },
  },
})
