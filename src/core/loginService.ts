import type { Router } from 'vue-router'
import { api, getErrorMessage } from '@/server/api'
import { registrarLog } from '@/server/appLogService'
import { registrarInstalacao } from '@/server/appInstalacaoService'
import { verificarAtualizacao } from '@/server/appVersaoService'
import { descreverFalha, statusDe, textoPilha } from '@/server/falha'
import { lerConfiguracao, salvarConfiguracao } from '@/storage/db'
import {
  montarOpcoes,
  permissoesDasEntradas,
  respostaLoginValida,
  rotaInicial,
  validarContexto,
  type OpcoesContexto,
} from './login'
import { entrarNosModulos } from './modulos'
import { encerrarSessao } from './sair'
import { useAuthStore } from './stores/auth'
import { useLoadingStore } from './stores/loading'
import { useNotificationStore } from './stores/notification'
import { buscarPermissoes } from './usuarioService'
import { CHAVES } from '@/storage/chaves'

export const PAUSA_SAIDA_MS = 700
export const SEM_PERMISSOES = 'Usuário sem permissões. Procure o administrador.'

async function lembrarUsuario(login: string): Promise<void> {
  try {
    await salvarConfiguracao(CHAVES.ultimoUsuario, login)
  } catch (erro) {
    console.warn('NÃO FOI POSSÍVEL LEMBRAR O USUÁRIO', descreverFalha(erro))
  }
}

/** The login name remembered on the device, or null when none is stored. */
export async function lerUsuarioLembrado(): Promise<string | null> {
  const lembrado = await lerConfiguracao(CHAVES.ultimoUsuario)
  return lembrado ? String(lembrado.valor ?? '') : null
}

/** The branch and module chosen last; null for a setting not stored. */
export async function lerContextoLembrado(): Promise<{ filial: string | null; modulo: string | null }> {
  const [filial, modulo] = await Promise.all([
    lerConfiguracao(CHAVES.filialSelecionada),
    lerConfiguracao(CHAVES.moduloSelecionado),
  ])
  return {
    filial: filial ? String(filial.valor ?? '') : null,
    modulo: modulo ? String(modulo.valor ?? '') : null,
  }
}

/**
 * The login screen's flow over the stores of the app it is called in: call it in the screen's
 * setup, so a handler never acts on another app's stores.
 */
export function useLoginService(router: Router) {
  const auth = useAuthStore()
  const loading = useLoadingStore()
  const notification = useNotificationStore()

  /** The options the session's permissions allow. */
  function opcoesDaSessao(): OpcoesContexto {
    return montarOpcoes(auth.permissoes)
  }

  /**
   * "Entrar": opens the session with the credentials and stores the user's permissions.
   * Answers the options they allow, or null when a step failed: the failure is shown and,
   * unless the server refused the credentials (401, 422), logged.
   */
  async function efetuarLogin(login: string, senha: string): Promise<OpcoesContexto | null> {
    loading.show('Efetuando login...')
    try {
      const resposta: unknown = (
        await api.post('/login', { login, password: senha, filial: null, modulo: null })
      ).data
      // A reply without token or user would leave a session that opens nothing.
      if (!respostaLoginValida(resposta)) throw new Error('Resposta de login sem token ou usuário')
      await auth.setAuth(resposta)
      await lembrarUsuario(resposta.user.login ?? login)
      const { permissoes } = await buscarPermissoes(resposta.user.id)
      const permitidas = permissoesDasEntradas(permissoes)
      await auth.setPermissoes(permitidas.filiais, permitidas.modulos)
      const opcoes = opcoesDaSessao()
      if (opcoes.filiais.length === 0 || opcoes.modulos.length === 0) {
        // Nothing could be entered: the session goes, and the user is told why.
        await auth.logout()
        notification.error(SEM_PERMISSOES)
        return null
      }
      return opcoes
    } catch (erro) {
      const status = statusDe(erro)
      if (status !== 401 && status !== 422) {
        await registrarLog({
          tela: 'login',
          acao: 'LOGIN',
          tipo: 'ERROR',
          mensagem: getErrorMessage(erro),
          stack: textoPilha(erro),
        })
      }
      notification.error(getErrorMessage(erro))
      return null
    } finally {
      loading.hide()
    }
  }

  /**
   * "Continuar": enters and remembers the branch and module, then opens the module's home
   * screen and, meanwhile, starts the purchase monitor. A choice that cannot be entered is
   * shown and goes no further.
   */
  async function confirmarContexto(filial: string, modulo: string): Promise<void> {
    const problema = validarContexto(filial, modulo, auth.permissoes)
    if (problema) {
      notification.error(problema)
      return
    }
    try {
      await auth.setContexto(filial, modulo)
      await Promise.all([
        salvarConfiguracao(CHAVES.filialSelecionada, filial),
        salvarConfiguracao(CHAVES.moduloSelecionado, modulo),
      ])
    } catch (erro) {
      notification.error(getErrorMessage(erro))
      return
    }
    void abrirModulo(modulo)
    await entrarNosModulos({
      filial: auth.filial ?? filial,
      modulo: auth.modulo ?? modulo,
      usuario: auth.user?.login ?? '',
    })
  }

  /** The module's home screen, after the installation and version checks, which never stop it. */
  async function abrirModulo(modulo: string): Promise<void> {
    const rota = rotaInicial(modulo)
    if (!rota) {
      notification.error('Módulo não disponível neste aplicativo.')
      return
    }
    loading.show('Carregando App...')
    try {
      try {
        await registrarInstalacao(auth)
      } catch (erro) {
        console.warn('Não foi possível registrar a instalação.', descreverFalha(erro))
      }
      try {
        await verificarAtualizacao()
      } catch (erro) {
        console.warn('Não foi possível verificar a versão.', descreverFalha(erro))
      }
      await router.push(rota)
    } finally {
      loading.hide()
    }
  }

  /** "Sair": ends the session on the device after a short pause. Answers whether it ended; a failure is shown. */
  async function sair(): Promise<boolean> {
    loading.show('Encerrando sessão...')
    try {
      await new Promise((resolve) => setTimeout(resolve, PAUSA_SAIDA_MS))
      await encerrarSessao()
      return true
    } catch (erro) {
      notification.error(getErrorMessage(erro))
      return false
    } finally {
      loading.hide()
    }
  }

  return { opcoesDaSessao, efetuarLogin, confirmarContexto, sair }
}
