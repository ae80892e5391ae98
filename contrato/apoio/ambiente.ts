import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, vi } from 'vitest'
import { registrarModulos } from '@/modulos'
import { instalarPlataforma } from '@/platform'
import { criarPlataformaWeb } from '@/platform/web'
import { pararMonitoramento } from '@/purchases/monitorService'
import { reiniciarLogParaTestes } from '@/server/appLogService'
import { fecharBanco } from '@/storage/db'
import { pedidosConcluidos } from './app'

// Each case starts as a fresh device: empty database and session settings, the web services,
// the modules registered as main.ts does, new state stores and no remembered log event.
beforeEach(async () => {
  await fecharBanco()
  globalThis.indexedDB = new IDBFactory()
  localStorage.clear()
  instalarPlataforma(criarPlataformaWeb())
  registrarModulos()
  reiniciarLogParaTestes()
  setActivePinia(createPinia())
})

afterEach(async () => {
  pararMonitoramento()
  await pedidosConcluidos()
  vi.restoreAllMocks()
})
