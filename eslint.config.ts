import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from 'eslint-config-prettier/flat'
import { limitesDasSalas } from './eslint.limites'

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'bench/dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'screenshots/**',
      'android/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommendedTypeChecked,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': ['error', { ignores: ['Notificacoes'] }],
      // Text helpers turn loosely typed server and form values into text on purpose; a value
      // known only to be neither null nor undefined ({}) is let through as unknown is by default.
      '@typescript-eslint/no-base-to-string': [
        'error',
        { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams'] },
      ],
    },
  },
  {
    // AppIcon inlines the bundled Bootstrap Icons markup, fixed at build time, never data.
    files: ['src/core/ui/AppIcon.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  ...limitesDasSalas,
  skipFormatting,
)
