import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import versao from '../versao.json' with { type: 'json' }

/** Builds the bench page (bench/pagina) into bench/dist. */
export default defineConfig({
  root: fileURLToPath(new URL('./pagina', import.meta.url)),
  base: './',
  logLevel: 'warn',
  define: { __VERSAO_APP__: JSON.stringify(versao.versao) },
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
})
