/*
 * Starts the app in a fixed order: the device services come first, then the Vue app with Pinia,
 * the saved login, the modules, the router and the mount. Error hooks, prefetching and the service
 * worker follow once the page is up.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import '@/core/theme.css'
import { criarRouter } from '@/core/router'
import { useAuthStore } from '@/core/stores/auth'
import { prepararPlataforma } from '@/platform/escolher'
import { prepararDispositivo } from '@/core/plataformaNativa'
import { instalarGanchosErro } from '@/server/ganchosErro'
import { descreverFalha } from '@/server/falha'
import { pedirPersistencia } from '@/storage/db'
import { guardaConfiguracoes } from '@/storage/guardaDuravel'
import { plataforma } from '@/platform'
import { prefetcharAoEscolherModulo } from '@/core/prefetch'
import { registrarModulos } from './modulos'
import { recuperarDoDiario } from '@/core/diarioInicio'

async function iniciar(): Promise<void> {
  await prepararPlataforma((tag, erro) => console.warn(tag, descreverFalha(erro)), guardaConfiguracoes)
  const app = createApp(App)
  app.use(createPinia())
  void recuperarDoDiario()
  // Needs Pinia, installed above, and is awaited so that the login is loaded before the router's
  // first navigation begins. The journal recovery above runs alongside and holds nothing up.
  await useAuthStore().loadAuth()
  registrarModulos()
  const router = criarRouter()
  app.use(router)
  app.mount('#app')
  instalarGanchosErro(app, router)
  void prepararDispositivo()
  prefetcharAoEscolherModulo(router)
  // A failed registration is only logged; the app goes on without it.
  plataforma()
    .webUpdate.register()
    .catch((erro: unknown) => console.warn('SERVICE WORKER NÃO REGISTRADO', descreverFalha(erro)))
  if (!plataforma().isNative) void pedirPersistencia()
}

void iniciar()
