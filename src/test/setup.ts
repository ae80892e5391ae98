import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach } from 'vitest'
import { fecharBanco } from '@/storage/db'
import { instalarPlataforma } from '@/platform'
import { criarPlataformaWeb } from '@/platform/web'

// Every test starts with an empty database, empty session settings and the web services.
beforeEach(async () => {
  await fecharBanco()
  globalThis.indexedDB = new IDBFactory()
  localStorage.clear()
  instalarPlataforma(criarPlataformaWeb())
  // Imported here, not at the top, so each test file's module mocks apply to the modules too.
  const { registrarModulos } = await import('@/modulos')
  registrarModulos()
})
