import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { VERSAO_APP } from '../versaoApp'

/** Builds the bench page (bench/pagina) into bench/dist. */
export default defineConfig({
  root: fileURLToPath(new URL('./pagina', import.meta.url)),
  base: './',
  logLevel: 'warn',
  define: { __VERSAO_APP__: JSON.stringify(VERSAO_APP) },
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
})
