import type { Linter } from 'eslint'

// Which rooms of src/ a room may import (see ARCHITECTURE.md). Tests may reach across rooms to
// build their fixtures; product files may not.
const MODULOS = ['purchases', 'inventory', 'capture', 'survey', 'admin'] as const
const SERVICOS = ['catalogue', 'notifications'] as const
const TODAS = ['core', 'server', 'storage', 'platform', ...SERVICOS, ...MODULOS] as const
type Sala = (typeof TODAS)[number]

/** The files other modules may use of a module: its cross-module functions. */
const PUBLICOS: Partial<Record<Sala, readonly string[]>> = {
  purchases: ['solicitacaoService'],
}

const PODE_USAR: Record<Sala, readonly Sala[]> = {
  platform: [],
  storage: ['platform'],
  server: ['core', 'storage', 'platform'],
  core: ['server', 'storage', 'platform', ...SERVICOS],
  catalogue: ['core', 'server', 'storage', 'platform'],
  notifications: ['core', 'server', 'storage', 'platform'],
  purchases: ['core', 'server', 'storage', 'platform', ...SERVICOS],
  inventory: ['core', 'server', 'storage', 'platform', ...SERVICOS],
  capture: ['core', 'server', 'storage', 'platform', ...SERVICOS],
  survey: ['core', 'server', 'storage', 'platform', ...SERVICOS],
  admin: ['core', 'server', 'storage', 'platform', ...SERVICOS],
}

function proibidas(sala: Sala): string[] {
  const vedadas = TODAS.filter((s) => s !== sala && !PODE_USAR[sala].includes(s))
  const grupos = vedadas.flatMap((s) => [`@/${s}/**`, `**/${s}/**`])
  const abertas = vedadas.flatMap((s) =>
    sala === 'platform' || sala === 'storage' ? [] : (PUBLICOS[s] ?? []).map((f) => `!@/${s}/${f}`),
  )
  // The entry files of the app (its composition root) belong to no room.
  return [...grupos, ...abertas, '@/modulos', '@/App.vue', '@/main']
}

export const limitesDasSalas: Linter.Config[] = TODAS.map((sala) => ({
  files: [`src/${sala}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: proibidas(sala),
            message: `src/${sala} may not import this room (see ARCHITECTURE.md).`,
          },
        ],
      },
    ],
  },
}))
